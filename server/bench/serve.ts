// Child process of bench.ts: the server under test, with its data, on its own event loop.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';
import { CATEGORIES, insertMissions } from '../src/seed';
import { newToken } from '../src/security';

const missions = Number(process.env.BENCH_MISSIONS ?? 10_000);
const users = Number(process.env.BENCH_USERS ?? 500);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-'));
const adminEmail = 'bench-admin@melvok.test';
const srv = await startServer({
  port: 0,
  dataDir,
  webDir: path.join(dataDir, 'no-web'),
  seed: false,
  quiet: true,
  adminEmail,
  adminPassword: crypto.randomBytes(12).toString('hex'),
});
const db = srv.db;
const now = Date.now();

for (const [i, c] of CATEGORIES.entries()) await db.run('INSERT INTO categories (name, icon, position) VALUES (?, ?, ?)', c.name, c.icon, i);
const t0 = performance.now();
await insertMissions(db, missions, now);
const seedMs = performance.now() - t0;

// Accounts and sessions straight in the database: the bench measures the feed and the fan-out, not sign-in.
const iso = new Date(now).toISOString();
const session = async (userId: number) => {
  const { token, hash } = newToken();
  await db.run('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', hash, userId, now + 24 * 3600 * 1000, now);
  return token;
};
const workers: { id: string; token: string }[] = [];
await db.transaction(async () => {
  for (let i = 0; i < users; i++) {
    const { id } = (await db.get<{ id: number }>(
      "INSERT INTO users (email, password_hash, name, verified, preferences, skills, created_at, updated_at) VALUES (?, 'x', 'Bench', 1, ?, ?, ?, ?) RETURNING id",
      `bench${i}@melvok.test`,
      JSON.stringify({ categories: ['Design', 'Support'] }),
      JSON.stringify(['Excel', 'Figma']),
      iso,
      iso,
    ))!;
    workers.push({ id: String(id), token: await session(id) });
  }
});
const adminId = (await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', adminEmail))!.id;

process.send?.({ url: srv.url, seedMs, workers, adminToken: await session(adminId) });
process.on('message', async (m) => {
  if (m === 'stop') {
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
