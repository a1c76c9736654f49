import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { count, isOpen, makeServer, PASSWORD, type JobLike } from './helpers';

test('a restart on the same DATA_DIR finds every account, application, transaction and notification', async () => {
  const t = await makeServer();
  try {
    const admin = await t.admin();
    const w = await t.signUp(undefined, { phone: '+229 90 11 22 33' });
    await t.call('PUT', '/api/users/profile', { token: w.token, body: { skills: ['Excel'], bio: 'Rigoureuse' } });
    await t.call('POST', '/api/users/preferences', { token: w.token, body: { categories: ['Support'] } });
    const job = (await t.call('GET', '/api/jobs?category=Support&limit=50')).body.data.find((j: JobLike) =>
      isOpen(j, t.clock.now()),
    );
    await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: job.id, motivation: 'Disponible' } });
    const app = (await t.call('GET', '/api/jobs/my-applications', { token: w.token })).body[0];
    await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'accepted' } });
    await t.call('POST', '/api/jobs/submit-task', { token: w.token, body: { application_id: app.id, file_url: '', file_type: '', description: 'Mission accomplie.' } });
    await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'winner' } });
    await t.call('POST', '/api/wallet/withdraw', { token: w.token, body: { amount: 600, payout_method: 'Moov Money', payout_details: { phone: '+22990112233' } } });

    const read = async (token: string) => ({
      profile: (await t.call('GET', '/api/users/profile', { token })).body,
      applications: (await t.call('GET', '/api/jobs/my-applications', { token })).body,
      balance: (await t.call('GET', '/api/wallet/balance', { token })).body,
      transactions: (await t.call('GET', '/api/wallet/transactions', { token })).body,
      notifications: (await t.call('GET', '/api/notifications', { token })).body,
      job: (await t.call('GET', `/api/jobs/${job.id}`, { token })).body,
    });
    const before = await read(w.token);
    const jobs = await count(t.srv, 'SELECT COUNT(*) AS n FROM jobs');
    assert.equal(before.applications[0].status, 'winner');
    assert.equal(before.transactions.length, 2);
    assert.equal(before.notifications.length, 2);

    await t.restart();
    assert.deepEqual(await read(w.token), before, 'same token, same records');
    assert.equal(await count(t.srv, 'SELECT COUNT(*) AS n FROM jobs'), jobs, 'no second seeding');
    await t.signIn(w.email, PASSWORD);
    await t.signIn('+22990112233', PASSWORD).catch(() => assert.fail('phone login after restart'));
    await t.admin();
  } finally {
    await t.close();
  }
});

test('the web export is served at "/" with index.html for app routes; without it, a French page', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  const t = await makeServer({ webDir: web, seed: false });
  try {
    for (const route of ['/', '/login', '/wallet', '/profile/edit', '/job-details?id=3']) {
      const r = await t.call('GET', route);
      assert.equal(r.status, 200, route);
      assert.match(String(r.body), /id="root"/, route);
    }
    const js = await t.call('GET', '/_expo/app.js');
    assert.equal(js.body, 'console.log(1)');
    assert.equal((await t.call('GET', '/api/nothing')).status, 404);
    const api = await t.call('GET', '/api/nothing');
    assert.equal(api.body.message, 'Route introuvable.');
  } finally {
    await t.close();
  }
  const bare = await makeServer({ seed: false });
  try {
    const r = await bare.call('GET', '/wallet');
    assert.equal(r.status, 200);
    assert.match(String(r.body), /npm run build:web/);
    assert.match(String(r.body), /n'est pas encore construite/);
  } finally {
    await bare.close();
  }
});

test('CORS lets the configured dev origins in, and no other', async () => {
  const t = await makeServer({ seed: false, corsOrigins: ['http://localhost:8081'] });
  try {
    const ok = await fetch(`${t.url}/api/jobs/categories`, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const other = await fetch(`${t.url}/api/jobs/categories`, { headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    const pre = await fetch(`${t.url}/api/users/profile`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.ok(pre.status < 300);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PUT/);
  } finally {
    await t.close();
  }
});

test('production mode has no outbox', async () => {
  const t = await makeServer({ seed: false, production: true, devOutbox: false });
  try {
    assert.equal((await t.call('GET', '/api/dev/outbox')).status, 404);
    await t.call('POST', '/api/auth/signup', { body: { email: 'prod@melvok.test', password: PASSWORD } });
    assert.deepEqual(t.srv.mailer.list(), []);
  } finally {
    await t.close();
  }
});

test('a stop closes the connections a client keeps busy, answering their last request, and then completes', async () => {
  const t = await makeServer({ seed: false });
  const { port } = new URL(t.url);
  const sock = net.connect(Number(port), '127.0.0.1');
  try {
    await once(sock, 'connect');
    let answer = '';
    const ended = once(sock, 'end');
    const headed = new Promise<void>((resolve) =>
      sock.setEncoding('utf8').on('data', (d: string) => {
        answer += d;
        if (answer.includes('\r\n\r\n')) resolve();
      }),
    );
    // A request on its way when the stop begins, as a browser's keep-alive connection would carry.
    sock.write('GET /api/jobs/categories HTTP/1.1\r\nHost: melvok.test\r\n');
    const stopped = t.srv.close();
    sock.write('\r\n');
    await headed;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /\r\nconnection: close\r\n/i, 'the answer ends the connection');
    await ended;
    await stopped;
  } finally {
    sock.destroy();
    await t.close();
  }
});
