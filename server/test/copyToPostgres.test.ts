// A SQLite file's data taken to PostgreSQL: accounts, missions and money carry on there.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { copyToPostgres } from '../src/copyToPostgres';
import { openDatabase } from '../src/db';
import { makeServer, PASSWORD } from './helpers';
import { freshDatabase } from './services';

const clusterUrl = process.env.TEST_POSTGRES_URL;

test('a SQLite file copied into an empty PostgreSQL database', { skip: !clusterUrl && 'needs the PostgreSQL run' }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-copy-'));
  try {
    const lite = await makeServer({ databaseUrl: undefined, seed: true }, dir);
    let token: string, email: string, feed: { data: { id: string; relevanceScore?: number }[] }, job: { id: string };
    try {
      ({ token, email } = await lite.signUp());
      feed = (await lite.call('GET', '/api/jobs?limit=50', { token })).body;
      // One that takes applications (those carry a score).
      job = feed.data.find((j) => j.relevanceScore !== undefined)!;
      assert.equal((await lite.call('POST', '/api/jobs/apply', { token, body: { job_id: job.id, motivation: 'Disponible' } })).status, 201);
    } finally {
      await lite.close();
    }

    const databaseUrl = await freshDatabase(clusterUrl!);
    const source = await openDatabase({ dataDir: dir });
    const target = await openDatabase({ dataDir: dir, databaseUrl });
    let counts: Record<string, number>;
    try {
      counts = await copyToPostgres(source, target);
      // A second copy would mix two histories: refused.
      await assert.rejects(copyToPostgres(source, target), /already holds data/);
    } finally {
      await source.close();
      await target.close();
    }
    assert.ok(counts.jobs > 0 && counts.users >= 2 && counts.applications === 1, JSON.stringify(counts));

    const pgServer = await makeServer({ databaseUrl, seed: true }, dir);
    try {
      // The session, the password and the application came along; the demo data was not seeded again.
      assert.equal((await pgServer.call('GET', '/api/users/profile', { token })).body.email, email);
      await pgServer.signIn(email, PASSWORD);
      const mine = (await pgServer.call('GET', '/api/jobs/my-applications', { token })).body;
      assert.deepEqual(mine.map((a: { job: { id: string } }) => a.job.id), [job.id]);
      const again = (await pgServer.call('GET', '/api/jobs?limit=50', { token })).body;
      assert.deepEqual(again.data.map((j: { id: string }) => j.id), feed.data.map((j: { id: string }) => j.id));
      // New rows continue after the copied ids.
      const admin = await pgServer.admin();
      const created = await pgServer.call('POST', '/api/admin/jobs', {
        token: admin,
        body: { title: 'Nouvelle mission', description: 'Après la copie', location: 'Cotonou', category_name: 'Design', job_type: 'online', salary: 1000 },
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      assert.ok(Number(created.body.id) > Math.max(...feed.data.map((j: { id: string }) => Number(j.id))));
    } finally {
      await pgServer.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
