import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { io as ioClient, type Socket } from 'socket.io-client';
import { startServer, type RunningServer, type Settings } from '../src/app';
import { freshDatabase } from './services';

export const ADMIN_EMAIL = 'admin@melvok.test';
export const ADMIN_PASSWORD = 'admin-secret-42';
export const PASSWORD = 'motdepasse-1';

type Body = NonNullable<Parameters<typeof fetch>[1]>['body'];

export interface Clock {
  now: () => number;
  advance(ms: number): void;
}

export function fakeClock(start = Date.parse('2025-06-01T09:00:00Z')): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export interface TestServer {
  srv: RunningServer;
  url: string;
  dataDir: string;
  clock: Clock;
  /** `from`: the loopback address the request comes from (127.0.0.2 …), to play several clients. */
  call(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string; raw?: Body; headers?: Record<string, string>; from?: string },
  ): Promise<Answer>;
  lastCode(email: string): Promise<string>;
  /** Every e-mail the server sent, newest first, whatever the mode (no outbox in production). */
  mails(to?: string): { to: string; subject: string; text: string; code: string | null }[];
  signUp(email?: string, extra?: Record<string, unknown>): Promise<{ token: string; user: any; email: string }>;
  signIn(email: string, password: string): Promise<string>;
  admin(): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

let counter = 0;
export const uniqueEmail = (prefix = 'worker') => `${prefix}.${process.pid}.${++counter}@melvok.test`;

export async function makeServer(overrides: Partial<Settings> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-test-'));
  const clock = fakeClock();
  const settings: Partial<Settings> = {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    webDir: path.join(dir, 'no-web'),
    adminEmail: ADMIN_EMAIL,
    adminPassword: ADMIN_PASSWORD,
    quiet: true,
    devOutbox: true,
    authRateLimitMax: 100_000,
    now: clock.now,
    ...overrides,
  };
  // The PostgreSQL run of the suite: each server gets a database of its own in the test cluster.
  if (process.env.TEST_POSTGRES_URL && !('databaseUrl' in overrides)) {
    settings.databaseUrl = await freshDatabase(process.env.TEST_POSTGRES_URL);
  }
  const sent: { to: string; subject: string; text: string; code: string | null }[] = [];
  const start = async () => {
    const s = await startServer(settings);
    // Seen on its way out, so that a production server (no outbox) can be tested the same way.
    const send = s.mailer.send.bind(s.mailer);
    s.mailer.send = (to, subject, text, code = null) => {
      sent.unshift({ to, subject, text, code });
      return send(to, subject, text, code);
    };
    return s;
  };
  let srv = await start();

  const t: TestServer = {
    get srv() {
      return srv;
    },
    get url() {
      return srv.url;
    },
    dataDir: dir,
    clock,
    async call(method, p, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      let body: Body | undefined = opts.raw;
      if (opts.body !== undefined) {
        headers['content-type'] ??= 'application/json';
        body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      }
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      if (opts.from) return callFrom(opts.from, method, srv.url + p, headers, body as string | undefined);
      const res = await fetch(srv.url + p, { method, headers, body });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        /* not JSON */
      }
      return { status: res.status, body: parsed, headers: res.headers };
    },
    async lastCode(email) {
      if (!srv.settings.devOutbox) {
        const code = t.mails(email)[0]?.code;
        if (!code) throw new Error(`no code for ${email}`);
        return code;
      }
      const r = await t.call('GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`);
      if (!r.body?.[0]?.code) throw new Error(`no code for ${email}`);
      return r.body[0].code as string;
    },
    mails: (to) => sent.filter((m) => !to || m.to.toLowerCase() === to.toLowerCase()),
    async signUp(email = uniqueEmail(), extra = {}) {
      const r = await t.call('POST', '/api/auth/signup', {
        body: { email, password: PASSWORD, name: 'Awa Test', phone: '', city: 'Cotonou', ...extra },
      });
      if (r.status !== 201) throw new Error(`signup ${r.status} ${JSON.stringify(r.body)}`);
      const v = await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: await t.lastCode(email) } });
      if (v.status !== 200) throw new Error(`verify ${v.status} ${JSON.stringify(v.body)}`);
      return { token: v.body.token, user: v.body.user, email };
    },
    async signIn(email, password) {
      const r = await t.call('POST', '/api/auth/login', { body: { email, password } });
      if (r.status !== 200) throw new Error(`login ${r.status} ${JSON.stringify(r.body)}`);
      const v = await t.call('POST', '/api/auth/verify-otp', { body: { email: r.body.email, otp: await t.lastCode(r.body.email) } });
      if (v.status !== 200) throw new Error(`verify ${v.status} ${JSON.stringify(v.body)}`);
      return v.body.token as string;
    },
    admin: () => t.signIn(ADMIN_EMAIL, ADMIN_PASSWORD),
    async restart() {
      await srv.close();
      srv = await start();
    },
    async close() {
      await srv.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request sent from another loopback address (fetch cannot pick its source address). */
function callFrom(localAddress: string, method: string, url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve({ status: res.statusCode ?? 0, body: parsed(Buffer.concat(chunks).toString('utf8')), headers: h });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A socket that joined a user's room (or was refused: `refused` holds the server's error). */
/**
 * The set-up most test blocks share: one backend for the block, the admin's token, and the close
 * after the last test. Its fields are set before the block's own `before` hooks run.
 */
export function useServerWithAdmin(overrides: Partial<Settings> = {}): { t: TestServer; admin: string } {
  const s = {} as { t: TestServer; admin: string };
  before(async () => {
    s.t = await makeServer(overrides);
    s.admin = await s.t.admin();
  });
  after(() => s.t.close());
  return s;
}

export async function joinedSocket(
  url: string,
  userId: string,
  token: string,
): Promise<{ socket: Socket; refused: unknown; events: { name: string; payload: unknown }[] }> {
  const socket = ioClient(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const events: { name: string; payload: unknown }[] = [];
  socket.onAny((name: string, payload: unknown) => events.push({ name, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The server answers a join one way or another; a test that never hears it ends at the runner's limit.
  const refused = await new Promise<unknown>((resolve) => {
    socket.once('joined', () => resolve(null));
    socket.once('error', (e: unknown) => resolve(e ?? 'error'));
    socket.once('disconnect', (reason: string) => resolve(reason));
    socket.emit('join_user', { userId, token });
  });
  return { socket, refused, events };
}

/** The next `event` on `socket`; a test that never hears it ends at the runner's limit. */
export function waitFor(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

export const count = async (srv: RunningServer, sql: string, ...args: unknown[]) =>
  ((await srv.db.get(sql, ...args)) as { n: number }).n;

export const MIN = 60 * 1000;

export interface JobLike {
  status: string;
  application_deadline: string | null;
  job_date: string | null;
}

/** A mission one can still apply to at `now`. */
export function isOpen(j: JobLike, now: number): boolean {
  return (
    j.status === 'open' &&
    (!j.application_deadline || Date.parse(j.application_deadline) > now) &&
    (!j.job_date || Date.parse(j.job_date) + 24 * 3600 * 1000 > now)
  );
}

/**
 * Polls a condition until it holds: for state the server cannot announce (files it removes, rows
 * and pushes it writes after it has answered). Fails with `what` after `timeoutMs`.
 */
export async function until<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  // Generous: on a machine whose every core is busy, a write after an answer can take seconds.
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
