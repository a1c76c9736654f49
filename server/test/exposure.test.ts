// A backend exposed to strangers: what they try against the owners of accounts, on a server
// started as `npm start` runs it (dev outbox) and as in production (no outbox).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { settingsFromEnv } from '../src/settings';
import { makeServer, MIN, PASSWORD, uniqueEmail, until, type TestServer } from './helpers';
import { startPushStandIn } from './pushService';

// One stand-in for the file: the push SDK reads its address once per process.
const push = await startPushStandIn();
after(() => push.close());
const pushing = { pushServiceUrl: push.url, pushReceiptDelayMs: 60 * MIN };
const device = (name: string) => `ExponentPushToken[${name}-${Math.random().toString(36).slice(2)}]`;

/** Another client than the owner (who calls from 127.0.0.1). */
const STRANGER = '127.0.0.9';
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
const codesTo = (t: TestServer, email: string, subject = /./) => t.mails(email).filter((m) => m.code && subject.test(m.subject));
const post = (t: TestServer, route: string, body: unknown, from?: string) => t.call('POST', `/api/auth/${route}`, { body, from });

async function registered(t: TestServer, pushToken: string, email?: string) {
  const w = await t.signUp(email);
  assert.equal((await t.call('POST', '/api/users/push-token', { token: w.token, body: { pushToken, deviceName: 'Téléphone' } })).status, 200);
  return w;
}

/** Notifies each user in turn and waits for the last one's push: those before have gone out by then. */
async function notifyAll(t: TestServer, admin: string, userIds: string[], control: string) {
  const title = `Message ${Math.random()}`;
  for (const userId of userIds) {
    await t.call('POST', '/api/admin/notifications', { token: admin, body: { userId, type: 'system', title, message: 'Bonjour' } });
  }
  await until('the control push', () => push.messages().some((m) => m.to === control && m.title === title));
  return push.messages().filter((m) => m.title === title);
}

const MB = 1024 * 1024;
// A PNG header and a 1×1 image size, then filler.
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001080600000000', 'hex'), Buffer.alloc(2048, 1)]);

const tusCall = (t: TestServer, token: string | null, method: string, p: string, headers: Record<string, string> = {}, body?: Buffer) =>
  fetch(t.url + p, {
    method,
    body,
    headers: { 'Tus-Resumable': '1.0.0', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });

type Attack = [name: string, run: (t: TestServer) => Promise<void>, settings?: Parameters<typeof makeServer>[0]];

const attacks: Attack[] = [
  [
    "a stranger's wrong reset codes: only the stranger is paused, longer each time; the owner signs in and resets",
    async (t) => {
      const { email } = await t.signUp();
      const statuses: number[] = [];
      for (let round = 0; round < 4; round++) {
        await post(t, 'forgot-password', { email }, STRANGER);
        const code = await t.lastCode(email);
        for (let i = 0; i < 5; i++) statuses.push((await post(t, 'verify-reset-code', { email, code: wrongCode(code) }, STRANGER)).status);
        t.clock.advance(MIN + 1);
      }
      assert.deepEqual(statuses.slice(0, 5), [400, 400, 400, 400, 423]);
      assert.ok(statuses.slice(5).every((s) => s === 423), 'paused for 5 minutes');
      // After the pause one more wrong code is a try, not a new lock; the next pause is longer.
      t.clock.advance(2 * MIN);
      const code = await t.lastCode(email);
      const after = [];
      for (let i = 0; i < 5; i++) after.push(await post(t, 'verify-reset-code', { email, code: wrongCode(code) }, STRANGER));
      assert.deepEqual(after.map((r) => r.status), [400, 400, 400, 400, 423]);
      assert.equal(after[4].body.remainingMin, 10);

      const login = await post(t, 'login', { email, password: PASSWORD });
      assert.equal(login.status, 200, "the owner's sign-in is not locked");
      assert.equal((await post(t, 'verify-otp', { email, otp: await t.lastCode(email) })).status, 200);
      t.clock.advance(MIN);
      assert.equal((await post(t, 'forgot-password', { email })).status, 200);
      const mine = await t.lastCode(email);
      assert.equal((await post(t, 'reset-password', { email, code: mine, new_password: 'nouveau-mdp-77' })).status, 200);
    },
  ],
  [
    "a stranger's forgot-password requests a minute apart: the owner's sign-in codes still go out",
    async (t) => {
      const { email } = await t.signUp();
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        statuses.push((await post(t, 'forgot-password', { email }, STRANGER)).status);
        t.clock.advance(MIN);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429, 429], 'five a day for one requester');
      const before = codesTo(t, email, /connexion/).length;
      const login = await post(t, 'login', { email, password: PASSWORD });
      assert.equal(login.status, 200);
      assert.equal(codesTo(t, email, /connexion/).length, before + 1);
      assert.equal((await post(t, 'forgot-password', { email })).status, 200, "the owner's own reset budget is untouched");
    },
  ],
  [
    "a stranger's resends after the owner's sign-in: nothing is sent, the owner's budget is untouched",
    async (t) => {
      const { email } = await t.signUp();
      t.clock.advance(MIN);
      await post(t, 'login', { email, password: PASSWORD });
      const first = t.mails(email).length;
      for (let i = 0; i < 12; i++) {
        t.clock.advance(MIN + 1);
        const r = await post(t, 'resend-otp', { email }, STRANGER);
        assert.equal(r.status, 200);
        assert.match(r.body.message, /^Si une connexion/);
      }
      assert.equal(t.mails(email).length, first);
      assert.equal((await post(t, 'resend-otp', { email })).status, 200);
      assert.equal(t.mails(email).length, first + 1, "the owner's resend goes out");
    },
  ],
  [
    "a stranger's wrong passwords: the stranger is locked, the owner signs in",
    async (t) => {
      const { email } = await t.signUp();
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await post(t, 'login', { email, password: 'devine-1234567' }, STRANGER)).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 423, 423]);
      assert.equal((await post(t, 'login', { email, password: PASSWORD })).status, 200);
    },
  ],
  [
    'a sign-in right after a reset request mails its own code; resends never claim a code that was not sent',
    async (t) => {
      const { email } = await t.signUp();
      t.clock.advance(MIN);
      await post(t, 'forgot-password', { email });
      const login = await post(t, 'login', { email, password: PASSWORD });
      assert.equal(login.status, 200);
      assert.match(login.body.message, /a été envoyé/);
      const code = t.mails(email)[0];
      assert.match(code.subject, /connexion/, 'the newest e-mail is the sign-in code');
      const early = await post(t, 'resend-otp', { email });
      assert.equal(early.status, 429, 'within the minute nothing is sent, and the answer says so');
      assert.match(early.body.message, /encore valable/);
      assert.equal(t.mails(email)[0], code);
      t.clock.advance(MIN + 1);
      const resent = await post(t, 'resend-otp', { email });
      assert.equal(resent.status, 200);
      assert.notEqual(t.mails(email)[0], code, 'Renvoyer sends a new code');
      assert.equal((await post(t, 'verify-otp', { email, otp: await t.lastCode(email) })).status, 200);
    },
  ],
  [
    'telling accounts apart by the code answers: an address with an account and one without answer alike',
    async (t) => {
      const { email: known } = await t.signUp();
      const unknown = uniqueEmail('personne');
      const answers = async (email: string) => {
        const out: unknown[] = [];
        for (let i = 0; i < 7; i++) {
          const r = await post(t, 'forgot-password', { email }, STRANGER);
          out.push([r.status, r.body.message]);
          for (const [route, body] of [['verify-reset-code', { email, code: '123456' }], ['verify-otp', { email, otp: '123456' }]] as const) {
            const c = await post(t, route, body, STRANGER);
            out.push([c.status, c.body.message]);
          }
          t.clock.advance(MIN / 2);
        }
        return out;
      };
      const start = t.clock.now();
      const a = await answers(known);
      t.clock.advance(start + 3 * 24 * 60 * MIN - t.clock.now());
      const b = await answers(unknown);
      assert.deepEqual(b, a);
      const r = await post(t, 'signup', { email: known, password: 'autre-mdp-123' }, STRANGER);
      const n = await post(t, 'signup', { email: uniqueEmail('nouveau'), password: 'autre-mdp-123' }, STRANGER);
      assert.deepEqual([r.status, r.body.message], [n.status, n.body.message], 'sign-up answers alike too');
    },
  ],
  [
    'signing up an address that has an account: answered like a new one, nothing changes, the owner is told',
    async (t) => {
      const { email } = await t.signUp();
      const r = await post(t, 'signup', { email: ` ${email.toUpperCase()}`, password: 'pirate-mdp-123', name: 'Pirate' }, STRANGER);
      assert.equal(r.status, 201);
      assert.equal(r.body.requireOTP, true);
      const notice = t.mails(email)[0];
      assert.equal(notice.code, null, 'no code');
      assert.match(notice.text, /déjà un compte/);
      assert.equal((await post(t, 'login', { email, password: 'pirate-mdp-123' })).status, 401);
      assert.equal((await post(t, 'login', { email, password: PASSWORD })).status, 200);
    },
  ],
  [
    'a second sign-up of an unconfirmed address sets no password until its own code confirms it',
    async (t) => {
      const email = uniqueEmail();
      await post(t, 'signup', { email, password: PASSWORD, name: 'Awa' });
      const first = await t.lastCode(email);
      t.clock.advance(MIN);
      await post(t, 'signup', { email, password: 'pirate-mdp-123', name: 'Pirate' }, STRANGER);
      const second = await t.lastCode(email);
      assert.notEqual(second, first);
      assert.equal((await post(t, 'login', { email, password: 'pirate-mdp-123' }, STRANGER)).status, 401, 'not set by the attempt');
      // The owner signs in with the first password: a new code, which confirms the owner's account.
      assert.equal((await post(t, 'login', { email, password: PASSWORD })).status, 200);
      const v = await post(t, 'verify-otp', { email, otp: await t.lastCode(email) });
      assert.equal(v.status, 200);
      assert.equal(v.body.user.name, 'Awa');
      assert.equal((await post(t, 'verify-otp', { email, otp: second }, STRANGER)).status, 400, "the attempt's code died");

      // Confirmed by its own code, an attempt does take effect.
      const other = uniqueEmail();
      await post(t, 'signup', { email: other, password: PASSWORD, name: 'Premier' });
      t.clock.advance(MIN);
      await post(t, 'signup', { email: other, password: 'second-mdp-456', name: 'Second' }, STRANGER);
      const ok = await post(t, 'verify-otp', { email: other, otp: await t.lastCode(other) }, STRANGER);
      assert.equal(ok.body.user.name, 'Second');
      assert.equal((await post(t, 'login', { email: other, password: PASSWORD })).status, 401);
      assert.equal((await post(t, 'login', { email: other, password: 'second-mdp-456' })).status, 200);
    },
  ],
  [
    'a made-up X-Forwarded-For behind one proxy (TRUST_PROXY=1): the proxy-appended address decides',
    async (t) => {
      assert.equal(settingsFromEnv({ TRUST_PROXY: '1' }).trustProxy, 1);
      assert.deepEqual(settingsFromEnv({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy, ['10.0.0.1', '10.1.0.0/16']);
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: 'true' }), /hop count/);
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        // What the proxy forwards: the client's made-up entries, then the address it saw.
        const headers = { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.9` };
        statuses.push((await t.call('POST', '/api/auth/forgot-password', { body: { email: 'x@melvok.test' }, headers })).status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429]);
    },
    { trustProxy: settingsFromEnv({ TRUST_PROXY: '1' }).trustProxy, authRateLimitMax: 3 },
  ],
  [
    'the payout push shows the whole Mobile Money number on the lock screen: it is masked',
    async (t) => {
      const admin = await t.admin();
      const phone = device('payout');
      const w = await registered(t, phone);
      await t.srv.db.run(
        "INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'credit', 5000000, 'completed', 'Gain', 'x', 0)",
        w.user.id,
      );
      const r = await t.call('POST', '/api/wallet/withdraw', {
        token: w.token,
        body: { amount: 2000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+229 97 12 34 56' } },
      });
      assert.equal(r.status, 201);
      await t.call('POST', `/api/admin/withdrawals/${r.body.transaction.id}/settle`, { token: admin, body: { outcome: 'completed' } });
      const sent = await until('the payout push', () => push.messages().find((m) => m.to === phone));
      assert.match(sent.body, /envoyés sur le •• 34 56\.$/);
      assert.doesNotMatch(JSON.stringify(sent), /97 ?12|229/);
      const stored = (await t.call('GET', '/api/notifications', { token: w.token })).body[0];
      assert.equal(stored.message, sent.body, 'the notification list says the same');
    },
    pushing,
  ],
  [
    "after sign-out the phone keeps receiving the account's pushes: sign-out, the app's unregister and ended sessions stop them",
    async (t) => {
      const admin = await t.admin();
      const control = device('control');
      const { user: controlUser } = await registered(t, control);
      const [a, b, c] = [device('logout'), device('unregister'), device('password')];
      const viaLogout = await registered(t, a);
      assert.equal((await t.call('POST', '/api/auth/logout', { token: viaLogout.token })).status, 200);
      const viaApp = await registered(t, b);
      assert.equal((await t.call('DELETE', '/api/users/push-token', { token: viaApp.token, body: { pushToken: b } })).status, 200);
      const viaPassword = await registered(t, c);
      const other = await t.signIn(viaPassword.email, PASSWORD);
      await t.call('PUT', '/api/users/password', { token: other, body: { currentPassword: PASSWORD, newPassword: 'nouveau-mdp-789' } });
      const got = await notifyAll(t, admin, [viaLogout.user.id, viaApp.user.id, viaPassword.user.id, controlUser.id], control);
      assert.deepEqual(got.map((m) => m.to), [control]);
    },
    pushing,
  ],
  [
    "registering another account's device token: refused while its session lasts, and the old account's pushes never follow it",
    async (t) => {
      const admin = await t.admin();
      const shared = device('shared');
      const control = device('control');
      const owner = await registered(t, shared);
      const thief = await t.signUp();
      const taken = await t.call('POST', '/api/users/push-token', { token: thief.token, body: { pushToken: shared } });
      assert.equal(taken.status, 409);
      assert.match(taken.body.message, /autre compte/);
      assert.equal((await t.call('POST', '/api/users/push-token', { token: thief.token, body: { pushToken: control } })).status, 200);
      let got = await notifyAll(t, admin, [owner.user.id, thief.user.id], control);
      assert.deepEqual(got.map((m) => m.to).sort(), [control, shared].sort(), "each account's push goes to its own device");
      // The owner signs out; whoever signs in on that phone next gets it, without the owner's pushes.
      const ownerAgain = await t.signIn(owner.email, PASSWORD);
      await t.call('POST', '/api/auth/logout', { token: owner.token });
      const next = await t.signUp();
      assert.equal((await t.call('POST', '/api/users/push-token', { token: next.token, body: { pushToken: shared } })).status, 200);
      got = await notifyAll(t, admin, [owner.user.id, thief.user.id], control);
      assert.deepEqual(got.map((m) => m.to), [control]);
      assert.ok(ownerAgain);
    },
    pushing,
  ],
  [
    'one account fills the disk with unfinished resumable uploads: they count toward the quota, five at most, and expire sooner',
    async (t) => {
      const { token } = await t.signUp();
      const begun = await Promise.all(Array.from({ length: 30 }, () => tusCall(t, token, 'POST', '/api/files/tus', { 'Upload-Length': String(5 * MB) })));
      const statuses = begun.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(4).fill(201), ...Array(26).fill(413)], 'four of 5 MB fill 20 MB');
      const refusal = (await begun.find((r) => r.status === 413)!.json()) as { message: string };
      assert.match(refusal.message, /Espace de stockage/);
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
      assert.equal((await t.call('POST', '/api/files/upload', { token, raw: form })).status, 413, 'the other route sees the same quota');
      // Left unfinished, they stop holding room after six hours.
      t.clock.advance(6 * 60 * MIN + 1);
      assert.equal((await tusCall(t, token, 'POST', '/api/files/tus', { 'Upload-Length': String(5 * MB) })).status, 201);

      const other = await t.signUp();
      const open: string[] = [];
      const more: number[] = [];
      for (let i = 0; i < 6; i++) {
        const r = await tusCall(t, other.token, 'POST', '/api/files/tus', { 'Upload-Length': String(PNG.length) });
        more.push(r.status);
        if (r.status === 201) open.push(r.headers.get('location')!);
        else assert.match(((await r.json()) as { message: string }).message, /5 envois en cours/);
      }
      assert.deepEqual(more, [201, 201, 201, 201, 201, 429]);
      assert.equal((await tusCall(t, other.token, 'DELETE', open[0])).status, 204);
      const done = await tusCall(t, other.token, 'PATCH', open[1], { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }, PNG);
      assert.equal(done.status, 200);
      const again = [];
      for (let i = 0; i < 3; i++) again.push((await tusCall(t, other.token, 'POST', '/api/files/tus', { 'Upload-Length': String(PNG.length) })).status);
      assert.deepEqual(again, [201, 201, 429], 'a cancelled and a finished upload free their places');
    },
    { uploadQuotaBytes: 20 * MB },
  ],
  [
    'resumable upload answers: never cached, with the security headers; a tus client asking OPTIONS gets the capabilities',
    async (t) => {
      const { token } = await t.signUp();
      const created = await tusCall(t, token, 'POST', '/api/files/tus', { 'Upload-Length': String(PNG.length) });
      const head = await tusCall(t, token, 'HEAD', created.headers.get('location')!);
      for (const r of [created, head]) {
        assert.equal(r.headers.get('cache-control'), 'no-store');
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
        assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      }
      const options = await tusCall(t, null, 'OPTIONS', '/api/files/tus');
      assert.equal(options.status, 204);
      assert.equal(options.headers.get('tus-version'), '1.0.0');
      assert.match(options.headers.get('tus-extension') ?? '', /creation/);
      assert.equal(options.headers.get('tus-max-size'), String(t.srv.settings.maxFileBytes));
      const preflight = await fetch(`${t.url}/api/files/tus`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,tus-resumable' },
      });
      assert.equal(preflight.status, 204, "a browser's preflight still works");
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    },
  ],
  [
    'a changed e-mail is taken without proof: it waits for the code sent to it, and its owner can still sign up',
    async (t) => {
      const { token, email } = await t.signUp();
      const confirm = (tok: string, address: string, code: string) => t.call('POST', '/api/users/email/confirm', { token: tok, body: { email: address, code } });
      const target = uniqueEmail('ailleurs');
      const asked = await t.call('PUT', '/api/users/profile', { token, body: { email: target, currentPassword: PASSWORD, city: 'Parakou' } });
      assert.equal(asked.status, 200);
      assert.equal(asked.body.pendingEmail, target);
      assert.deepEqual([asked.body.user.email, asked.body.user.city], [email, 'Parakou'], 'the rest is saved, the address waits');
      const sentThere = codesTo(t, target, /nouvelle adresse/)[0].code!;
      // The address's real owner signs up with it; the code that came too late moves nothing.
      await t.signUp(target);
      assert.equal((await confirm(token, target, sentThere)).status, 409);
      assert.equal((await t.call('GET', '/api/users/profile', { token })).body.email, email);

      const mine = uniqueEmail('mienne');
      await t.call('PUT', '/api/users/profile', { token, body: { email: mine, currentPassword: PASSWORD } });
      const code = codesTo(t, mine, /nouvelle adresse/)[0].code!;
      const other = await t.signUp();
      assert.equal((await confirm(token, mine, wrongCode(code))).status, 400, 'a wrong code');
      assert.equal((await confirm(other.token, mine, code)).status, 400, "another account's code is not theirs to use");
      assert.equal((await t.call('GET', '/api/users/profile', { token: other.token })).body.email, other.email);
      const done = await confirm(token, mine, code);
      assert.equal(done.status, 200);
      assert.equal(done.body.user.email, mine);
      assert.ok(t.mails(email).some((m) => /a été changée/.test(m.subject) && m.text.includes(mine)), 'the old address is told');
      assert.equal((await confirm(token, mine, code)).status, 400, 'a code moves the account once');
    },
  ],
  [
    'wrong current passwords have no limit: after a few, password and e-mail changes pause, longer each time',
    async (t) => {
      const { token } = await t.signUp();
      const change = (currentPassword: string) => t.call('PUT', '/api/users/password', { token, body: { currentPassword, newPassword: 'nouveau-mdp-2026' } });
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) statuses.push((await change(`devine-${i}-essai`)).status);
      assert.deepEqual(statuses, [400, 400, 400, 400, ...Array(36).fill(423)]);
      const right = await change(PASSWORD);
      assert.equal(right.status, 423, 'the right one waits out the pause too');
      assert.match(right.body.message, /mots de passe erronés.*5 minutes/);
      const viaEmail = await t.call('PUT', '/api/users/profile', { token, body: { email: uniqueEmail('x'), currentPassword: PASSWORD } });
      assert.equal(viaEmail.status, 423, 'the e-mail change asks the same password');
      t.clock.advance(5 * MIN + 1);
      for (let i = 0; i < 5; i++) await change(`encore-${i}-essai`);
      t.clock.advance(5 * MIN + 1);
      assert.equal((await change(PASSWORD)).status, 423, 'the second pause is longer');
      t.clock.advance(5 * MIN);
      assert.equal((await change(PASSWORD)).status, 200);
    },
  ],
  [
    'passwords of 8 characters: sign-up, reset and change all ask for 12',
    async (t) => {
      const short = 'onze-signes';
      const long = 'douze-signes';
      const email = uniqueEmail();
      assert.match((await post(t, 'signup', { email, password: short })).body.message, /12 caractères/);
      assert.equal((await post(t, 'signup', { email, password: long })).status, 201);
      const { token, email: owner } = await t.signUp();
      const change = (newPassword: string) => t.call('PUT', '/api/users/password', { token, body: { currentPassword: PASSWORD, newPassword } });
      assert.equal((await change(short)).status, 400);
      assert.equal((await change(long)).status, 200);
      await post(t, 'forgot-password', { email: owner });
      const code = codesTo(t, owner, /Réinitialisation/)[0].code!;
      assert.equal((await post(t, 'reset-password', { email: owner, code, new_password: short })).status, 400);
      assert.equal((await post(t, 'reset-password', { email: owner, code, new_password: `${long}!` })).status, 200);
    },
  ],
  [
    "another stored file or an outside tracker as one's avatar: only a photo one uploaded oneself",
    async (t) => {
      const a = await t.signUp();
      const b = await t.signUp();
      const send = async (token: string, route: string, field: string) => {
        const form = new FormData();
        form.append(field, new Blob([PNG], { type: 'image/png' }), 'photo.png');
        return (await t.call('POST', route, { token, raw: form })).body as { avatar_url?: string; file_url?: string };
      };
      const theirs = (await send(b.token, '/api/users/upload-avatar', 'avatar')).avatar_url!;
      const proof = (await send(a.token, '/api/files/upload', 'file')).file_url!;
      const mine = (await send(a.token, '/api/users/upload-avatar', 'avatar')).avatar_url!;
      const setAvatar = (avatar_url: string | null) => t.call('PUT', '/api/users/profile', { token: a.token, body: { avatar_url } });
      for (const avatar of [theirs, proof, proof.split('/').pop()!, 'https://tracker.example/p.gif', `${t.url}/uploads/avatars/${theirs}`, '../../secret']) {
        const r = await setAvatar(avatar);
        assert.equal(r.status, 400, avatar);
        assert.match(r.body.message, /Photo de profil/);
      }
      assert.equal((await setAvatar(mine)).body.user.avatar_url, mine);
      assert.equal((await setAvatar(mine)).status, 200, 'the whole profile sent again keeps it');
      assert.equal((await setAvatar(null)).body.user.avatar_url, null);
    },
  ],
  [
    'socket.io polling answers: the same security headers as every other answer',
    async (t) => {
      const handshake = await fetch(`${t.url}/socket.io/?EIO=4&transport=polling`);
      assert.equal(handshake.status, 200);
      const sid = (JSON.parse((await handshake.text()).slice(1)) as { sid: string }).sid;
      const poll = await fetch(`${t.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`, { method: 'POST', body: '40' });
      assert.equal(poll.status, 200);
      for (const r of [handshake, poll]) {
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(r.headers.get('cache-control'), 'no-store');
        assert.equal(r.headers.get('x-frame-options'), 'DENY');
        assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      }
    },
  ],
  [
    'a PNG bomb (a small file announcing 30000×30000 pixels): refused on every upload route, nothing kept',
    async (t) => {
      const { token } = await t.signUp();
      const bomb = Buffer.from(PNG);
      bomb.writeUInt32BE(30000, 16);
      bomb.writeUInt32BE(30000, 20);
      for (const [route, field] of [['/api/files/upload', 'file'], ['/api/users/upload-avatar', 'avatar']]) {
        const form = new FormData();
        form.append(field, new Blob([bomb], { type: 'image/png' }), 'photo.png');
        const r = await t.call('POST', route, { token, raw: form });
        assert.equal(r.status, 413, route);
        assert.match(r.body.message, /millions de pixels/);
      }
      const created = await tusCall(t, token, 'POST', '/api/files/tus', { 'Upload-Length': String(bomb.length) });
      const sent = await tusCall(t, token, 'PATCH', created.headers.get('location')!, { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }, bomb);
      assert.equal(sent.status, 413);
      assert.match(((await sent.json()) as { message: string }).message, /millions de pixels/);
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
      assert.equal((await t.call('POST', '/api/files/upload', { token, raw: form })).status, 200, 'an ordinary image still goes through');
      const kept = (dir: string) => fs.readdirSync(path.join(t.dataDir, dir)).filter((f) => !f.startsWith('.'));
      assert.deepEqual([kept('uploads/files').length, kept('uploads/avatars').length, kept('tus').length], [1, 0, 0]);
    },
  ],
  [
    'files without an owner row: never served; at start one a profile still shows goes to its account, the rest is removed',
    async (t) => {
      const { token, user } = await t.signUp();
      const dir = (kind: string) => path.join(t.dataDir, 'uploads', kind);
      const put = (kind: string, name: string, hoursOld: number) => {
        fs.writeFileSync(path.join(dir(kind), name), PNG);
        const at = new Date(Date.now() - hoursOld * 3600 * 1000);
        fs.utimesSync(path.join(dir(kind), name), at, at);
      };
      put('files', `${'a'.repeat(32)}.png`, 2);
      put('files', `${'b'.repeat(32)}.png`, 0);
      put('avatars', `${'c'.repeat(32)}.png`, 48);
      put('avatars', 'ancienne-photo.png', 48);
      await t.srv.db.run('UPDATE users SET avatar_url = ? WHERE id = ?', 'ancienne-photo.png', Number(user.id));
      const form = new FormData();
      form.append('avatar', new Blob([PNG], { type: 'image/png' }), 'photo.png');
      const own = (await t.call('POST', '/api/users/upload-avatar', { token, raw: form })).body.avatar_url as string;
      const status = async (p: string) => (await fetch(t.url + p)).status;
      const addresses = [`/uploads/files/${'a'.repeat(32)}.png`, `/uploads/files/${'b'.repeat(32)}.png`, `/uploads/avatars/${'c'.repeat(32)}.png`, '/uploads/avatars/ancienne-photo.png'];
      for (const p of addresses) assert.equal(await status(p), 404, p);
      assert.equal(await status(`/uploads/avatars/${own}`), 200);

      await t.restart();
      assert.deepEqual(fs.readdirSync(dir('files')), [`${'b'.repeat(32)}.png`], 'a fresh one may be an upload being recorded');
      assert.deepEqual(fs.readdirSync(dir('avatars')).sort(), ['ancienne-photo.png', own].sort());
      assert.equal(await status('/uploads/avatars/ancienne-photo.png'), 200, 'the photo the profile shows stays');
      assert.deepEqual(await t.srv.db.get('SELECT user_id, kind, mime FROM uploads WHERE name = ?', 'ancienne-photo.png'), { user_id: Number(user.id), kind: 'avatar', mime: 'image/png' });
      assert.equal(await status(`/uploads/files/${'b'.repeat(32)}.png`), 404);
    },
  ],
];

const MODES: [string, Parameters<typeof makeServer>[0]][] = [
  ['as npm start runs it', { devOutbox: true }],
  ['NODE_ENV=production', { production: true, devOutbox: false }],
];

for (const [mode, base] of MODES) {
  describe(`an exposed backend, ${mode}`, () => {
    for (const [name, run, settings] of attacks) {
      test(name, async () => {
        const t = await makeServer({ seed: false, ...base, ...settings });
        try {
          await run(t);
        } finally {
          await t.close();
        }
      });
    }
  });
}
