// What an attacker tries against a fresh server, and the refusal each attempt meets.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startServer } from '../src/app';
import { settingsFromEnv } from '../src/settings';
import { joinedSocket, makeServer, MIN, PASSWORD, uniqueEmail, until, waitFor, type TestServer } from './helpers';

// A PNG header saying 1×1 pixels, then filler.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001080600000000', 'hex'), Buffer.alloc(2048, 1)]);

const upload = (t: TestServer, token: string, data = PNG, field = 'file', route = '/api/files/upload', headers: Record<string, string> = {}) => {
  const form = new FormData();
  form.append(field, new Blob([data], { type: 'image/png' }), 'photo.png');
  return t.call('POST', route, { token, raw: form, headers });
};

const codesTo = (t: TestServer, email: string) => t.srv.mailer.list(email).filter((m) => m.code);
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
const files = (t: TestServer, dir: string) => fs.readdirSync(path.join(t.dataDir, dir));

type Attack = [name: string, run: (t: TestServer) => Promise<void>, settings?: Parameters<typeof makeServer>[0]];

const attacks: Attack[] = [
  [
    'reading codes from the outbox of a server that was not started as a development outbox',
    async (t) => {
      const email = uniqueEmail();
      await t.call('POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
      assert.equal((await t.call('GET', `/api/dev/outbox?to=${email}`)).status, 404);
      assert.deepEqual(t.srv.mailer.list(), []);
      assert.equal(settingsFromEnv({}).devOutbox, false, 'off unless DEV_OUTBOX=1');
      for (const bad of [{ production: true }, { smtpUrl: 'smtp://relay.invalid:25' }]) {
        await assert.rejects(startServer({ ...t.srv.settings, port: 0, devOutbox: true, ...bad }), /DEV_OUTBOX/);
      }
    },
    { devOutbox: false },
  ],
  [
    'guessing reset codes through repeated forgot-password: 5 tries, then a pause the right code waits out too',
    async (t) => {
      const { email } = await t.signUp();
      const answers: number[] = [];
      for (let round = 0; round < 4; round++) {
        await t.call('POST', '/api/auth/forgot-password', { body: { email } });
        const code = await t.lastCode(email);
        for (let i = 0; i < 5; i++) {
          answers.push((await t.call('POST', '/api/auth/verify-reset-code', { body: { email, code: wrongCode(code) } })).status);
        }
        t.clock.advance(MIN + 1);
      }
      assert.deepEqual(answers.slice(0, 5), [400, 400, 400, 400, 423]);
      assert.ok(answers.slice(5).every((s) => s === 423), 'no more tries while paused');
      const code = await t.lastCode(email);
      const right = await t.call('POST', '/api/auth/reset-password', { body: { email, code, new_password: 'pirate-123456' } });
      assert.equal(right.status, 423);
      assert.match(right.body.message, /bloqués/);
      assert.ok(right.body.remainingMin >= 1);
    },
  ],
  [
    'wrong codes count per purpose: reset guesses leave the sign-in codes their own tries',
    async (t) => {
      const { email } = await t.signUp();
      await t.call('POST', '/api/auth/forgot-password', { body: { email } });
      const reset = await t.lastCode(email);
      for (let i = 0; i < 5; i++) await t.call('POST', '/api/auth/verify-reset-code', { body: { email, code: wrongCode(reset) } });
      assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status, 200);
      const otp = await t.lastCode(email);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: wrongCode(otp) } })).status);
      assert.deepEqual(statuses, [400, 400, 400, 400, 423]);
      t.clock.advance(5 * MIN);
      assert.equal(await t.signIn(email, PASSWORD).then(() => 'signed in'), 'signed in');
    },
  ],
  [
    'mail bombing one address: one code a minute while the last is usable, five reset codes a day per client, twenty in all',
    async (t) => {
      const { email } = await t.signUp();
      const before = codesTo(t, email).length;
      for (let i = 0; i < 50; i++) await t.call('POST', '/api/auth/forgot-password', { body: { email } });
      assert.equal(codesTo(t, email).length - before, 1, 'fifty requests in a row, one e-mail');
      const statuses = new Set<number>();
      for (let i = 0; i < 30; i++) {
        t.clock.advance(MIN);
        statuses.add((await t.call('POST', '/api/auth/forgot-password', { body: { email } })).status);
      }
      assert.deepEqual([...statuses], [200, 429], 'the same answers whether the address has an account');
      assert.equal(codesTo(t, email).length, 1 + 5, 'the sign-up code and five reset codes');
      for (let client = 2; client < 10; client++) {
        t.clock.advance(MIN);
        for (let i = 0; i < 5; i++) {
          t.clock.advance(MIN);
          await t.call('POST', '/api/auth/forgot-password', { body: { email }, from: `127.0.0.${client}` });
        }
      }
      assert.equal(codesTo(t, email).length, 1 + 20, 'twenty reset codes a day to one address');
      t.clock.advance(24 * 60 * MIN);
      await t.call('POST', '/api/auth/forgot-password', { body: { email } });
      assert.equal(codesTo(t, email).length, 22, 'the next day');
    },
  ],
  [
    'resending for hours after one sign-in: resends stop 30 minutes after the sign-in asked',
    async (t) => {
      const { email } = await t.signUp();
      t.clock.advance(MIN);
      await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } });
      const first = codesTo(t, email).length;
      for (let i = 0; i < 24; i++) {
        t.clock.advance(5 * MIN);
        await t.call('POST', '/api/auth/resend-otp', { body: { email } });
      }
      assert.equal(codesTo(t, email).length - first, 5, 'at 5, 10, 15, 20 and 25 minutes only');
    },
  ],
  [
    'one client address spreads guesses over the code routes: one budget for all of them',
    async (t) => {
      const guesses: [string, Record<string, string>][] = [
        ['verify-otp', { email: 'x@melvok.test', otp: '123456' }],
        ['verify-reset-code', { email: 'x@melvok.test', code: '123456' }],
        ['reset-password', { email: 'x@melvok.test', code: '123456', new_password: 'motdepasse-9' }],
        ['resend-otp', { email: 'x@melvok.test' }],
        ['forgot-password', { email: 'x@melvok.test' }],
        ['verify-otp', { email: 'y@melvok.test', otp: '654321' }],
      ];
      const statuses = [];
      for (const [route, body] of guesses) statuses.push((await t.call('POST', `/api/auth/${route}`, { body })).status);
      assert.deepEqual(statuses, [400, 400, 400, 200, 200, 429]);
    },
    { authRateLimitMax: 5 },
  ],
  [
    "taking over a victim's phone number: refused at sign-up and in the profile; sign-in by phone opens the victim's account only",
    async (t) => {
      const victim = await t.signUp(undefined, { phone: '+229 61 00 00 01' });
      const taken = await t.call('POST', '/api/auth/signup', { body: { email: uniqueEmail('pirate'), password: PASSWORD, phone: '+22961000001' } });
      assert.equal(taken.status, 409);
      assert.match(taken.body.message, /numéro/);
      const attacker = await t.signUp(uniqueEmail('pirate'), { phone: '+229 61 00 00 02' });
      const moved = await t.call('PUT', '/api/users/profile', { token: attacker.token, body: { phone: '+229 6100 0001' } });
      assert.equal(moved.status, 409);
      assert.match(moved.body.message, /numéro/);
      const mine = await t.call('PUT', '/api/users/profile', { token: victim.token, body: { phone: '+229 61 00 00 01', city: 'Porto-Novo' } });
      assert.equal(mine.status, 200, 'the holder saves the profile with the same number');
      // Wrong passwords by phone count on the victim; the attacker's own success resets nothing.
      for (let i = 0; i < 4; i++) await t.call('POST', '/api/auth/login', { body: { email: '+22961000001', password: 'devine-123' } });
      assert.equal((await t.call('POST', '/api/auth/login', { body: { email: attacker.email, password: PASSWORD } })).status, 200);
      const fifth = await t.call('POST', '/api/auth/login', { body: { email: '+22961000001', password: 'devine-123' } });
      assert.equal(fifth.status, 423);
      t.clock.advance(15 * MIN);
      const byPhone = await t.call('POST', '/api/auth/login', { body: { email: '+229 61 00 00 01', password: PASSWORD } });
      assert.equal(byPhone.body.email, victim.email);
    },
  ],
  [
    'two unconfirmed sign-ups with one number: the second confirmation keeps no number',
    async (t) => {
      const a = uniqueEmail();
      const b = uniqueEmail();
      for (const email of [a, b]) await t.call('POST', '/api/auth/signup', { body: { email, password: PASSWORD, phone: '+22962000000' } });
      const codeA = await t.lastCode(a);
      const codeB = await t.lastCode(b);
      assert.equal((await t.call('POST', '/api/auth/verify-otp', { body: { email: a, otp: codeA } })).body.user.phone, '+22962000000');
      const second = await t.call('POST', '/api/auth/verify-otp', { body: { email: b, otp: codeB } });
      assert.equal(second.status, 200);
      assert.equal(second.body.user.phone, '');
    },
  ],
  [
    'one client behind a proxy fills the sign-in budget of everybody: only with TRUST_PROXY are clients told apart',
    async (t) => {
      const from = (ip: string) => t.call('POST', '/api/auth/forgot-password', { body: { email: 'x@melvok.test' }, headers: { 'x-forwarded-for': ip } });
      for (let i = 0; i < 3; i++) await from('203.0.113.7');
      assert.equal((await from('198.51.100.9')).status, 200, 'another client keeps its budget');
      assert.equal((await from('203.0.113.7')).status, 429);

      const direct = await makeServer({ seed: false, authRateLimitMax: 3 });
      try {
        const spoof = (ip: string) => direct.call('POST', '/api/auth/forgot-password', { body: { email: 'x@melvok.test' }, headers: { 'x-forwarded-for': ip } });
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await spoof(`203.0.113.${i}`)).status);
        assert.deepEqual(statuses, [200, 200, 200, 429], 'without TRUST_PROXY a forged header changes nothing');
      } finally {
        await direct.close();
      }
    },
    { trustProxy: 1, authRateLimitMax: 3 },
  ],
  [
    "a forged Host header reflected into stored file addresses: PUBLIC_URL decides",
    async (t) => {
      const { token } = await t.signUp();
      const r = await upload(t, token, PNG, 'file', '/api/files/upload', { host: 'evil.example' });
      assert.equal(r.status, 200);
      assert.match(r.body.file_url, /^https:\/\/melvok\.example\/uploads\/files\/[0-9a-f]{32}\.png$/);

      const prod = await makeServer({ seed: false, production: true, devOutbox: false });
      try {
        const { id } = (await prod.srv.db.get<{ id: number }>(
          "INSERT INTO users (email, password_hash, verified, created_at, updated_at) VALUES ('p@melvok.test', 'x', 1, 'now', 'now') RETURNING id",
        ))!;
        const { newToken } = await import('../src/security');
        const session = newToken();
        await prod.srv.db.run('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, 0)', session.hash, id, Date.parse('2100-01-01'));
        const p = await upload(prod, session.token, PNG, 'file', '/api/files/upload', { host: 'evil.example' });
        assert.match(p.body.file_url, /^\/uploads\/files\/[0-9a-f]{32}\.png$/, 'production without PUBLIC_URL: a path, never the Host');
      } finally {
        await prod.close();
      }
    },
    { publicUrl: 'https://melvok.example' },
  ],
  [
    'a token kept after sign-out: logout revokes it and drops its socket',
    async (t) => {
      const { token, user } = await t.signUp();
      const other = await t.signIn(user.email, PASSWORD);
      const live = await joinedSocket(t.url, user.id, token);
      assert.equal(live.refused, null);
      const dropped = waitFor(live.socket, 'disconnect');
      assert.equal((await t.call('POST', '/api/auth/logout', { token })).status, 200);
      await dropped;
      assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 401);
      assert.equal((await t.call('GET', '/api/users/profile', { token: other })).status, 200, 'other sessions stay');
      assert.equal((await t.call('POST', '/api/auth/logout', { token })).status, 200, 'twice is harmless');
      live.socket.close();
    },
  ],
  [
    'the socket of a session ended by a password change or reset keeps receiving notifications: it is dropped',
    async (t) => {
      const admin = await t.admin();
      const { token, user, email } = await t.signUp();
      const stolen = await t.signIn(email, PASSWORD);
      const mine = await joinedSocket(t.url, user.id, token);
      const theirs = await joinedSocket(t.url, user.id, stolen);
      const theirsDropped = waitFor(theirs.socket, 'disconnect');
      assert.equal((await t.call('PUT', '/api/users/password', { token, body: { currentPassword: PASSWORD, newPassword: 'nouveau-mdp-7' } })).status, 200);
      await theirsDropped;
      const got = waitFor(mine.socket, 'notification_received');
      await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId: user.id, type: 'payment', title: 'Paiement', message: '5 000 XOF' } });
      await got;
      assert.equal(theirs.events.some((e) => e.name === 'notification_received'), false);

      const mineDropped = waitFor(mine.socket, 'disconnect');
      await t.call('POST', '/api/auth/forgot-password', { body: { email } });
      const code = await t.lastCode(email);
      assert.equal((await t.call('POST', '/api/auth/reset-password', { body: { email, code, new_password: 'encore-mdp-8' } })).status, 200);
      await mineDropped;
      mine.socket.close();
      theirs.socket.close();
    },
  ],
  [
    "a stolen token changes the e-mail: the current password is asked, the old address is told, its codes die",
    async (t) => {
      const { token, email } = await t.signUp();
      const target = uniqueEmail('pirate');
      for (const body of [{ email: target }, { email: target, currentPassword: 'devine-123' }]) {
        const r = await t.call('PUT', '/api/users/profile', { token, body });
        assert.equal(r.status, 400, JSON.stringify(body));
        assert.match(r.body.message, /mot de passe actuel/);
      }
      const same = await t.call('PUT', '/api/users/profile', { token, body: { email: email.toUpperCase(), city: 'Parakou' } });
      assert.equal(same.status, 200, 'the same address needs no password');

      await t.call('POST', '/api/auth/forgot-password', { body: { email } });
      const oldCode = await t.lastCode(email);
      const moved = await t.call('PUT', '/api/users/profile', { token, body: { email: target, currentPassword: PASSWORD } });
      assert.equal(moved.status, 200);
      const confirmed = await t.call('POST', '/api/users/email/confirm', { token, body: { email: target, code: await t.lastCode(target) } });
      assert.equal(confirmed.status, 200);
      const notice = t.srv.mailer.list(email)[0];
      assert.match(notice.subject, /adresse e-mail/);
      assert.ok(notice.text.includes(target));
      // Somebody takes the freed address: the code sent there before opens nothing.
      await t.signUp(email);
      const reused = await t.call('POST', '/api/auth/reset-password', { body: { email, code: oldCode, new_password: 'pirate-456789' } });
      assert.equal(reused.status, 400);
    },
  ],
  [
    "submitting another user's upload, or an outside address, as one's own proof",
    async (t) => {
      const admin = await t.admin();
      const victim = await t.signUp();
      const thief = await t.signUp();
      const job = (await t.call('POST', '/api/admin/jobs', {
        token: admin,
        body: { title: 'Mission photo', description: 'Texte', location: 'Cotonou', category_name: 'Design', job_type: 'onsite', salary: 5000, open_positions: 2 },
      })).body;
      await t.call('POST', '/api/jobs/apply', { token: thief.token, body: { job_id: job.id, motivation: 'Moi' } });
      const app = (await t.call('GET', '/api/jobs/my-applications', { token: thief.token })).body[0];
      await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'accepted' } });
      const theirs = (await upload(t, victim.token)).body.file_url as string;
      const own = (await upload(t, thief.token)).body.file_url as string;
      const submit = (file_url: string) =>
        t.call('POST', '/api/jobs/submit-task', { token: thief.token, body: { application_id: app.id, file_url, file_type: 'image/png', description: 'Travail terminé hier.' } });
      for (const url of [theirs, theirs.replace(/^https?:\/\/[^/]+/, ''), 'https://evil.example/x.png', `${own}/../${theirs.split('/').pop()}`]) {
        const r = await submit(url);
        assert.equal(r.status, 400, url);
        assert.match(r.body.message, /votre compte/);
      }
      const ok = await submit(own.replace(/^https?:\/\/[^/]+/, 'https://evil.example'));
      assert.equal(ok.status, 200);
      assert.equal(ok.body.application.file_url, own, 'stored under this server’s own address');
    },
  ],
  [
    'filling the disk: a quota per user (French 413), and nothing of a refused or cut upload is left',
    async (t) => {
      const { token } = await t.signUp();
      assert.equal((await upload(t, token)).status, 200);
      const full = await upload(t, token, Buffer.concat([PNG, Buffer.alloc(4096)]));
      assert.equal(full.status, 413);
      assert.match(full.body.message, /Espace de stockage/);
      assert.equal(files(t, 'uploads/files').length, 1);

      // A client that stops in the middle of a large upload.
      const url = new URL(t.url);
      await new Promise<void>((resolve) => {
        const req = http.request({ host: url.hostname, port: url.port, method: 'POST', path: '/api/users/upload-avatar', headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=zz',
          'content-length': '100000',
        } });
        req.on('error', () => resolve());
        req.write(`--zz\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
        req.write(PNG.subarray(0, 1024), () => setImmediate(() => { req.destroy(); resolve(); }));
      });
      // The server notices the cut connection on its own time: wait for its clean-up.
      await until('the cut upload\'s temporary file removed', () => files(t, 'uploads-tmp').length === 0, 3000);
      assert.deepEqual(files(t, 'uploads/avatars'), []);
      // Left-overs of a killed run are dropped at start.
      fs.writeFileSync(path.join(t.dataDir, 'uploads-tmp', 'killed.part'), 'half');
      await t.restart();
      assert.deepEqual(files(t, 'uploads-tmp'), []);
      assert.equal((await upload(t, token)).status, 413, 'the quota holds across a restart');
    },
    { uploadQuotaBytes: 4096 },
  ],
  [
    'resumable uploads get the same quota and the same owner record',
    async (t) => {
      const { token, user } = await t.signUp();
      const tus = (method: string, p: string, headers: Record<string, string>, body?: Buffer) =>
        fetch(t.url + p, { method, body, headers: { 'Tus-Resumable': '1.0.0', authorization: `Bearer ${token}`, ...headers } });
      const over = await tus('POST', '/api/files/tus', { 'Upload-Length': String(8 * 1024) });
      assert.equal(over.status, 413);
      assert.match(((await over.json()) as { message: string }).message, /Espace de stockage/);
      const created = await tus('POST', '/api/files/tus', { 'Upload-Length': String(PNG.length) });
      const done = await tus('PATCH', created.headers.get('location')!, { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }, PNG);
      assert.equal(done.status, 200);
      const name = new URL(((await done.json()) as { file_url: string }).file_url).pathname.split('/').pop();
      assert.deepEqual(await t.srv.db.get('SELECT user_id, size FROM uploads WHERE name = ?', name), { user_id: Number(user.id), size: PNG.length });
      assert.equal((await upload(t, token)).status, 413, 'both routes draw on one quota');
      assert.equal((await t.call('DELETE', '/api/users/account', { token })).status, 200);
      assert.deepEqual(files(t, 'tus').filter((f) => f.startsWith(name!.split('.')[0])), [], 'its own copy goes with the account');
      assert.deepEqual(files(t, 'uploads/files'), []);
    },
    { uploadQuotaBytes: 4096 },
  ],
  [
    'files outliving a deleted account: they are removed with it',
    async (t) => {
      const { token } = await t.signUp();
      const file = (await upload(t, token)).body.file_url as string;
      const avatar = (await upload(t, token, PNG, 'avatar', '/api/users/upload-avatar')).body.avatar_url as string;
      assert.equal((await t.call('GET', new URL(file).pathname)).status, 200);
      assert.equal((await t.call('DELETE', '/api/users/account', { token })).status, 200);
      assert.equal((await t.call('GET', new URL(file).pathname)).status, 404);
      assert.equal((await t.call('GET', `/uploads/avatars/${avatar}`)).status, 404);
      assert.deepEqual([...files(t, 'uploads/files'), ...files(t, 'uploads/avatars')], []);
    },
  ],
  [
    'deleting an account with a pending withdrawal to erase it: refused; afterwards the money records stay',
    async (t) => {
      const admin = await t.admin();
      const { token, user, email } = await t.signUp(undefined, { phone: '+22963000000' });
      const job = (await t.call('POST', '/api/admin/jobs', {
        token: admin,
        body: { title: 'Mission payée', description: 'Texte', location: 'Cotonou', category_name: 'Design', job_type: 'onsite', salary: 20000 },
      })).body;
      await t.call('POST', '/api/jobs/apply', { token, body: { job_id: job.id, motivation: 'Moi' } });
      const app = (await t.call('GET', '/api/jobs/my-applications', { token })).body[0];
      await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'accepted' } });
      await t.call('POST', '/api/jobs/submit-task', { token, body: { application_id: app.id, file_url: '', file_type: '', description: 'Travail terminé hier.' } });
      await t.call('POST', `/api/admin/applications/${app.id}/status`, { token: admin, body: { status: 'winner' } });
      const w = await t.call('POST', '/api/wallet/withdraw', { token, body: { amount: 5000, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } } });
      const refused = await t.call('DELETE', '/api/users/account', { token });
      assert.equal(refused.status, 409);
      assert.match(refused.body.message, /^Un retrait est en cours/);
      assert.equal((await t.call('POST', `/api/admin/withdrawals/${w.body.transaction.id}/settle`, { token: admin, body: { outcome: 'completed' } })).status, 200);
      assert.equal((await t.call('DELETE', '/api/users/account', { token })).status, 200);
      const ledger = await t.srv.db.all('SELECT type, amount_cents, status, payout_phone FROM transactions WHERE user_id = ? ORDER BY id', user.id);
      assert.deepEqual(ledger, [
        { type: 'credit', amount_cents: 2_000_000, status: 'completed', payout_phone: null },
        { type: 'debit', amount_cents: 500_000, status: 'completed', payout_phone: null },
      ]);
      const row = await t.srv.db.get('SELECT email, phone, name FROM users WHERE id = ?', user.id) as Record<string, string>;
      assert.ok(!JSON.stringify(row).includes(email) && row.phone === '' && row.name === '', 'nothing names the person');
      assert.equal((await t.call('GET', '/api/admin/withdrawals', { token: admin })).body.length, 1);
      await t.signUp(email, { phone: '+22963000000' });
    },
  ],
  [
    'withdrawal amounts that are not whole XOF',
    async (t) => {
      const admin = await t.admin();
      const { token, user } = await t.signUp();
      await t.srv.db.run("INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'credit', 5000000, 'completed', 'Gain', 'x', 0)", user.id);
      const cases: unknown[] = ['1000', [1000], true, 0.005, 1.5, 0, -5, null, 1e300, 'abc', {}, '', Number.MAX_SAFE_INTEGER + 2];
      for (const amount of cases) {
        const r = await t.call('POST', '/api/wallet/withdraw', { token, body: { amount, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } } });
        assert.equal(r.status, 400, JSON.stringify(amount));
        assert.match(r.body.message, /nombre entier de XOF/, JSON.stringify(amount));
      }
      const ok = await t.call('POST', '/api/wallet/withdraw', { token, body: { amount: 1, payout_method: 'Moov Money', payout_details: { phone: '+22990000000' } } });
      assert.equal(ok.status, 201);
      assert.equal((await t.call('GET', '/api/admin/withdrawals', { token: admin })).body.length, 1);
    },
  ],
  [
    'framing the app, sniffing types, leaking the address, caching API answers',
    async (t) => {
      fs.mkdirSync(t.srv.settings.webDir, { recursive: true });
      fs.writeFileSync(path.join(t.srv.settings.webDir, 'index.html'), '<!doctype html><title>MELVOK</title>');
      await t.restart();
      for (const p of ['/', '/wallet', '/api/health', '/api/nope']) {
        const { headers } = await t.call('GET', p);
        const csp = headers.get('content-security-policy') ?? '';
        assert.match(csp, /frame-ancestors 'none'/, p);
        assert.match(csp, /script-src 'self'(;|$)/, p);
        assert.equal(headers.get('x-frame-options'), 'DENY', p);
        assert.equal(headers.get('x-content-type-options'), 'nosniff', p);
        assert.equal(headers.get('referrer-policy'), 'no-referrer', p);
        if (p.startsWith('/api')) assert.equal(headers.get('cache-control'), 'no-store', p);
        else assert.notEqual(headers.get('cache-control'), 'no-store', p);
      }
    },
  ],
];

describe('attacks on a fresh server', () => {
  for (const [name, run, settings] of attacks) {
    test(name, async () => {
      const t = await makeServer({ seed: false, ...settings });
      try {
        await run(t);
      } finally {
        await t.close();
      }
    });
  }
});
