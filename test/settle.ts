// A test ends only once the app has handled the answers to what it asked: a screen whose session
// is still confirming itself would otherwise change after the test's last check, outside act().
import http from 'node:http';

import { WAIT_MS } from './limits';
import { outsideAct } from './outsideAct';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest's own table binder, untyped here
const { bind: bindEach } = require('jest-each') as { bind: (fn: unknown) => unknown };

type Server = { idle: () => boolean; holding: () => number };
type Body = (...args: unknown[]) => unknown;
type TestLike = ((name: string, fn?: Body, timeout?: number) => void) & Record<string, unknown>;

// Requests this process has sent over HTTP and not had answered yet (the app's client and the
// channel's handshakes), counted once per worker process whatever the number of test files.
type Counted = typeof http & { [COUNTED]?: { outstanding: number } };
const COUNTED = Symbol.for('melvok.test.outstandingRequests');
function outstandingRequests(): { outstanding: number } {
  const module = http as Counted;
  if (module[COUNTED]) return module[COUNTED];
  const counter = { outstanding: 0 };
  module[COUNTED] = counter;
  const request = http.request;
  http.request = function (this: unknown, ...args: unknown[]) {
    const req = (request as (...a: unknown[]) => http.ClientRequest).apply(this, args);
    // The channel's WebSocket handshakes are connections, not requests awaiting an answer.
    if (req.getHeader('upgrade')) return req;
    counter.outstanding += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      counter.outstanding -= 1;
    };
    req.once('response', (res) => {
      res.once('end', finish);
      res.once('close', finish);
    });
    for (const event of ['error', 'close']) req.once(event, finish);
    // A client may drop its listeners as it gives up on a request (jsdom's XMLHttpRequest does).
    const destroy = req.destroy;
    req.destroy = function (this: http.ClientRequest, ...args: Parameters<typeof destroy>) {
      finish();
      return destroy.apply(this, args);
    };
    return req;
  } as typeof http.request;
  return counter;
}
const client = outstandingRequests();

// The test runtime's global fetch is a stand-in for the phone's native one and sends nothing. The
// app's requests go out through this one instead, over node's http (counted above).

async function multipart(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  const boundary = `----melvok-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | File]>) {
    const file = typeof value === 'string' ? null : value;
    const disposition = `form-data; name="${name}"${file ? `; filename="${file.name}"` : ''}`;
    const type = file ? `\r\nContent-Type: ${file.type || 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(file ? Buffer.from(await file.arrayBuffer()) : Buffer.from(String(value)));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat(chunks) };
}

function answer(status: number, headers: Record<string, string>, body: Buffer): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    text: async () => body.toString('utf8'),
    json: async () => JSON.parse(body.toString('utf8')),
    blob: async () => new Blob([new Uint8Array(body)], { type: headers['content-type'] ?? '' }),
  } as unknown as Response;
}

async function testFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (data) {
    const bytes = data[2] ? Buffer.from(data[3], 'base64') : Buffer.from(decodeURIComponent(data[3]));
    return answer(200, { 'content-type': data[1] }, bytes);
  }
  if (!/^https?:/.test(url)) throw new TypeError('Failed to fetch');
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  let bytes: Buffer | undefined;
  if (init.body instanceof FormData) {
    const form = await multipart(init.body);
    headers['Content-Type'] = form.type;
    bytes = form.bytes;
  } else if (init.body != null) {
    bytes = Buffer.from(String(init.body));
  }
  if (bytes) headers['Content-Length'] = String(bytes.length);
  const signal = init.signal;
  return new Promise((resolve, reject) => {
    const fail = () => reject(new TypeError('Failed to fetch'));
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) flat[k] = String(v);
        resolve(answer(res.statusCode ?? 0, flat, Buffer.concat(chunks)));
      });
    });
    req.on('error', fail);
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    req.end(bytes);
  });
}
Object.assign(globalThis, { fetch: testFetch });

// Taken before any test fakes the timers, so a pause always ends.
const realSetTimeout = globalThis.setTimeout;
const PAUSE_MS = 10;

const liveTestServers = () => (globalThis as { __liveTestServers?: Set<Server> }).__liveTestServers ?? new Set<Server>();

/**
 * Waits until every request this process sent has been answered, but those a test server's route
 * is holding on purpose, twice in a row, so what the last answers started has run too. Fails when
 * that does not come within the wait limit.
 */
export async function requestsAnswered(): Promise<void> {
  const servers = liveTestServers();
  const quietNow = () => {
    const held = [...servers].reduce((sum, s) => sum + s.holding(), 0);
    return client.outstanding <= held && [...servers].every((s) => s.idle());
  };
  await outsideAct(async () => {
    // Counted in pauses, not read off the clock: a test may hold a fake clock still.
    for (let quiet = 0, pauses = WAIT_MS / PAUSE_MS; quiet < 2; pauses -= 1) {
      if (pauses === 0) throw new Error(`${client.outstanding} requests still unanswered`);
      await new Promise((resolve) => realSetTimeout(resolve, PAUSE_MS));
      quiet = quietNow() ? quiet + 1 : 0;
    }
  });
}

async function appSettled(): Promise<void> {
  if (!liveTestServers().size || !(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return;
  await requestsAnswered();
}

function settling(fn: Body | undefined): Body | undefined {
  // A body that takes jest's `done` callback keeps its own way of ending.
  if (typeof fn !== 'function' || fn.length > 0) return fn;
  return async function (this: unknown, ...args: unknown[]) {
    await fn.apply(this, args);
    await appSettled();
  };
}

function settlingTest(original: TestLike): TestLike {
  const wrapped = ((name: string, fn?: Body, timeout?: number) => original(name, settling(fn), timeout)) as TestLike;
  Object.assign(wrapped, original);
  wrapped.each = bindEach(wrapped);
  const only = original.only as TestLike;
  const wrappedOnly = ((name: string, fn?: Body, timeout?: number) => only(name, settling(fn), timeout)) as TestLike;
  wrappedOnly.each = bindEach(wrappedOnly);
  wrapped.only = wrappedOnly;
  return wrapped;
}

export function settleEveryTest(): void {
  const globals = globalThis as unknown as { test: TestLike; it: TestLike };
  globals.test = settlingTest(globals.test);
  globals.it = settlingTest(globals.it);
}
