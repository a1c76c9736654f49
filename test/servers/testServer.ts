// A loopback HTTP server (and, on request, a Socket.IO server on the same origin) for tests.
// By default it listens where the app's API_URL points in tests (see test/fakes/constants.ts),
// records every request and answers through the routes a test installs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as IOServer, type Socket as IOSocket } from 'socket.io';

import { testPort } from '../fakes/constants';
import { WAIT_MS } from '../limits';
import { outsideAct } from '../outsideAct';
import { parseMultipart, type Part } from './multipart';

export type RecordedRequest = {
  method: string;
  /** Path without the query, as the server saw it (e.g. "/api/jobs"). */
  path: string;
  query: Record<string, string | string[]>;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body when it was JSON, else the text ("" without a body). */
  body: unknown;
  raw: Buffer;
  /** Parts of a multipart body. */
  parts: Part[];
};

export type Reply = {
  status?: number;
  body?: unknown;
  /** Text sent as it is instead of `body` as JSON (an HTML error page, a broken answer). */
  text?: string;
  headers?: Record<string, string>;
  /** Answer after this many milliseconds. */
  delayMs?: number;
  /** Wait for this promise before answering (lets a test hold a request in flight). */
  until?: Promise<unknown>;
  /** Cut the connection without an answer (a network failure for the client). */
  destroy?: boolean;
};

export type Route = (req: RecordedRequest) => Reply | Promise<Reply>;

export type SocketEvent = { socketId: string; event: string; payload: unknown };

export type TestServer = {
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Origin + "/api" */
  apiUrl: string;
  port: number;
  requests: RecordedRequest[];
  /** Installs (or replaces) the answer for METHOD + path; path may end in "*" to match a prefix. */
  route(method: string, path: string, handler: Route | Reply): void;
  /** Resolves with the first recorded request (past or future) that matches. */
  waitForRequest(match: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** How many requests a route's `until` is holding unanswered right now. */
  holding(): number;
  /** Forgets recorded requests and socket events and removes every route. */
  reset(): void;
  close(): Promise<void>;
  /** Socket.IO side (only with `{ socket: true }`). */
  io: IOServer | null;
  socketEvents: SocketEvent[];
  connectedSockets(): IOSocket[];
  waitForSocketEvent(event: string, match?: (e: SocketEvent) => boolean, timeoutMs?: number): Promise<SocketEvent>;
  /** Sends an event to every socket that sent join_user for this user. */
  emitToUser(userId: string, event: string, payload?: unknown): void;
  /** Closes every connection's transport, as a network loss would: clients reconnect by themselves. */
  dropConnections(): void;
};

export type TestServerOptions = {
  /** Port to listen on; defaults to the tests' API port, 0 for any free port. */
  port?: number;
  socket?: boolean;
  /** Answer for requests with no route (default 404 with a French message). */
  fallback?: Route | Reply;
  /** Accept join_user only when this says so (default: always). */
  acceptJoin?: (payload: { userId?: string; token?: string }) => boolean;
};

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}


/**
 * The open test servers of this test file, with what each is answering and holding: the jest set-up
 * lets a test end only once they have answered all but what they hold (see test/settle.ts).
 */
type LiveServer = { idle: () => boolean; holding: () => number };
export function liveServers(): Set<LiveServer> {
  const holder = globalThis as { __liveTestServers?: Set<LiveServer> };
  return (holder.__liveTestServers ??= new Set());
}

/**
 * A wait starts only once it is awaited, so a test may start one, act, and await it afterwards;
 * while it runs, React applies the answers arriving meanwhile by itself (see test/outsideAct.ts).
 */
function awaitedOutsideAct<T>(pending: Promise<T>): Promise<T> {
  let started: Promise<T> | undefined;
  const start = () => (started ??= outsideAct(() => pending));
  return {
    then: (onFulfilled, onRejected) => start().then(onFulfilled, onRejected),
    catch: (onRejected) => start().catch(onRejected),
    finally: (onFinally) => start().finally(onFinally),
    [Symbol.toStringTag]: 'Promise',
  } as Promise<T>;
}

function waiter<T>(
  existing: () => T[],
  subscribers: Set<(item: T) => void>,
  match: (item: T) => boolean,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const found = existing().find(match);
  if (found) return Promise.resolve(found);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      subscribers.delete(check);
      reject(new Error(`Timed out waiting for ${what}`));
    }, timeoutMs);
    function check(item: T) {
      if (!match(item)) return;
      clearTimeout(timer);
      subscribers.delete(check);
      resolve(item);
    }
    subscribers.add(check);
  });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const routes: { method: string; path: string; handler: Route | Reply }[] = [];
  const requests: RecordedRequest[] = [];
  // Requests received and not answered yet, and those of them a route's `until` is holding.
  let answering = 0;
  let holding = 0;
  const socketEvents: SocketEvent[] = [];
  const requestSubscribers = new Set<(r: RecordedRequest) => void>();
  const eventSubscribers = new Set<(e: SocketEvent) => void>();
  const fallback: Route | Reply = options.fallback ?? { status: 404, body: { message: 'Ressource introuvable' } };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/socket.io/')) return; // handled by Socket.IO
    answering += 1;
    res.once('close', () => (answering -= 1));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const text = raw.toString('utf8');
    let body: unknown = text;
    if ((req.headers['content-type'] ?? '').includes('application/json') && text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(url.searchParams.keys())) {
      const all = url.searchParams.getAll(key);
      query[key] = all.length > 1 ? all : all[0];
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query,
      headers: req.headers,
      body,
      raw,
      parts: (req.headers['content-type'] ?? '').startsWith('multipart/')
        ? parseMultipart(raw, req.headers['content-type'])
        : [],
    };
    requests.push(recorded);
    for (const subscriber of Array.from(requestSubscribers)) subscriber(recorded);

    const route = [...routes]
      .reverse()
      .find((r) => r.method === recorded.method && matches(r.path, recorded.path));
    const handler = route ? route.handler : fallback;
    let reply: Reply;
    try {
      reply = typeof handler === 'function' ? await handler(recorded) : handler;
    } catch (e) {
      reply = { status: 500, body: { message: String(e) } };
    }
    if (reply.until) {
      holding += 1;
      await reply.until.finally(() => (holding -= 1));
    }
    if (reply.delayMs) await sleep(reply.delayMs);
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    res.writeHead(status, { 'content-type': 'application/json', ...(reply.headers ?? {}) });
    res.end(reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
  });

  // Node's client keeps connections open and reuses them; a server that shuts an idle one after
  // its default 5 s can do so just as a slow test sends on it ("socket hang up"). Idle connections
  // stay open until close().
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? testPort(), '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  let io: IOServer | null = null;
  const recordEvent = (e: SocketEvent) => {
    socketEvents.push(e);
    for (const subscriber of Array.from(eventSubscribers)) subscriber(e);
  };
  if (options.socket) {
    io = new IOServer(server, { transports: ['websocket'] });
    io.on('connection', (socket) => {
      recordEvent({ socketId: socket.id, event: 'connection', payload: null });
      socket.onAny((event: string, payload: unknown) => {
        recordEvent({ socketId: socket.id, event, payload });
        if (event === 'join_user') {
          const p = (payload ?? {}) as { userId?: string; token?: string };
          if (p.userId && (!options.acceptJoin || options.acceptJoin(p))) socket.join(`user:${p.userId}`);
        }
      });
      socket.on('disconnect', (reason) => recordEvent({ socketId: socket.id, event: 'disconnect', payload: reason }));
    });
  }

  const open = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });

  const live = { idle: () => answering <= holding, holding: () => holding };
  liveServers().add(live);

  return {
    origin,
    apiUrl: `${origin}/api`,
    port,
    requests,
    route(method, path, handler) {
      routes.push({ method: method.toUpperCase(), path, handler });
    },
    holding: () => holding,
    waitForRequest(match, timeoutMs = WAIT_MS) {
      return awaitedOutsideAct(waiter(() => requests, requestSubscribers, match, timeoutMs, 'a request'));
    },
    reset() {
      requests.length = 0;
      socketEvents.length = 0;
      routes.length = 0;
    },
    async close() {
      liveServers().delete(live);
      io?.disconnectSockets(true);
      for (const s of open) s.destroy();
      await new Promise<void>((resolve) => (io ? io.close(() => resolve()) : server.close(() => resolve())));
    },
    io,
    socketEvents,
    connectedSockets: () => (io ? Array.from(io.of('/').sockets.values()) : []),
    waitForSocketEvent(event, match = () => true, timeoutMs = WAIT_MS) {
      return awaitedOutsideAct(waiter(
        () => socketEvents,
        eventSubscribers,
        (e) => e.event === event && match(e),
        timeoutMs,
        `socket event ${event}`,
      ));
    },
    emitToUser(userId, event, payload) {
      io?.to(`user:${userId}`).emit(event, payload);
    },
    dropConnections() {
      for (const socket of io ? io.of('/').sockets.values() : []) socket.conn.close();
    },
  };
}
