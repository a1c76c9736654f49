// A loopback stand-in of the push service's HTTP API (send and receipts), recording what it gets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound?: string;
  badge?: number;
  channelId?: string;
}

export interface PushStandIn {
  url: string;
  /** Every send request, in order: its messages and Authorization header. */
  sends: { messages: PushMessage[]; authorization?: string }[];
  /** Every receipts request, as the tokens its ids were issued for. */
  receiptQueries: string[][];
  /** Tokens answered with a DeviceNotRegistered ticket. */
  deadAtSend: Set<string>;
  /** Tokens whose ticket is ok but whose receipt says DeviceNotRegistered. */
  deadAtReceipt: Set<string>;
  /** "fail": answer 500; "hold": keep send requests waiting until release(). */
  mode: 'ok' | 'fail' | 'hold';
  held: number;
  release(): void;
  /** Messages received so far, across requests. */
  messages(): PushMessage[];
  reset(): void;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  let ticketCounter = 0;
  const receiptTokens = new Map<string, string>();
  const waiting: (() => void)[] = [];

  const standIn: PushStandIn = {
    url: '',
    sends: [],
    receiptQueries: [],
    deadAtSend: new Set(),
    deadAtReceipt: new Set(),
    mode: 'ok',
    get held() {
      return waiting.length;
    },
    release() {
      for (const go of waiting.splice(0)) go();
    },
    messages: () => standIn.sends.flatMap((s) => s.messages),
    reset() {
      standIn.release();
      standIn.sends.length = 0;
      standIn.receiptQueries.length = 0;
      standIn.deadAtSend.clear();
      standIn.deadAtReceipt.clear();
      standIn.mode = 'ok';
    },
    close: () =>
      new Promise<void>((resolve) => {
        standIn.release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const answer = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      let raw = Buffer.concat(chunks);
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8'));
      if (req.url === '/--/api/v2/push/send') {
        const messages = (Array.isArray(body) ? body : [body]) as PushMessage[];
        standIn.sends.push({ messages, authorization: req.headers.authorization });
        if (standIn.mode === 'hold') await new Promise<void>((go) => waiting.push(go));
        if (standIn.mode === 'fail') return answer(res, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'stand-in failure' }] });
        const data = messages.map((m) => {
          if (standIn.deadAtSend.has(m.to)) {
            return { status: 'error', message: `${m.to} is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: m.to } };
          }
          const id = `ticket-${++ticketCounter}`;
          receiptTokens.set(id, m.to);
          return { status: 'ok', id };
        });
        return answer(res, 200, { data });
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        const ids = body.ids as string[];
        standIn.receiptQueries.push(ids.map((id) => receiptTokens.get(id) ?? id));
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = receiptTokens.get(id);
          data[id] =
            token && standIn.deadAtReceipt.has(token)
              ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' };
        }
        return answer(res, 200, { data });
      }
      answer(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}

