import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { count, joinedSocket, makeServer, PASSWORD, until, waitFor, useServerWithAdmin } from './helpers';

const ADMIN_ROUTES: [string, string, unknown?][] = [
  ['POST', '/api/admin/jobs', { title: 'Mission', description: 'd', location: 'Cotonou', category_name: 'Design', job_type: 'online', salary: 1 }],
  ['PATCH', '/api/admin/jobs/1', { title: 'Autre titre' }],
  ['GET', '/api/admin/applications?status=pending'],
  ['POST', '/api/admin/applications/1/status', { status: 'accepted' }],
  ['POST', '/api/admin/users/1/suspend'],
  ['POST', '/api/admin/users/1/reactivate'],
  ['GET', '/api/admin/users?email=a@b.c'],
  ['POST', '/api/admin/notifications', { userId: '1', type: 'info', title: 'T', message: 'M' }],
  ['GET', '/api/admin/withdrawals'],
  ['POST', '/api/admin/withdrawals/1/settle', { outcome: 'completed' }],
  ['POST', '/api/jobs', { title: 'Mission', description: 'd', location: 'Cotonou', category_name: 'Design', job_type: 'online', salary: 1 }],
];

describe('access rules', () => {
  const s = useServerWithAdmin();

  test('admin routes are refused to a worker and to a visitor, and change nothing', async () => {
    const { token } = await s.t.signUp();
    const jobsBefore = await s.t.srv.db.get('SELECT COUNT(*) AS n FROM jobs');
    for (const [method, path, body] of ADMIN_ROUTES) {
      const asWorker = await s.t.call(method, path, { token, body });
      assert.equal(asWorker.status, 403, `${method} ${path}`);
      assert.match(asWorker.body.message, /administrateurs/);
      const asVisitor = await s.t.call(method, path, { body });
      assert.equal(asVisitor.status, 401, `${method} ${path} without token`);
      const badToken = await s.t.call(method, path, { body, token: 'forged-token' });
      assert.equal(badToken.status, 401);
    }
    assert.deepEqual(await s.t.srv.db.get('SELECT COUNT(*) AS n FROM jobs'), jobsBefore);
  });

  test('join_user with another user’s token is refused and gets none of their events', async () => {
    const alice = await s.t.signUp();
    const bob = await s.t.signUp();
    const intruder = await joinedSocket(s.t.url, alice.user.id, bob.token);
    assert.ok(intruder.refused, 'refused');
    await until('the refused socket to be disconnected', () => !intruder.socket.connected);
    const forged = await joinedSocket(s.t.url, alice.user.id, 'not-a-token');
    assert.ok(forged.refused);

    const aliceLive = await joinedSocket(s.t.url, alice.user.id, alice.token);
    const bobLive = await joinedSocket(s.t.url, bob.user.id, bob.token);
    assert.equal(aliceLive.refused, null);
    const got = waitFor(aliceLive.socket, 'notification_received');
    const sent = await s.t.call('POST', '/api/admin/notifications', { token: s.admin, body: { userId: alice.user.id, type: 'info', title: 'Bienvenue', message: 'Bonjour Alice' } });
    assert.equal(sent.status, 201);
    assert.deepEqual(await got, sent.body);
    // A notice of Bob's own, sent after Alice's, reaches him after anything sent before it.
    const own = waitFor(bobLive.socket, 'notification_received');
    const bobs = await s.t.call('POST', '/api/admin/notifications', { token: s.admin, body: { userId: bob.user.id, type: 'info', title: 'Bienvenue', message: 'Bonjour Bob' } });
    assert.deepEqual(await own, bobs.body);
    const heard = bobLive.events.filter((e) => e.name === 'notification_received');
    assert.equal(heard.length, 1, 'Bob hears nothing of Alice');
    aliceLive.socket.close();
    bobLive.socket.close();
  });

  test('suspension: force_logout on the live socket, then 403 "suspendu" everywhere; reactivation', async () => {
    const w = await s.t.signUp();
    const live = await joinedSocket(s.t.url, w.user.id, w.token);
    const kicked = waitFor(live.socket, 'force_logout');
    const found = (await s.t.call('GET', `/api/admin/users?email=${encodeURIComponent(w.email)}`, { token: s.admin })).body;
    assert.equal(found.length, 1);
    assert.equal((await s.t.call('POST', `/api/admin/users/${found[0].id}/suspend`, { token: s.admin })).status, 200);
    await kicked;
    for (const [method, path] of [['GET', '/api/users/profile'], ['GET', '/api/jobs'], ['GET', '/api/wallet/balance'], ['GET', '/api/notifications']]) {
      const r = await s.t.call(method, path, { token: w.token });
      assert.equal(r.status, 403, path);
      assert.match(r.body.message, /suspendu/);
    }
    const login = await s.t.call('POST', '/api/auth/login', { body: { email: w.email, password: PASSWORD } });
    assert.equal(login.status, 403);
    assert.match(login.body.message, /suspendu/);
    // A wrong password tells nothing about the suspension.
    assert.equal((await s.t.call('POST', '/api/auth/login', { body: { email: w.email, password: 'pas-le-bon' } })).status, 401);
    const rejoin = await joinedSocket(s.t.url, w.user.id, w.token);
    assert.ok(rejoin.refused, 'a suspended account cannot join');
    assert.ok(rejoin.events.some((e) => e.name === 'force_logout'));

    const admins = (await s.t.call('GET', '/api/admin/users?email=admin@melvok.test', { token: s.admin })).body;
    assert.equal((await s.t.call('POST', `/api/admin/users/${admins[0].id}/suspend`, { token: s.admin })).status, 409);

    assert.equal((await s.t.call('POST', `/api/admin/users/${found[0].id}/reactivate`, { token: s.admin })).status, 200);
    assert.equal((await s.t.call('GET', '/api/users/profile', { token: w.token })).status, 200);
  });

  // Each way a session ends elsewhere: the live socket hears why, then is dropped; the other session stays.
  const endings: [string, 'revoked' | 'deleted' | 'suspended', (w: { token: string; other: string; id: string }) => Promise<unknown>][] = [
    ['password changed on another session', 'revoked', (w) => s.t.call('PUT', '/api/users/password', { token: w.other, body: { currentPassword: PASSWORD, newPassword: 'Nouveau-mot-2' } })],
    ['signed out', 'revoked', (w) => s.t.call('POST', '/api/auth/logout', { token: w.token })],
    ['account deleted', 'deleted', (w) => s.t.call('DELETE', '/api/users/account', { token: w.other })],
    ['account suspended', 'suspended', (w) => s.t.call('POST', `/api/admin/users/${w.id}/suspend`, { token: s.admin })],
  ];
  for (const [label, reason, end] of endings) {
    test(`the socket is told why it is dropped: ${label}`, async () => {
      const w = await s.t.signUp();
      const other = await s.t.signIn(w.email, PASSWORD);
      const live = await joinedSocket(s.t.url, w.user.id, w.token);
      assert.equal(live.refused, null);
      const told = waitFor(live.socket, 'force_logout');
      const gone = waitFor(live.socket, 'disconnect');
      await end({ token: w.token, other, id: w.user.id });
      assert.deepEqual(await told, { reason });
      assert.equal(await gone, 'io server disconnect');
      live.socket.close();
    });
  }

  test('a token that no longer opens a session is told "expired" at join', async () => {
    const w = await s.t.signUp();
    await s.t.call('POST', '/api/auth/logout', { token: w.token });
    const rejoin = await joinedSocket(s.t.url, w.user.id, w.token);
    assert.ok(rejoin.refused);
    assert.deepEqual(rejoin.events.find((e) => e.name === 'force_logout')?.payload, { reason: 'expired' });
  });

  test('mission changes are broadcast as refresh_jobs', async () => {
    const w = await s.t.signUp();
    const live = await joinedSocket(s.t.url, w.user.id, w.token);
    let refresh = waitFor(live.socket, 'refresh_jobs');
    const created = await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Nouvelle mission', description: 'Texte', location: 'En ligne', category_name: 'Nouvelle catégorie', type: 'online', salary: 7000, job_date: '2025-07-01', application_deadline: null, skills: ['Excel'] },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    await refresh;
    assert.equal(created.body.job_type, 'online');
    assert.equal(created.body.job_date, '2025-07-01T00:00:00.000Z');
    const cats = (await s.t.call('GET', '/api/jobs/categories')).body.map((c: { name: string }) => c.name);
    assert.ok(cats.includes('Nouvelle catégorie'));
    refresh = waitFor(live.socket, 'refresh_jobs');
    const patched = await s.t.call('PATCH', `/api/admin/jobs/${created.body.id}`, { token: s.admin, body: { salary: 8000, status: 'closed' } });
    assert.equal(patched.status, 200);
    await refresh;
    assert.deepEqual([patched.body.salary, patched.body.status, patched.body.title], [8000, 'closed', 'Nouvelle mission']);
    const apply = await s.t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: created.body.id, motivation: 'Oui' } });
    assert.equal(apply.status, 409);
    assert.equal((await s.t.call('PATCH', `/api/admin/jobs/999999`, { token: s.admin, body: { salary: 1 } })).status, 404);
    live.socket.close();
  });
});

test('ADMIN_PASSWORD shorter than 8 characters stops the start', async () => {
  await assert.rejects(makeServer({ adminPassword: 'court', seed: false }), /ADMIN_PASSWORD/);
});

test('without ADMIN_EMAIL and ADMIN_PASSWORD there is no admin account', async () => {
  const t = await makeServer({ adminEmail: undefined, adminPassword: undefined, seed: false });
  try {
    assert.equal(await count(t.srv, "SELECT COUNT(*) AS n FROM users WHERE role = 'admin'"), 0);
  } finally {
    await t.close();
  }
});

test('a socket is dropped with "expired" when its token expires', async () => {
  const t = await makeServer({ tokenTtlMs: 800 });
  try {
    const w = await t.signUp();
    const live = await joinedSocket(t.url, w.user.id, w.token);
    assert.equal(live.refused, null);
    const started = Date.now();
    assert.deepEqual(await waitFor(live.socket, 'force_logout'), { reason: 'expired' });
    assert.ok(Date.now() - started >= 500, 'not before the token expires');
    live.socket.close();
  } finally {
    await t.close();
  }
});
