// Two backend processes on one PostgreSQL database and one Redis, as behind a load balancer:
// whatever a client does on one, the other sees. Run by test/run.ts, which starts the services.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from '../../src/db';
import { ADMIN_EMAIL, ADMIN_PASSWORD, joinedSocket, PASSWORD, uniqueEmail, until, waitFor } from '../helpers';
import { freshDatabase } from '../services';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CODE_LIMIT = 5;
const SETTLE_MS = 1500;

interface Backend {
  url: string;
  child: ChildProcess;
}

function startBackend(env: NodeJS.ProcessEnv): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${out}`)));
  });
}

function stopBackend(b: Backend): Promise<void> {
  if (b.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    b.child.once('exit', () => resolve());
    b.child.kill('SIGTERM');
  });
}

// Each request comes from a client address of its own (TRUST_PROXY=1), so that only the budget
// under test is shared.
const randomClient = () => `198.51.100.${crypto.randomInt(1, 255)}, 10.0.${crypto.randomInt(0, 255)}.${crypto.randomInt(1, 255)}`;

async function call(
  b: Backend,
  method: string,
  p: string,
  opts: { body?: unknown; token?: string; client?: string; headers?: Record<string, string>; raw?: Buffer } = {},
) {
  const headers: Record<string, string> = { 'x-forwarded-for': opts.client ?? randomClient(), ...opts.headers };
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(b.url + p, { method, headers, body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers };
}

async function codeFrom(b: Backend, email: string): Promise<string> {
  const r = await call(b, 'GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`);
  assert.ok(r.body[0]?.code, `a code for ${email} in the outbox`);
  return r.body[0].code;
}

/** Signs in on `b`, reading the code from the other's outbox. */
async function signIn(b: Backend, other: Backend, email: string, password: string): Promise<string> {
  const r = await call(b, 'POST', '/api/auth/login', { body: { email, password } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const v = await call(b, 'POST', '/api/auth/verify-otp', { body: { email, otp: await codeFrom(other, email) } });
  assert.equal(v.status, 200, JSON.stringify(v.body));
  return v.body.token;
}

async function signUp(a: Backend, b: Backend) {
  const email = uniqueEmail('cluster');
  assert.equal((await call(a, 'POST', '/api/auth/signup', { body: { email, password: PASSWORD, name: 'Awa', phone: '', city: 'Cotonou' } })).status, 201);
  const v = await call(b, 'POST', '/api/auth/verify-otp', { body: { email, otp: await codeFrom(b, email) } });
  assert.equal(v.status, 200, JSON.stringify(v.body));
  return { email, token: v.body.token as string, user: v.body.user as { id: string } };
}

describe('two backends on one PostgreSQL and one Redis', () => {
  const clusterUrl = process.env.TEST_POSTGRES_URL;
  const redisUrl = process.env.TEST_REDIS_URL;
  let a: Backend;
  let b: Backend;
  let db: Db;
  let root: string;
  let waiting: { userId: number; transactionId: number };

  before(async () => {
    assert.ok(clusterUrl && redisUrl, 'run through test/run.ts, which starts PostgreSQL and Redis');
    const databaseUrl = await freshDatabase(clusterUrl);
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-cluster-'));
    // A withdrawal left pending before both processes start: each of them finds it due.
    db = await openDatabase({ dataDir: root, databaseUrl });
    const now = Date.now();
    const iso = new Date(now).toISOString();
    const { id: userId } = (await db.get<{ id: number }>(
      "INSERT INTO users (email, password_hash, verified, created_at, updated_at) VALUES (?, '!', 1, ?, ?) RETURNING id",
      uniqueEmail('pending'),
      iso,
      iso,
    ))!;
    await db.run(
      "INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'credit', 500000, 'completed', 'Gain', ?, ?)",
      userId,
      iso,
      now,
    );
    const { id: transactionId } = (await db.get<{ id: number }>(
      `INSERT INTO transactions (user_id, type, amount_cents, status, reason, payout_method, payout_phone, created_at, created_ms)
       VALUES (?, 'debit', 100000, 'pending', 'Retrait', 'Moov Money', '+22990000000', ?, ?) RETURNING id`,
      userId,
      iso,
      now,
    ))!;
    waiting = { userId, transactionId };

    const env = (name: string) => ({
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      DATA_DIR: path.join(root, name),
      UPLOAD_DIR: path.join(root, 'shared'),
      WEB_DIR: path.join(root, 'no-web'),
      DEV_OUTBOX: '1',
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      AUTH_RATE_LIMIT_MAX: String(CODE_LIMIT),
      TRUST_PROXY: '1',
      PAYOUT_AUTO_SETTLE_MS: String(SETTLE_MS),
      MAX_FILE_MB: '1',
    });
    [a, b] = await Promise.all([startBackend(env('a')), startBackend(env('b'))]);
  });

  after(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopBackend));
    await db?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  test('an account made on one is confirmed on the other, and signs in on either', async () => {
    const { email, token } = await signUp(a, b);
    assert.equal((await call(a, 'GET', '/api/users/profile', { token })).body.email, email);
    const again = await signIn(b, a, email, PASSWORD);
    assert.equal((await call(a, 'GET', '/api/users/profile', { token: again })).status, 200);
    // Signing out on one ends the session on both.
    await call(a, 'POST', '/api/auth/logout', { token: again });
    assert.equal((await call(b, 'GET', '/api/users/profile', { token: again })).status, 401);
  });

  test('a notification made on one reaches a socket connected to the other', async () => {
    const { token, user } = await signUp(a, b);
    const admin = await signIn(a, b, ADMIN_EMAIL, ADMIN_PASSWORD);
    const { socket, refused } = await joinedSocket(b.url, user.id, token);
    try {
      assert.equal(refused, null);
      const heard = waitFor(socket, 'notification_received');
      const sent = await call(a, 'POST', '/api/admin/notifications', { token: admin, body: { userId: user.id, type: 'info', title: 'Bonjour', message: 'De A' } });
      assert.equal(sent.status, 201);
      assert.deepEqual(await heard, sent.body);
      // A password change on one drops the other sessions' sockets on the other.
      const other = await signIn(a, b, (await call(a, 'GET', '/api/users/profile', { token })).body.email, PASSWORD);
      const dropped = waitFor(socket, 'disconnect');
      const changed = await call(a, 'PUT', '/api/users/password', { token: other, body: { currentPassword: PASSWORD, newPassword: 'motdepasse-2' } });
      assert.equal(changed.status, 200);
      await dropped;
    } finally {
      socket.close();
    }
  });

  test("the code routes' limit holds across both processes", async () => {
    const client = '203.0.113.7';
    const statuses: number[] = [];
    for (let i = 0; i < CODE_LIMIT + 3; i++) {
      const r = await call(i % 2 ? b : a, 'POST', '/api/auth/forgot-password', { client, body: { email: uniqueEmail('limit') } });
      statuses.push(r.status);
    }
    assert.deepEqual(statuses, [...Array(CODE_LIMIT).fill(200), 429, 429, 429]);
    // Another client still has its whole budget.
    assert.equal((await call(b, 'POST', '/api/auth/forgot-password', { body: { email: uniqueEmail('limit') } })).status, 200);
  });

  test('20 simultaneous withdrawals split across both, with a balance for 3: exactly 3 accepted', async () => {
    const { token, user } = await signUp(a, b);
    const now = Date.now();
    await db.run(
      "INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'credit', 300000, 'completed', 'Gain', ?, ?)",
      user.id,
      new Date(now).toISOString(),
      now,
    );
    const body = { amount: 1000, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } };
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 ? b : a, 'POST', '/api/wallet/withdraw', { token, body })));
    const statuses = answers.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 3, statuses.join(' '));
    assert.ok(answers.every((r) => r.status === 201 || (r.status === 400 && /Solde|500 XOF/.test(r.body.message))), JSON.stringify(answers.map((r) => r.body)));
    for (const server of [a, b]) assert.equal((await call(server, 'GET', '/api/wallet/balance', { token })).body.balance, '0.00');
    const debits = await db.all("SELECT amount_cents FROM transactions WHERE user_id = ? AND type = 'debit'", user.id);
    assert.equal(debits.length, 3);
  });

  test('a resumable upload begun on one resumes and completes on the other', async () => {
    const { token } = await signUp(a, b);
    const file = Buffer.concat([Buffer.from('%PDF-1.4\n'), crypto.randomBytes(40 * 1024)]);
    const tus = (extra: Record<string, string>) => ({ 'Tus-Resumable': '1.0.0', ...extra });
    const created = await call(a, 'POST', '/api/files/tus', { token, headers: tus({ 'Upload-Length': String(file.length) }) });
    assert.equal(created.status, 201);
    const location = created.headers.get('location')!;
    const half = 16 * 1024;
    const first = await call(a, 'PATCH', location, {
      token,
      headers: tus({ 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }),
      raw: file.subarray(0, half),
    });
    assert.equal(first.status, 204);
    const head = await call(b, 'HEAD', location, { token, headers: tus({}) });
    assert.equal(head.headers.get('upload-offset'), String(half));
    const rest = await call(b, 'PATCH', location, {
      token,
      headers: tus({ 'Upload-Offset': String(half), 'Content-Type': 'application/offset+octet-stream' }),
      raw: file.subarray(half),
    });
    assert.equal(rest.status, 200, JSON.stringify(rest.body));
    assert.equal(rest.body.file_type, 'application/pdf');
    const served = await fetch(a.url + new URL(rest.body.file_url).pathname);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), file);
  });

  test('a timer due in both processes runs once', async () => {
    const row = await until(
      'the pending withdrawal settled',
      async () => (await db.get<{ status: string }>('SELECT status FROM transactions WHERE id = ?', waiting.transactionId))?.status === 'completed',
      20_000,
    );
    assert.ok(row);
    const notes = await until('its notification', async () => {
      const n = await db.all("SELECT id FROM notifications WHERE user_id = ? AND type = 'payment'", waiting.userId);
      return n.length ? n : undefined;
    });
    assert.equal(notes.length, 1);
  });
});
