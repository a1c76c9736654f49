import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { relevanceScore } from '../src/relevance';
import { sniffType } from '../src/uploads';
import { sendSmtp } from '../src/smtp';

describe('relevanceScore', () => {
  const job = { category_name: 'Design', title: 'Affiches pour un festival', description: 'Trois visuels sous Photoshop.', skills: ['Graphic Design', 'Illustrator'] };
  const cases: [string, string[], string[], number][] = [
    ['nothing in common', [], [], 0],
    ['preferred category', ['Design'], [], 20],
    ['category compared exactly', ['design'], [], 0],
    ['a required skill, any case', [], ['graphic design'], 5],
    ['a skill named in the text, accents folded', [], ['photoshop', 'Visuels'], 10],
    ['the same skill twice counts once', [], ['Illustrator', 'illustrator '], 5],
    ['skills capped at 20', ['Design'], ['Graphic Design', 'Illustrator', 'Photoshop', 'festival', 'affiches', 'visuels'], 40],
    ['one-letter skills ignored', [], ['a', 'e'], 0],
  ];
  for (const [name, categories, skills, expected] of cases) {
    test(name, () => assert.equal(relevanceScore(job, { categories }, skills), expected));
  }
  test('a mission without category', () => assert.equal(relevanceScore({ ...job, category_name: null }, { categories: ['Design'] }, []), 0));
});

describe('sniffType', () => {
  const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
  const cases: [string, Buffer, string | null][] = [
    ['jpeg', hex('ffd8ffe000104a464946'), 'image/jpeg'],
    ['png', hex('89504e470d0a1a0a0000'), 'image/png'],
    ['gif', Buffer.from('GIF89a....'), 'image/gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), hex('00000000'), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['pdf', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ['mp4', Buffer.concat([hex('00000020'), Buffer.from('ftypisom')]), 'video/mp4'],
    ['mov', Buffer.concat([hex('00000014'), Buffer.from('ftypqt  ')]), 'video/quicktime'],
    ['heic is not accepted', Buffer.concat([hex('00000018'), Buffer.from('ftypheic')]), null],
    ['html', Buffer.from('<html>'), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['too short', hex('ff'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, mime] of cases) test(name, () => assert.equal(sniffType(bytes)?.mime ?? null, mime));
});

test('sendSmtp speaks to a relay: AUTH PLAIN, envelope, UTF-8 subject and dot-safe body', async () => {
  const lines: string[] = [];
  let data = '';
  const server = net.createServer((sock) => {
    let inData = false;
    let buf = '';
    sock.write('220 test ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i: number;
      while ((i = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            sock.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        lines.push(line);
        if (line.startsWith('EHLO')) sock.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) sock.write('235 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          sock.write('354 go\r\n');
        } else if (line === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  try {
    await sendSmtp(`smtp://bot%40melvok:p%40ss@127.0.0.1:${port}`, {
      from: 'MELVOK <no-reply@melvok.local>',
      to: 'awa@melvok.test',
      subject: 'Votre code de vérification',
      text: 'Code : 123456\n.\nFin',
    });
  } finally {
    server.close();
  }
  assert.equal(lines[1], `AUTH PLAIN ${Buffer.from('\0bot@melvok\0p@ss').toString('base64')}`);
  assert.ok(lines.includes('MAIL FROM:<no-reply@melvok.local>'));
  assert.ok(lines.includes('RCPT TO:<awa@melvok.test>'));
  assert.match(data, /Subject: =\?UTF-8\?B\?/);
  const body = data.split('\n\n')[1].replace(/\n/g, '');
  assert.equal(Buffer.from(body, 'base64').toString(), 'Code : 123456\n.\nFin');
});

test('sendSmtp fails on a refusal instead of pretending', async () => {
  const server = net.createServer((sock) => {
    sock.write('220 hi\r\n');
    sock.on('data', () => sock.write('550 no\r\n'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  try {
    await assert.rejects(sendSmtp(`smtp://127.0.0.1:${port}`, { from: 'a@b.c', to: 'd@e.f', subject: 's', text: 't' }), /550/);
  } finally {
    server.close();
  }
});
