// Child process of bench.ts: the server under test, with its data, on its own event loop.
// BENCH_MISSIONS missions, a tenth as many Taskers, three applications per mission.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';
import { CATEGORIES, insertMissions } from '../src/seed';
import { newToken } from '../src/security';

const missions = Number(process.env.BENCH_MISSIONS ?? 10_000);
const taskers = Math.max(100, Math.round(missions / 10));
const sessions = Number(process.env.BENCH_SESSIONS ?? 500);
const APPLICATIONS_PER_MISSION = 3;
const STATUSES = ['pending', 'pending', 'accepted', 'rejected', 'completed'];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-'));
const adminEmail = 'bench-admin@melvok.test';
const srv = await startServer({
  port: 0,
  dataDir,
  webDir: path.join(dataDir, 'no-web'),
  seed: false,
  quiet: true,
  // BENCH_POSTGRES=1: a fresh database in the cluster bench.ts started.
  databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  adminEmail,
  adminPassword: crypto.randomBytes(12).toString('hex'),
});
const db = srv.db;
const now = Date.now();
const iso = new Date(now).toISOString();
const ROWS = 500;

async function insertRows(table: string, cols: string[], rows: unknown[][]) {
  const one = `(${cols.map(() => '?').join(', ')})`;
  await db.transaction(async () => {
    for (let i = 0; i < rows.length; i += ROWS) {
      const batch = rows.slice(i, i + ROWS);
      await db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`, ...batch.flat());
    }
  });
}

for (const [i, c] of CATEGORIES.entries()) await db.run('INSERT INTO categories (name, icon, position) VALUES (?, ?, ?)', c.name, c.icon, i);
const t0 = performance.now();
await insertMissions(db, missions, now);
const prefs = JSON.stringify({ categories: ['Design', 'Support'] });
const skills = JSON.stringify(['Excel', 'Figma']);
await insertRows(
  'users',
  ['email', 'password_hash', 'name', 'verified', 'preferences', 'skills', 'created_at', 'updated_at'],
  Array.from({ length: taskers }, (_, i) => [`bench${i}@melvok.test`, 'x', 'Bench', 1, prefs, skills, iso, iso]),
);
const userIds = (await db.all<{ id: number }>("SELECT id FROM users WHERE email LIKE 'bench%' ORDER BY id")).map((r) => r.id);
const jobIds = (await db.all<{ id: number }>('SELECT id FROM jobs ORDER BY id')).map((r) => r.id);
// Each mission gets applications from distinct Taskers spread over the whole list.
const applications: unknown[][] = [];
for (const [k, jobId] of jobIds.entries()) {
  for (let a = 0; a < APPLICATIONS_PER_MISSION; a++) {
    const userId = userIds[(k * 7 + a * Math.floor(userIds.length / APPLICATIONS_PER_MISSION)) % userIds.length];
    applications.push([userId, jobId, 'Disponible', STATUSES[(k + a) % STATUSES.length], iso, now - k * 1000, iso]);
  }
}
await insertRows('applications', ['user_id', 'job_id', 'motivation', 'status', 'applied_at', 'applied_ms', 'updated_at'], applications);
const seedMs = performance.now() - t0;

// Sessions straight in the database: the bench measures the feed and the fan-out, not sign-in.
const session = async (userId: number) => {
  const { token, hash } = newToken();
  await db.run('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', hash, userId, now + 24 * 3600 * 1000, now);
  return token;
};
const workers: { id: string; token: string }[] = [];
await db.transaction(async () => {
  for (const id of userIds.slice(0, sessions)) workers.push({ id: String(id), token: await session(id) });
});
const adminId = (await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', adminEmail))!.id;

process.send?.({ url: srv.url, seedMs, workers, adminToken: await session(adminId), missions, taskers, applications: applications.length });
process.on('message', async (m) => {
  if (m === 'stop') {
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
