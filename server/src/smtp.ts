import net from 'node:net';
import tls from 'node:tls';

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

const encodeHeader = (s: string) => (/^[\x20-\x7e]*$/.test(s) ? s : `=?UTF-8?B?${Buffer.from(s).toString('base64')}?=`);
const address = (s: string) => /<([^>]+)>/.exec(s)?.[1] ?? s.trim();

/**
 * Minimal SMTP client: smtp://[user:pass@]host[:port] (plain, upgraded with STARTTLS when offered)
 * or smtps://… (implicit TLS). Enough for sending codes through a relay.
 */
export async function sendSmtp(url: string, msg: MailMessage, timeoutMs = 15000): Promise<void> {
  const u = new URL(url);
  const secure = u.protocol === 'smtps:';
  if (!secure && u.protocol !== 'smtp:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const host = u.hostname;
  const port = Number(u.port) || (secure ? 465 : 25);
  const user = decodeURIComponent(u.username);
  const pass = decodeURIComponent(u.password);

  let socket: net.Socket = secure ? tls.connect({ host, port, servername: host }) : net.connect({ host, port });
  socket.setTimeout(timeoutMs);
  let buffer = '';
  let waiter: ((line: string) => void) | null = null;
  let failure: Error | null = null;
  const replies: string[] = [];

  const onData = (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let idx: number;
    while ((idx = buffer.indexOf('\r\n')) >= 0) {
      const line = buffer.slice(0, idx);
      buffer = buffer.slice(idx + 2);
      replies.push(line);
      // A reply ends with "NNN " (multi-line replies use "NNN-").
      if (/^\d{3} /.test(line) && waiter) {
        const w = waiter;
        waiter = null;
        w(replies.splice(0).join('\n'));
      }
    }
  };
  const attach = (s: net.Socket) => {
    s.on('data', onData);
    s.on('error', (e) => (failure = e));
    s.on('timeout', () => {
      failure = new Error('SMTP timeout');
      s.destroy();
    });
  };
  attach(socket);

  const read = () =>
    new Promise<string>((resolve, reject) => {
      if (failure) return reject(failure);
      waiter = resolve;
      socket.once('close', () => reject(failure ?? new Error('SMTP connection closed')));
    });
  const expect = async (codes: number[], cmd?: string) => {
    if (cmd !== undefined) socket.write(cmd + '\r\n');
    const reply = await read();
    const code = Number(reply.slice(0, 3));
    if (!codes.includes(code)) throw new Error(`SMTP refused (${code})`);
    return reply;
  };

  try {
    await expect([220]);
    let ehlo = await expect([250], 'EHLO melvok.local');
    if (!secure && /STARTTLS/i.test(ehlo)) {
      await expect([220], 'STARTTLS');
      socket.removeListener('data', onData);
      socket = tls.connect({ socket, servername: host });
      attach(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('secureConnect', () => resolve());
        socket.once('error', reject);
      });
      ehlo = await expect([250], 'EHLO melvok.local');
    }
    if (user) {
      await expect([235], `AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`);
    }
    await expect([250], `MAIL FROM:<${address(msg.from)}>`);
    await expect([250, 251], `RCPT TO:<${address(msg.to)}>`);
    await expect([354], 'DATA');
    const body = Buffer.from(msg.text, 'utf8').toString('base64').replace(/.{76}/g, '$&\r\n');
    const data = [
      `From: ${msg.from}`,
      `To: ${msg.to}`,
      `Subject: ${encodeHeader(msg.subject)}`,
      `Date: ${new Date().toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      body,
      '.',
    ].join('\r\n');
    await expect([250], data);
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}
