import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createPushSender, describePushError } from '../src/push';
import { defaultSettings, settingsFromEnv } from '../src/settings';
import { openDatabase } from '../src/db';
import { count, makeServer, MIN, until, type TestServer } from './helpers';
import { startPushStandIn, type PushStandIn } from './pushService';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ACCESS_TOKEN = 'push-access-secret';
const token = (name: string) => `ExponentPushToken[${name}]`;

describe('phone pushes', () => {
  let push: PushStandIn;
  let t: TestServer;
  let admin: string;

  before(async () => {
    push = await startPushStandIn();
    t = await makeServer({ pushServiceUrl: push.url, pushAccessToken: ACCESS_TOKEN, pushReceiptDelayMs: 0 });
    admin = await t.admin();
  });
  after(async () => {
    await t.close();
    await push.close();
  });
  beforeEach(() => push.reset());

  async function worker(devices: string[]) {
    const w = await t.signUp();
    for (const [i, pushToken] of devices.entries()) {
      const r = await t.call('POST', '/api/users/push-token', { token: w.token, body: { pushToken, deviceName: `Téléphone ${i}` } });
      assert.equal(r.status, 200);
    }
    return w;
  }

  async function mission(salary = 5000) {
    const r = await t.call('POST', '/api/admin/jobs', {
      token: admin,
      body: { title: 'Livraison de colis', description: 'Test', location: 'Cotonou, Bénin', category_name: 'Livraison', job_type: 'onsite', salary, open_positions: 3 },
    });
    assert.equal(r.status, 201);
    return r.body.id as string;
  }

  const setStatus = async (applicationId: string, status: string) =>
    assert.equal((await t.call('POST', `/api/admin/applications/${applicationId}/status`, { token: admin, body: { status } })).status, 200);

  test('every kind of notification reaches each device of that user, saying where it leads', async () => {
    const w = await worker([token('phone-a'), token('phone-b')]);
    await worker([token('someone-else')]);
    const jobId = await mission();
    const applied = await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: jobId, motivation: 'Disponible' } });
    const applicationId = applied.body.application.id as string;
    const submit = async () =>
      assert.equal(
        (await t.call('POST', '/api/jobs/submit-task', { token: w.token, body: { application_id: applicationId, file_url: '', file_type: '', description: 'Colis livrés ce matin.' } })).status,
        200,
      );
    const withdraw = async (outcome: 'completed' | 'failed') => {
      t.clock.advance(MIN);
      const r = await t.call('POST', '/api/wallet/withdraw', { token: w.token, body: { amount: 1000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+229 97 00 00 01' } } });
      assert.equal(r.status, 201);
      const pending = (await t.call('GET', '/api/admin/withdrawals?status=pending', { token: admin })).body;
      assert.equal((await t.call('POST', `/api/admin/withdrawals/${pending[0].id}/settle`, { token: admin, body: { outcome } })).status, 200);
    };
    const link = (status: string) => ({ status, applicationId, jobId });

    const steps: [string, () => Promise<void>, { type: string; title: RegExp; data: Record<string, string> }][] = [
      ['accepted', () => setStatus(applicationId, 'accepted'), { type: 'application', title: /acceptée/, data: link('accepted') }],
      ['revision', async () => { await submit(); await setStatus(applicationId, 'revision_requested'); }, { type: 'application', title: /Corrections/, data: link('revision_requested') }],
      ['winner', async () => { await submit(); await setStatus(applicationId, 'winner'); }, { type: 'payment', title: /Paiement reçu/, data: link('winner') }],
      ['withdrawal completed', () => withdraw('completed'), { type: 'payment', title: /Retrait effectué/, data: {} }],
      ['withdrawal failed', () => withdraw('failed'), { type: 'payment', title: /Retrait échoué/, data: {} }],
      [
        'admin message about a mission',
        async () => {
          const r = await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId: w.user.id, type: 'info', title: 'Nouvelle mission', message: 'Une mission près de chez vous.', jobId } });
          assert.equal(r.status, 201);
        },
        { type: 'info', title: /Nouvelle mission/, data: { jobId } },
      ],
    ];

    for (const [name, act, expected] of steps) {
      push.reset();
      await act();
      const messages = await until(`push for ${name}`, () => push.messages().length >= 2 && push.messages());
      assert.deepEqual(messages.map((m) => m.to).sort(), [token('phone-a'), token('phone-b')], name);
      const stored = (await t.call('GET', '/api/notifications', { token: w.token })).body[0];
      const unread = (await t.call('GET', '/api/notifications/unread-count', { token: w.token })).body.count;
      for (const m of messages) {
        assert.match(m.title, expected.title, name);
        assert.equal(m.title, stored.title, name);
        assert.equal(m.body, stored.message, name);
        assert.deepEqual(m.data, { notificationId: stored.id, type: expected.type, ...expected.data }, name);
        assert.equal(m.channelId, 'default');
        assert.equal(m.sound, 'default');
        assert.equal(m.badge, unread, name);
      }
      assert.equal(push.sends[0].authorization, `Bearer ${ACCESS_TOKEN}`);
    }
    // The rejection of another application, too.
    push.reset();
    const other = await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: await mission(), motivation: 'Oui' } });
    await setStatus(other.body.application.id, 'rejected');
    const rejected = await until('push for rejected', () => push.messages().length >= 2 && push.messages());
    assert.equal(rejected[0].data.status, 'rejected');
  });

  test('many devices are sent in batches of at most 100', async () => {
    const devices = Array.from({ length: 150 }, (_, i) => token(`batch-${i}`));
    const w = await worker(devices);
    await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId: w.user.id, type: 'info', title: 'Info', message: 'Bonjour' } });
    await until('two batches', () => push.messages().length >= 150);
    assert.deepEqual(push.sends.map((s) => s.messages.length), [100, 50]);
    assert.deepEqual(push.messages().map((m) => m.to).sort(), [...devices].sort());
  });

  test('devices the service no longer knows are dropped, from tickets and from receipts', async () => {
    const [gone, uninstalled, alive] = [token('gone'), token('uninstalled'), token('alive')];
    const w = await worker([gone, uninstalled, alive]);
    push.deadAtSend.add(gone);
    push.deadAtReceipt.add(uninstalled);
    const devices = () => count(t.srv, 'SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?', Number(w.user.id));

    await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId: w.user.id, type: 'info', title: 'Info', message: 'Un' } });
    await until('both dead tokens dropped', async () => (await devices()) === 1);
    // (Receipts of an earlier test may still come in.)
    const asked = push.receiptQueries.flat().filter((t) => [gone, uninstalled, alive].includes(t));
    assert.deepEqual(asked.sort(), [alive, uninstalled].sort(), 'receipts asked for the two accepted messages');
    const left = await t.srv.db.all('SELECT token FROM push_tokens WHERE user_id = ?', Number(w.user.id));
    assert.deepEqual(left, [{ token: alive }]);

    push.reset();
    await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId: w.user.id, type: 'info', title: 'Info', message: 'Deux' } });
    await until('the next push', () => push.messages().length >= 1);
    assert.deepEqual(push.messages().map((m) => m.to), [alive]);
  });

  test('a slow or failing service neither delays nor fails the action, and its failure is logged without tokens', async () => {
    const device = token('secret-device');
    const w = await worker([device]);
    const jobId = await mission();
    const applied = await t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: jobId, motivation: 'Oui' } });

    push.mode = 'hold';
    const answered = await t.call('POST', `/api/admin/applications/${applied.body.application.id}/status`, { token: admin, body: { status: 'accepted' } });
    assert.equal(answered.status, 200);
    assert.equal(answered.body.status, 'accepted');
    await until('the push waiting at the service', () => push.held === 1);

    // A server that logs, its console captured.
    const logged: string[] = [];
    const original = { log: console.log, warn: console.warn, error: console.error };
    console.log = console.warn = console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    let loggingServer: TestServer | undefined;
    try {
      loggingServer = await makeServer({ pushServiceUrl: push.url, quiet: false, pushReceiptDelayMs: 0 });
      const other = await loggingServer.signUp();
      await loggingServer.call('POST', '/api/users/push-token', { token: other.token, body: { pushToken: device } });
      const adminToken = await loggingServer.admin();
      push.reset();
      push.mode = 'fail';
      const r = await loggingServer.call('POST', '/api/admin/notifications', { token: adminToken, body: { userId: other.user.id, type: 'info', title: 'Info', message: 'Panne' } });
      assert.equal(r.status, 201);
      assert.equal((await loggingServer.call('GET', '/api/notifications/unread-count', { token: other.token })).body.count, 1);
      const line = await until('the failure logged', () => logged.find((l) => l.startsWith('Push sending failed')));
      assert.match(line, /HTTP 500|stand-in failure/);
      assert.ok(!logged.some((l) => l.includes('secret-device')), 'no token in the logs');
      assert.equal(await count(loggingServer.srv, 'SELECT COUNT(*) AS n FROM push_tokens'), 1, 'a failure drops no device');
    } finally {
      await loggingServer?.close();
      Object.assign(console, original);
    }
  });

  test('a server closes while its push still waits at a service that does not answer', async () => {
    const other = await makeServer({ pushServiceUrl: push.url, pushReceiptDelayMs: 0 });
    try {
      const w = await other.signUp();
      await other.call('POST', '/api/users/push-token', { token: w.token, body: { pushToken: token('stuck') } });
      push.mode = 'hold';
      const r = await other.call('POST', '/api/admin/notifications', { token: await other.admin(), body: { userId: w.user.id, type: 'info', title: 'Info', message: 'Attente' } });
      assert.equal(r.status, 201);
      await until('the push waiting at the service', () => push.held === 1);
      const started = Date.now();
      await other.close();
      assert.ok(Date.now() - started < 5000, 'closed without waiting for the service');
    } finally {
      await other.close();
    }
  });
});

describe('push settings', () => {
  const cases: [string, NodeJS.ProcessEnv, boolean][] = [
    ['nothing set', {}, false],
    ['an access token', { EXPO_ACCESS_TOKEN: 'x' }, true],
    ['a service address', { EXPO_BASE_URL: 'http://127.0.0.1:9' }, true],
  ];
  for (const [name, env, enabled] of cases) {
    test(`pushes are ${enabled ? 'on' : 'off'} with ${name}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-push-'));
      const db = await openDatabase({ dataDir: dir });
      try {
        const sender = createPushSender(db, { ...defaultSettings, ...settingsFromEnv(env) }, () => {});
        assert.equal(sender.enabled, enabled);
      } finally {
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('log lines mask push tokens', () => {
    const error = Object.assign(new Error('ExponentPushToken[abc] is not registered\nsecond line'), { statusCode: 400 });
    assert.equal(describePushError(error), 'HTTP 400 ExpoPushToken[…] is not registered');
  });
});
