import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { uniqueEmail, type Answer, type TestServer, useServerWithAdmin } from './helpers';

type Role = 'none' | 'worker' | 'admin';
interface Route {
  method: string;
  path: string;
  role: Role;
  body?: Record<string, unknown>;
  /** Required body fields (a copy without one of them must be refused). */
  required?: string[];
}

const SQL = "'; DROP TABLE users; -- \" OR 1=1";
const PATH_PIECES = '../../../etc/passwd\\..\\%2e%2e%2f';
const WEIRD_TEXTS = [SQL, PATH_PIECES, 'nul\u0000byte', '<script>alert(1)</script>', 'x'.repeat(100_000)];
const WRONG_VALUES: unknown[] = [true, {}, [], null, { $gt: '' }, [SQL]];
const BAD_IDS = ['abc', '-1', '0', '99999999', '1%20OR%201%3D1', '..%2F..%2Fetc%2Fpasswd', '%00', '1.5', 'x'.repeat(100), '%27%3B--'];
const BAD_TOKENS = ['Bearer', 'Bearer ', 'Bearer forged', `Bearer ${'a'.repeat(5000)}`, 'Basic YWRtaW46YWRtaW4=', 'bearer null', `Bearer ${SQL}`];
const ENGLISH = /\b(must|should|is required|Unexpected|Bad Request|Not Found|Unsupported|Invalid|Payload)\b/;

function assertRefusal(r: Answer, what: string, strict: boolean) {
  assert.ok(r.status < 500, `${what} → ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
  if (strict) assert.ok(r.status >= 400, `${what} should be refused, got ${r.status}`);
  if (r.status >= 400) {
    assert.equal(typeof r.body?.message, 'string', `${what}: message`);
    assert.ok(r.body.message.length > 0);
    assert.doesNotMatch(r.body.message, ENGLISH, `${what}: French message`);
  }
}

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

// Rows that existed before the storm, except those of the accounts the storm uses.
async function snapshot(t: TestServer, exclude: { users: number[]; jobs: number[] }) {
  const db = t.srv.db;
  const u = exclude.users.join(',') || '0';
  const j = exclude.jobs.join(',') || '0';
  return {
    users: await db.all(`SELECT * FROM users WHERE id NOT IN (${u}) ORDER BY id`),
    jobs: await db.all(`SELECT * FROM jobs WHERE id NOT IN (${j}) ORDER BY id`),
    categories: await db.all('SELECT * FROM categories ORDER BY name'),
    applications: await db.all(`SELECT * FROM applications WHERE user_id NOT IN (${u}) AND job_id NOT IN (${j}) ORDER BY id`),
    transactions: await db.all(`SELECT * FROM transactions WHERE user_id NOT IN (${u}) ORDER BY id`),
    notifications: await db.all(`SELECT * FROM notifications WHERE user_id NOT IN (${u}) ORDER BY id`),
  };
}

describe('bad input on every route', () => {
  const s = useServerWithAdmin({ maxFileBytes: 64 * 1024, maxAvatarBytes: 32 * 1024 });
  let worker: string;
  let ids: Record<string, string>;
  let before_: Snapshot;
  let exclude: { users: number[]; jobs: number[] };

  before(async () => {
    // The victim: an application paid as winner, a notification, a pending withdrawal.
    const victim = await s.t.signUp();
    const job = (await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Mission témoin', description: 'Texte', location: 'Cotonou', category_name: 'Design', job_type: 'onsite', salary: 20000, open_positions: 3 },
    })).body;
    await s.t.call('POST', '/api/jobs/apply', { token: victim.token, body: { job_id: job.id, motivation: 'Victime' } });
    const vApp = (await s.t.call('GET', '/api/jobs/my-applications', { token: victim.token })).body[0];
    await s.t.call('POST', `/api/admin/applications/${vApp.id}/status`, { token: s.admin, body: { status: 'accepted' } });
    await s.t.call('POST', '/api/jobs/submit-task', { token: victim.token, body: { application_id: vApp.id, file_url: '', file_type: '', description: 'Travail terminé.' } });
    await s.t.call('POST', `/api/admin/applications/${vApp.id}/status`, { token: s.admin, body: { status: 'winner' } });
    await s.t.call('POST', '/api/wallet/withdraw', { token: victim.token, body: { amount: 5000, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } } });
    const vNote = (await s.t.call('GET', '/api/notifications', { token: victim.token })).body[0];
    const vTx = (await s.t.call('GET', '/api/wallet/transactions', { token: victim.token })).body[0];

    const attacker = await s.t.signUp();
    worker = attacker.token;
    const scratch = await s.t.signUp();
    const scratchJob = (await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Mission brouillon', description: 'Texte', location: 'En ligne', category_name: 'Support', job_type: 'online', salary: 1000, open_positions: 5 },
    })).body;
    await s.t.call('POST', '/api/jobs/apply', { token: attacker.token, body: { job_id: scratchJob.id, motivation: 'Moi' } });
    const aApp = (await s.t.call('GET', '/api/jobs/my-applications', { token: attacker.token })).body[0];
    ids = { job: job.id, vApp: vApp.id, vNote: vNote.id, vTx: vTx.id, scratchUser: scratch.user.id, scratchJob: scratchJob.id, aApp: aApp.id };
    exclude = { users: [Number(attacker.user.id), Number(scratch.user.id)], jobs: [Number(scratchJob.id)] };
    before_ = await snapshot(s.t, exclude);
  });

  const routes = (): Route[] => [
    { method: 'POST', path: '/api/auth/signup', role: 'none', body: { email: uniqueEmail('storm'), password: 'motdepasse-1', name: 'N', phone: '', city: 'C' }, required: ['email', 'password'] },
    { method: 'POST', path: '/api/auth/login', role: 'none', body: { email: 'storm@melvok.test', password: 'motdepasse-1' }, required: ['email', 'password'] },
    { method: 'POST', path: '/api/auth/verify-otp', role: 'none', body: { email: 'storm@melvok.test', otp: '123456' }, required: ['email', 'otp'] },
    { method: 'POST', path: '/api/auth/resend-otp', role: 'none', body: { email: 'storm@melvok.test' }, required: ['email'] },
    { method: 'POST', path: '/api/auth/forgot-password', role: 'none', body: { email: 'storm@melvok.test' }, required: ['email'] },
    { method: 'POST', path: '/api/auth/verify-reset-code', role: 'none', body: { email: 'storm@melvok.test', code: '123456' }, required: ['email', 'code'] },
    { method: 'POST', path: '/api/auth/reset-password', role: 'none', body: { email: 'storm@melvok.test', code: '123456', new_password: 'motdepasse-2' }, required: ['email', 'code', 'new_password'] },
    { method: 'GET', path: '/api/jobs', role: 'worker' },
    { method: 'GET', path: '/api/jobs/categories', role: 'none' },
    { method: 'GET', path: '/api/jobs/my-applications', role: 'worker' },
    { method: 'GET', path: `/api/jobs/${ids.job}`, role: 'worker' },
    { method: 'POST', path: '/api/jobs/apply', role: 'worker', body: { job_id: ids.job, motivation: 'Motivé' }, required: ['job_id', 'motivation'] },
    { method: 'POST', path: '/api/jobs/cancel-apply', role: 'worker', body: { job_id: ids.job }, required: ['job_id'] },
    { method: 'POST', path: '/api/jobs/submit-task', role: 'worker', body: { application_id: ids.vApp, file_url: '', file_type: '', description: 'Travail fait, voici.' }, required: ['application_id', 'description'] },
    { method: 'POST', path: '/api/jobs', role: 'admin', body: { title: 'Mission', description: 'D', location: 'L', category_name: 'Design', job_type: 'online', salary: 10 }, required: ['title', 'salary'] },
    { method: 'GET', path: '/api/wallet/balance', role: 'worker' },
    { method: 'GET', path: '/api/wallet/transactions', role: 'worker' },
    { method: 'POST', path: '/api/wallet/withdraw', role: 'worker', body: { amount: 1000, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } }, required: ['amount'] },
    { method: 'GET', path: '/api/notifications', role: 'worker' },
    { method: 'GET', path: '/api/notifications/unread-count', role: 'worker' },
    { method: 'PATCH', path: `/api/notifications/${ids.vNote}/read`, role: 'worker' },
    { method: 'DELETE', path: `/api/notifications/${ids.vNote}`, role: 'worker' },
    { method: 'GET', path: '/api/users/profile', role: 'worker' },
    { method: 'PUT', path: '/api/users/profile', role: 'worker', body: { full_name: 'A B', bio: 'Bio', city: 'Cotonou', skills: ['Excel'] } },
    { method: 'POST', path: '/api/users/preferences', role: 'worker', body: { categories: ['Design'], notifications: true, immediateAlerts: false } },
    { method: 'PUT', path: '/api/users/password', role: 'worker', body: { currentPassword: 'pas-le-bon-mdp', newPassword: 'motdepasse-3' }, required: ['currentPassword', 'newPassword'] },
    { method: 'POST', path: '/api/users/push-token', role: 'worker', body: { pushToken: 'ExponentPushToken[x]', deviceName: 'Pixel', deviceId: 'P7' }, required: ['pushToken'] },
    { method: 'POST', path: '/api/admin/jobs', role: 'admin', body: { title: 'Mission', description: 'D', location: 'L', category_name: 'Design', job_type: 'online', salary: 10 }, required: ['title', 'salary'] },
    { method: 'PATCH', path: `/api/admin/jobs/${ids.scratchJob}`, role: 'admin', body: { title: 'Nouveau titre', salary: 1200 } },
    { method: 'GET', path: '/api/admin/applications', role: 'admin' },
    { method: 'POST', path: `/api/admin/applications/${ids.aApp}/status`, role: 'admin', body: { status: 'rejected', feedback: 'Non' }, required: ['status'] },
    { method: 'POST', path: `/api/admin/users/${ids.scratchUser}/suspend`, role: 'admin' },
    { method: 'POST', path: `/api/admin/users/${ids.scratchUser}/reactivate`, role: 'admin' },
    { method: 'GET', path: '/api/admin/users', role: 'admin' },
    { method: 'POST', path: '/api/admin/notifications', role: 'admin', body: { userId: ids.scratchUser, type: 'info', title: 'T', message: 'M' }, required: ['userId', 'type', 'title', 'message'] },
    { method: 'GET', path: '/api/admin/withdrawals', role: 'admin' },
    { method: 'POST', path: '/api/admin/withdrawals/99999/settle', role: 'admin', body: { outcome: 'completed' }, required: ['outcome'] },
    { method: 'GET', path: '/api/dev/outbox', role: 'none' },
  ];

  const tokenFor = (role: Role) => (role === 'admin' ? s.admin : role === 'worker' ? worker : undefined);

  test('bodies: missing, malformed, wrong types, missing fields, weird texts, oversized', async () => {
    for (const r of routes()) {
      if (!r.body) continue;
      const token = tokenFor(r.role);
      const what = (s: string) => `${r.method} ${r.path} ${s}`;
      assertRefusal(await s.t.call(r.method, r.path, { token }), what('without body'), true);
      for (const raw of ['{"email": ', '[]', '"texte"', 'null', '{"__proto__": {"role": "admin"}}', 'not json']) {
        assertRefusal(await s.t.call(r.method, r.path, { token, raw, headers: { 'content-type': 'application/json' } }), what(`raw ${raw}`), true);
      }
      assertRefusal(await s.t.call(r.method, r.path, { token, raw: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), what('form body'), true);
      assertRefusal(await s.t.call(r.method, r.path, { token, body: { ...r.body, pad: 'x'.repeat(300 * 1024) } }), what('oversized'), true);
      for (const field of r.required ?? []) {
        const body = { ...r.body };
        delete body[field];
        assertRefusal(await s.t.call(r.method, r.path, { token, body }), what(`without ${field}`), true);
      }
      for (const field of Object.keys(r.body)) {
        for (const value of WRONG_VALUES) {
          assertRefusal(await s.t.call(r.method, r.path, { token, body: { ...r.body, [field]: value } }), what(`${field}=${JSON.stringify(value)}`), false);
        }
        for (const value of WEIRD_TEXTS) {
          assertRefusal(await s.t.call(r.method, r.path, { token, body: { ...r.body, [field]: value } }), what(`${field}=${value.slice(0, 20)}`), false);
        }
      }
    }
  });

  test('path ids: unknown, malformed, SQL and path pieces', async () => {
    for (const r of routes()) {
      const own = Object.values(ids).find((id) => r.path.includes(`/${id}`));
      if (!own && !r.path.includes('/99999/')) continue;
      for (const bad of BAD_IDS) {
        const path = r.path.replace(/\/(\d+)(\/|$)/, `/${bad}$2`);
        assertRefusal(await s.t.call(r.method, path, { token: tokenFor(r.role), body: r.body }), `${r.method} ${path}`, true);
      }
    }
  });

  test('queries: wrong values are refused or ignored, never a crash', async () => {
    const queries = ['page=-1', 'page=abc', 'limit=0', 'limit=abc', 'limit=999999999999', 'type=boat', 'hideApplied=maybe', `category=${encodeURIComponent(SQL)}`, 'page=1&page=2', `category=${'x'.repeat(500)}`, 'status=nope', 'userId=abc', `email=${encodeURIComponent(SQL)}`, 'to=%00'];
    for (const r of routes().filter((x) => x.method === 'GET')) {
      for (const q of queries) {
        assertRefusal(await s.t.call('GET', `${r.path}?${q}`, { token: tokenFor(r.role) }), `GET ${r.path}?${q}`, false);
      }
    }
    const capped = await s.t.call('GET', '/api/jobs?limit=500', { token: worker });
    assert.equal(capped.status, 200);
    assert.ok(capped.body.data.length <= 50);
    const sql = await s.t.call('GET', `/api/jobs?category=${encodeURIComponent(SQL)}`, { token: worker });
    // The storm created missions in a category named by that text: it is matched literally.
    assert.ok(sql.body.data.length > 0);
    assert.ok(sql.body.data.every((j: { category_name: string }) => j.category_name === SQL));
  });

  test('bad tokens get 401 on every authenticated route', async () => {
    for (const r of routes().filter((x) => x.role !== 'none')) {
      for (const auth of BAD_TOKENS) {
        const res = await s.t.call(r.method, r.path, { body: r.body, headers: { authorization: auth } });
        assertRefusal(res, `${r.method} ${r.path} with ${auth.slice(0, 20)}`, true);
        assert.equal(res.status, 401, `${r.method} ${r.path} with ${auth.slice(0, 20)}`);
      }
    }
    for (const path of ['/api/files/upload', '/api/users/upload-avatar', '/api/users/account']) {
      const res = await s.t.call(path.endsWith('account') ? 'DELETE' : 'POST', path, { headers: { authorization: 'Bearer forged' } });
      assert.equal(res.status, 401);
    }
  });

  test('uploads: malformed multipart, wrong field, disguised or empty files, too large', async () => {
    const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = (field: string, data: Buffer, name = 'photo.png', type = 'image/png') => {
      const fd = new FormData();
      fd.append(field, new Blob([data], { type }), name);
      return fd;
    };
    for (const [path, field, max] of [['/api/files/upload', 'file', 64 * 1024], ['/api/users/upload-avatar', 'avatar', 32 * 1024]] as const) {
      const cases: [string, Parameters<TestServer['call']>[2], number][] = [
        ['JSON instead of a form', { body: { file: 'x' } }, 400],
        ['no boundary', { raw: 'abc', headers: { 'content-type': 'multipart/form-data' } }, 400],
        ['garbage with boundary', { raw: '--zz\r\nnot a header\r\n\r\n', headers: { 'content-type': 'multipart/form-data; boundary=zz' } }, 400],
        ['cut in the middle', { raw: `--zz\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`, headers: { 'content-type': 'multipart/form-data; boundary=zz' } }, 400],
        ['empty form', { raw: '--zz--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=zz' } }, 400],
        ['wrong field name', { raw: form('document', PNG_HEAD) }, 400],
        ['text disguised as PNG', { raw: form(field, Buffer.from('<html><script>alert(1)</script></html>')) }, 415],
        ['script with a path name', { raw: form(field, Buffer.from('#!/bin/sh\nrm -rf /'), '../../../../tmp/evil.sh', 'application/x-sh') }, 415],
        ['empty file', { raw: form(field, Buffer.alloc(0)) }, 400],
        ['too large', { raw: form(field, Buffer.concat([PNG_HEAD, Buffer.alloc(max)])) }, 413],
      ];
      if (field === 'avatar') cases.push(['a PDF as avatar', { raw: form(field, Buffer.from('%PDF-1.4\n%%EOF'), 'cv.pdf', 'application/pdf') }, 415]);
      for (const [name, opts, status] of cases) {
        const r = await s.t.call('POST', path, { ...opts, token: worker });
        assertRefusal(r, `${path} ${name}`, true);
        assert.equal(r.status, status, `${path} ${name}: ${JSON.stringify(r.body)}`);
      }
    }
    const fs = await import('node:fs');
    const path = await import('node:path');
    const stored = fs.readdirSync(path.join(s.t.dataDir, 'uploads', 'files')).concat(fs.readdirSync(path.join(s.t.dataDir, 'uploads', 'avatars')));
    assert.deepEqual(stored, [], 'nothing refused was written');
    assert.ok(!fs.existsSync('/tmp/evil.sh'));
  });

  test('unknown routes and methods answer 404 in French', async () => {
    for (const [method, path] of [['GET', '/api/nope'], ['POST', '/api/jobs/12'], ['DELETE', '/api/jobs'], ['GET', '/api'], ['GET', '/uploads/files/none.png']]) {
      const r = await s.t.call(method, path, { token: worker });
      assertRefusal(r, `${method} ${path}`, true);
      assert.equal(r.status, 404, `${method} ${path}`);
    }
    // Raw paths (fetch would normalise them) never reach the database file.
    const http = await import('node:http');
    for (const raw of ['/uploads/../melvok.sqlite', '/uploads/%2e%2e/melvok.sqlite', '/uploads/files/..%2f..%2fmelvok.sqlite', '/..%2fmelvok.sqlite']) {
      const text = await new Promise<string>((resolve, reject) => {
        http.get(`${s.t.url}${raw}`, (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () => resolve(`${res.statusCode} ${data}`));
        }).on('error', reject);
      });
      assert.ok(!text.includes('SQLite format'), raw);
      assert.ok(!text.startsWith('5'), `${raw} → ${text.slice(0, 3)}`);
    }
  });

  test('afterwards the database is intact and the rows of others are unchanged', async () => {
    const db = s.t.srv.db;
    if (db.dialect === 'sqlite') {
      assert.deepEqual(await db.all('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
      assert.deepEqual(await db.all('PRAGMA foreign_key_check'), []);
    }
    const now = await snapshot(s.t, exclude);
    for (const table of Object.keys(before_) as (keyof Snapshot)[]) {
      // New rows may have been added (sign-ups, missions); every earlier row is still there, unchanged.
      const after = new Map((now[table] as { id?: number; name?: string }[]).map((r) => [r.id ?? r.name, r]));
      for (const row of before_[table] as { id?: number; name?: string }[]) {
        assert.deepEqual(after.get(row.id ?? row.name), row, `${table} ${row.id ?? row.name}`);
      }
    }
    // Text with SQL in it is stored as text.
    const email = uniqueEmail('sql');
    assert.equal((await s.t.call('POST', '/api/auth/signup', { body: { email, password: 'motdepasse-1', name: SQL, city: PATH_PIECES } })).status, 201);
    assert.deepEqual(await db.get('SELECT name, city FROM users WHERE email = ?', email), { name: SQL, city: PATH_PIECES });
  });
});
