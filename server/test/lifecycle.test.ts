import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isOpen, joinedSocket, MIN, waitFor, type JobLike, useServerWithAdmin } from './helpers';

// A small valid PNG (1×1).
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082',
  'hex',
);

function form(field: string, name: string, type: string, data: Buffer): FormData {
  const fd = new FormData();
  fd.append(field, new Blob([data], { type }), name);
  return fd;
}

describe('worker lifecycle', () => {
  const s = useServerWithAdmin();

  test('sign up → apply → cancel → accepted → submit → revision → winner → withdraw → failed and refunded', async () => {
    const { token, user } = await s.t.signUp(undefined, { phone: '+229 97 00 00 01' });
    assert.equal(typeof user.id, 'string');
    assert.equal(user.role, 'user');
    const live = await joinedSocket(s.t.url, user.id, token);
    assert.equal(live.refused, null);

    // Preferences and skills drive the relevance score of the feed.
    assert.equal((await s.t.call('POST', '/api/users/preferences', { token, body: { categories: ['Design'], notifications: true, immediateAlerts: false } })).status, 200);
    assert.equal((await s.t.call('PUT', '/api/users/profile', { token, body: { skills: ['Figma', 'Figma', 'Canva'], bio: 'Graphiste.' } })).status, 200);
    const feed = await s.t.call('GET', '/api/jobs?category=Design&page=1&limit=12', { token });
    assert.equal(feed.status, 200);
    assert.ok(feed.body.data.length > 0);
    for (const j of feed.body.data) {
      assert.equal(j.category_name, 'Design');
      assert.equal(j.myApplicationStatus, null);
      // Closed and filled missions are never suggested: they get no score.
      if (isOpen(j, s.t.clock.now())) assert.ok(j.relevanceScore >= 20, `Design mission scored ${j.relevanceScore}`);
      else assert.equal(j.relevanceScore, undefined);
    }
    const mockup = feed.body.data.find((j: { title: string }) => j.title.includes('Maquette'));
    // The seeded mock-up mission may already be closed on this clock: then it is not suggested at all.
    assert.equal(mockup.relevanceScore, isOpen(mockup, s.t.clock.now()) ? 25 : undefined, 'category 20 + Figma 5');

    const job = feed.body.data.find((j: JobLike) => isOpen(j, s.t.clock.now()));
    assert.ok(job, 'an open Design mission');

    // Apply, refuse a second application, cancel within 15 minutes, apply again.
    assert.equal((await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: job.id, motivation: '  Motivée  ' } })).status, 201);
    const again = await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: job.id, motivation: 'Encore' } });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /déjà postulé/);
    s.t.clock.advance(14 * MIN);
    assert.equal((await s.t.call('POST', '/api/jobs/cancel-apply', { token, body: { job_id: job.id } })).status, 200);
    assert.equal((await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: job.id, motivation: 'Je reviens' } })).status, 201);
    s.t.clock.advance(15 * MIN + 1);
    const late = await s.t.call('POST', '/api/jobs/cancel-apply', { token, body: { job_id: job.id } });
    assert.equal(late.status, 409);
    assert.match(late.body.message, /15 minutes/);

    let apps = (await s.t.call('GET', '/api/jobs/my-applications', { token })).body;
    assert.equal(apps.length, 1);
    const app = apps[0];
    assert.equal(app.status, 'pending');
    assert.equal(app.job_id, job.id);
    assert.equal(app.job.id, job.id);
    assert.equal(app.motivation, 'Je reviens');
    assert.ok(app.appliedAt);
    const shown = (await s.t.call('GET', `/api/jobs?category=Design&limit=50`, { token })).body.data.find((j: { id: string }) => j.id === job.id);
    assert.equal(shown.myApplicationStatus, 'pending');
    const hidden = (await s.t.call('GET', `/api/jobs?category=Design&limit=50&hideApplied=true`, { token })).body.data;
    assert.ok(!hidden.some((j: { id: string }) => j.id === job.id));

    // Submitting before acceptance is refused.
    const early = await s.t.call('POST', '/api/jobs/submit-task', { token, body: { application_id: app.id, file_url: '', file_type: '', description: 'Travail terminé et livré.' } });
    assert.equal(early.status, 409);

    const accepted = waitFor(live.socket, 'notification_received');
    const acc = await s.t.call('POST', `/api/admin/applications/${app.id}/status`, { token: s.admin, body: { status: 'accepted' } });
    assert.equal(acc.status, 200, JSON.stringify(acc.body));
    assert.deepEqual(
      Object.keys((await accepted) as object).sort(),
      ['created_at', 'id', 'is_read', 'message', 'read', 'title', 'type'],
    );
    assert.equal(((await accepted) as { type: string }).type, 'application');

    const upload = await s.t.call('POST', '/api/files/upload', { token, raw: form('file', '../../etc/passwd.png', 'image/jpeg', PNG) });
    assert.equal(upload.status, 200, JSON.stringify(upload.body));
    assert.equal(upload.body.file_type, 'image/png');
    assert.match(upload.body.file_url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/files\/[0-9a-f]{32}\.png$/);
    const served = await fetch(upload.body.file_url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    const short = await s.t.call('POST', '/api/jobs/submit-task', { token, body: { application_id: app.id, file_url: '', file_type: '', description: 'court' } });
    assert.equal(short.status, 400);
    const sub = await s.t.call('POST', '/api/jobs/submit-task', {
      token,
      body: { application_id: app.id, file_url: upload.body.file_url, file_type: upload.body.file_type, description: 'Maquettes livrées en PDF.' },
    });
    assert.equal(sub.status, 200);
    assert.equal(sub.body.application.status, 'completed');

    assert.equal((await s.t.call('POST', `/api/admin/applications/${app.id}/status`, { token: s.admin, body: { status: 'revision_requested', feedback: 'Agrandir le logo' } })).status, 200);
    assert.equal((await s.t.call('POST', '/api/jobs/submit-task', { token, body: { application_id: app.id, file_url: '', file_type: '', description: 'Logo agrandi comme demandé.' } })).status, 200);

    const paid = waitFor(live.socket, 'notification_received');
    assert.equal((await s.t.call('POST', `/api/admin/applications/${app.id}/status`, { token: s.admin, body: { status: 'winner' } })).status, 200);
    assert.equal(((await paid) as { type: string }).type, 'payment');
    // Winner twice would pay twice: refused.
    assert.equal((await s.t.call('POST', `/api/admin/applications/${app.id}/status`, { token: s.admin, body: { status: 'winner' } })).status, 409);

    apps = (await s.t.call('GET', '/api/jobs/my-applications', { token })).body;
    assert.equal(apps[0].status, 'winner');
    const salary = job.salary as number;
    let balance = await s.t.call('GET', '/api/wallet/balance', { token });
    assert.equal(balance.body.balance, salary.toFixed(2));

    // Withdrawal checks, in order.
    const refusals: [unknown, RegExp][] = [
      [{ amount: 0, payout_method: 'Moov Money', payout_details: { phone: '+22997000001' } }, /Montant invalide/],
      [{ amount: -5, payout_method: 'Moov Money', payout_details: { phone: '+22997000001' } }, /Montant invalide/],
      [{ amount: salary + 1, payout_method: 'Moov Money', payout_details: { phone: '+22997000001' } }, /Solde insuffisant/],
      [{ amount: 1000, payout_details: { phone: '+22997000001' } }, /mode de retrait/],
      [{ amount: 1000, payout_method: 'Orange Money', payout_details: { phone: '+22997000001' } }, /mode de retrait/],
      [{ amount: 1000, payout_method: 'Moov Money', payout_details: { phone: '' } }, /numéro Mobile Money/],
      [{ amount: 1000, payout_method: 'Moov Money' }, /numéro Mobile Money/],
    ];
    for (const [body, message] of refusals) {
      const r = await s.t.call('POST', '/api/wallet/withdraw', { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.body.message, message);
    }

    s.t.clock.advance(MIN);
    const w = await s.t.call('POST', '/api/wallet/withdraw', { token, body: { amount: 1000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+229 97 00 00 01' } } });
    assert.equal(w.status, 201);
    balance = await s.t.call('GET', '/api/wallet/balance', { token });
    assert.equal(balance.body.balance, (salary - 1000).toFixed(2));
    let txs = (await s.t.call('GET', '/api/wallet/transactions', { token })).body;
    assert.deepEqual(txs.map((x: { type: string; status: string }) => [x.type, x.status]), [['debit', 'pending'], ['credit', 'completed']]);

    const pending = (await s.t.call('GET', '/api/admin/withdrawals?status=pending', { token: s.admin })).body;
    assert.equal(pending.length, 1);
    const refunded = waitFor(live.socket, 'notification_received');
    assert.equal((await s.t.call('POST', `/api/admin/withdrawals/${pending[0].id}/settle`, { token: s.admin, body: { outcome: 'failed' } })).status, 200);
    assert.equal(((await refunded) as { type: string }).type, 'payment');
    assert.equal((await s.t.call('POST', `/api/admin/withdrawals/${pending[0].id}/settle`, { token: s.admin, body: { outcome: 'completed' } })).status, 409);
    txs = (await s.t.call('GET', '/api/wallet/transactions', { token })).body;
    assert.equal(txs[0].status, 'failed');
    assert.equal(txs[0].reason, 'Retrait échoué (remboursé)');
    assert.equal(txs[0].amount, 1000);
    balance = await s.t.call('GET', '/api/wallet/balance', { token });
    assert.equal(balance.body.balance, salary.toFixed(2));

    // Notifications: newest first, read marks, count, delete.
    const notes = (await s.t.call('GET', '/api/notifications', { token })).body;
    assert.deepEqual(notes.map((n: { type: string }) => n.type), ['payment', 'payment', 'application', 'application']);
    assert.equal((await s.t.call('GET', '/api/notifications/unread-count', { token })).body.count, 4);
    assert.equal((await s.t.call('PATCH', `/api/notifications/${notes[0].id}/read`, { token })).status, 200);
    assert.equal((await s.t.call('DELETE', `/api/notifications/${notes[1].id}`, { token, headers: { 'content-type': 'application/json' } })).status, 200);
    const after2 = (await s.t.call('GET', '/api/notifications', { token })).body;
    assert.equal(after2.length, 3);
    assert.equal(after2[0].read, true);
    assert.equal(after2[0].is_read, true);
    assert.equal((await s.t.call('GET', '/api/notifications/unread-count', { token })).body.count, 2);
    live.socket.close();
  });

  test('the applications list: newest first with each mission, whole by default, in parts with a Link to the next', async () => {
    const w = await s.t.signUp();
    const other = await s.t.signUp();
    const jobs: string[] = [];
    for (let i = 0; i < 7; i++) {
      const body = { title: `Mission suivie ${i}`, description: 'x', location: 'En ligne', category_name: 'Support', job_type: 'online', salary: 1000 + i };
      const job = (await s.t.call('POST', '/api/admin/jobs', { token: s.admin, body })).body;
      jobs.push(job.id);
      assert.equal((await s.t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: job.id, motivation: 'Moi' } })).status, 201);
      // Two applications share each instant: the id breaks the tie.
      if (i % 2) s.t.clock.advance(MIN);
    }
    await s.t.call('POST', '/api/jobs/apply', { token: other.token, body: { job_id: jobs[0], motivation: 'Moi aussi' } });
    const whole = await s.t.call('GET', '/api/jobs/my-applications', { token: w.token });
    assert.equal(whole.headers.get('link'), null);
    assert.deepEqual(whole.body.map((a: { job_id: string }) => a.job_id), [...jobs].reverse());
    assert.deepEqual(whole.body.map((a: { job: { title: string; salary: number } }) => [a.job.title, a.job.salary]), [...jobs.keys()].reverse().map((i) => [`Mission suivie ${i}`, 1000 + i]));
    const parts: string[][] = [];
    for (let next: string | null = '/api/jobs/my-applications?limit=3'; next; ) {
      const r = await s.t.call('GET', next, { token: w.token });
      assert.equal(r.status, 200);
      parts.push(r.body.map((a: { id: string }) => a.id));
      next = r.headers.get('link')?.match(/^<([^>]+)>; rel="next"$/)?.[1] ?? null;
    }
    assert.deepEqual(parts.map((p) => p.length), [3, 3, 1]);
    assert.deepEqual(parts.flat(), whole.body.map((a: { id: string }) => a.id));
    assert.equal((await s.t.call('GET', '/api/jobs/my-applications', { token: other.token })).body.length, 1);
    for (const bad of ['?limit=0', '?limit=1001', '?before=abc', '?before=1.2.3']) {
      assert.equal((await s.t.call('GET', `/api/jobs/my-applications${bad}`, { token: w.token })).status, 400, bad);
    }
  });

  test('avatar upload: a random name served under /uploads/avatars/, set on the profile by PUT', async () => {
    const { token } = await s.t.signUp();
    const r = await s.t.call('POST', '/api/users/upload-avatar', { token, raw: form('avatar', 'moi.jpg', 'image/jpeg', PNG) });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.match(r.body.avatar_url, /^[0-9a-f]{32}\.png$/);
    assert.equal((await s.t.call('GET', '/api/users/profile', { token })).body.avatar_url, null, 'not set before saving');
    const img = await fetch(`${s.t.url}/uploads/avatars/${r.body.avatar_url}`);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/png');
    assert.equal(img.headers.get('x-content-type-options'), 'nosniff');
    assert.equal((await s.t.call('PUT', '/api/users/profile', { token, body: { avatar_url: r.body.avatar_url } })).status, 200);
    assert.equal((await s.t.call('GET', '/api/users/profile', { token })).body.avatar_url, r.body.avatar_url);
  });

  test('applying to a filled mission, after its deadline or after its day is refused', async () => {
    const { token } = await s.t.signUp();
    const jobs = (await s.t.call('GET', '/api/jobs?limit=50')).body.data;
    const filled = jobs.find((j: { status: string }) => j.status === 'filled');
    const closed = jobs.find(
      (j: { status: string; application_deadline: string | null }) =>
        j.status === 'open' && j.application_deadline && Date.parse(j.application_deadline) < s.t.clock.now(),
    );
    assert.ok(filled && closed);
    const a = await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: filled.id, motivation: 'Oui' } });
    assert.equal(a.status, 409);
    assert.match(a.body.message, /complète/);
    const b = await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: closed.id, motivation: 'Oui' } });
    assert.equal(b.status, 409);
    assert.match(b.body.message, /closes/);
    const past = jobs.find(
      (j: { status: string; application_deadline: string | null; job_date: string }) =>
        j.status === 'open' && !j.application_deadline && Date.parse(j.job_date) + 24 * 3600 * 1000 < s.t.clock.now(),
    );
    assert.ok(past, 'a past mission without deadline');
    const c = await s.t.call('POST', '/api/jobs/apply', { token, body: { job_id: past.id, motivation: 'Oui' } });
    assert.equal(c.status, 409);
    assert.match(c.body.message, /terminée/);
  });

  test('accepting the last places fills the mission and tells every connected app', async () => {
    const created = await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Une seule place', description: 'Test', location: 'Cotonou, Bénin', category_name: 'Support', job_type: 'onsite', salary: 5000, open_positions: 1 },
    });
    assert.equal(created.status, 201);
    const w1 = await s.t.signUp();
    const w2 = await s.t.signUp();
    const watcher = await joinedSocket(s.t.url, w2.user.id, w2.token);
    for (const w of [w1, w2]) {
      assert.equal((await s.t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: created.body.id, motivation: 'Dispo' } })).status, 201);
    }
    const apps = (await s.t.call('GET', `/api/admin/applications?status=pending`, { token: s.admin })).body.filter(
      (a: { job_id: string }) => a.job_id === created.body.id,
    );
    assert.equal(apps.length, 2);
    const refresh = waitFor(watcher.socket, 'refresh_jobs');
    assert.equal((await s.t.call('POST', `/api/admin/applications/${apps[0].id}/status`, { token: s.admin, body: { status: 'accepted' } })).status, 200);
    await refresh;
    assert.equal((await s.t.call('GET', `/api/jobs/${created.body.id}`)).body.status, 'filled');
    const second = await s.t.call('POST', `/api/admin/applications/${apps[1].id}/status`, { token: s.admin, body: { status: 'accepted' } });
    assert.equal(second.status, 409);
    watcher.socket.close();
  });
});
