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
// app talks through a real one instead, its requests counted like those above until the whole
// answer has arrived.
type Undici = { fetch: typeof fetch; Response: typeof Response; FormData: typeof FormData };
// undici records resource timing, which the test runtime's performance object lacks.
Object.assign(performance, { markResourceTiming: performance.markResourceTiming ?? (() => undefined) });
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Node library, loaded where it is installed
const undici = require('undici') as Undici;
const NULL_BODY = new Set([101, 204, 205, 304]);
Object.assign(globalThis, {
  FormData: undici.FormData,
  fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
    client.outstanding += 1;
    try {
      const res = await undici.fetch(input, init);
      const body = NULL_BODY.has(res.status) ? null : await res.arrayBuffer();
      return new undici.Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      client.outstanding -= 1;
    }
  },
});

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
