import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { count, makeServer, MIN, PASSWORD, uniqueEmail, type TestServer } from './helpers';

describe('accounts and sign-in', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer();
  });
  after(() => t.close());

  test('signup refusals', async () => {
    const taken = await t.signUp(undefined, { phone: '+22960000001' });
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['bad e-mail form', { email: 'pas-un-email', password: PASSWORD }, 400, /e-mail invalide/],
      ['short password', { email: uniqueEmail(), password: '12345678901' }, 400, /12 caractères/],
      ['missing password', { email: uniqueEmail() }, 400, /password/],
      ['phone of a confirmed account', { email: uniqueEmail(), password: PASSWORD, phone: taken.user.phone || '+22960000001' }, 409, /numéro/],
    ];
    for (const [name, body, status, message] of cases) {
      const r = await t.call('POST', '/api/auth/signup', { body });
      assert.equal(r.status, status, name);
      assert.match(r.body.message, message, name);
    }
  });

  test('signup answers requireOTP; the code lasts 10 minutes', async () => {
    const email = uniqueEmail();
    const r = await t.call('POST', '/api/auth/signup', { body: { email, password: PASSWORD, name: 'Kofi', phone: '+22990000000', city: 'Lomé' } });
    assert.equal(r.status, 201);
    assert.equal(r.body.requireOTP, true);
    const code = await t.lastCode(email);
    assert.match(code, /^\d{6}$/);
    const [mail] = (await t.call('GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`)).body as { subject: string; text: string }[];
    // Titled for what it confirms: a new account, not a sign-in.
    assert.equal(mail.subject, 'Confirmez votre inscription à MELVOK');
    assert.match(mail.text, /confirme votre inscription/);
    t.clock.advance(10 * MIN + 1);
    const late = await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: code } });
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expiré/);
    // A resend right after the sign-up gives a fresh code.
    assert.equal((await t.call('POST', '/api/auth/resend-otp', { body: { email } })).status, 200);
    const fresh = await t.lastCode(email);
    // The resent code confirms the same sign-up.
    const mails = (await t.call('GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`)).body as { subject: string }[];
    assert.deepEqual(
      mails.map((m) => m.subject),
      ['Confirmez votre inscription à MELVOK', 'Confirmez votre inscription à MELVOK'],
    );
    const ok = await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: fresh } });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body.token, 'string');
    assert.equal(ok.body.user.email, email);
    assert.equal(ok.body.user.name, 'Kofi');
    assert.equal('password_hash' in ok.body.user, false);
    // A code works once.
    assert.equal((await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: fresh } })).status, 400);
  });

  test('5 wrong codes pause their requester; the code works again after the pause', async () => {
    const email = uniqueEmail();
    await t.call('POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
    const code = await t.lastCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: wrong } });
      statuses.push(r.status);
      messages.push(r.body.message);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 423]);
    assert.match(messages[0], /4 essais/);
    assert.match(messages[3], /1 essai\./);
    assert.match(messages[4], /Réessayez dans 5 minutes/);
    const paused = await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: code } });
    assert.equal(paused.status, 423, 'the right code waits for the pause too');
    t.clock.advance(5 * MIN);
    assert.equal((await t.call('POST', '/api/auth/verify-otp', { body: { email, otp: code } })).status, 200);
  });

  test('codes are stored hashed, tokens too', async () => {
    const { token, email } = await t.signUp();
    await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } });
    const code = await t.lastCode(email);
    const dump = JSON.stringify(await t.srv.db.all('SELECT * FROM codes')) + JSON.stringify(await t.srv.db.all('SELECT * FROM tokens'));
    assert.ok(!dump.includes(code));
    assert.ok(!dump.includes(token));
    const users = JSON.stringify(await t.srv.db.all('SELECT password_hash FROM users'));
    assert.ok(!users.includes(PASSWORD));
  });

  test('login by e-mail or by phone with spaces ignored', async () => {
    const { email } = await t.signUp(undefined, { phone: '+229 61 23 45 67' });
    for (const ident of [email, email.toUpperCase(), '+22961234567', '+229 6123 4567']) {
      const r = await t.call('POST', '/api/auth/login', { body: { email: ident, password: PASSWORD } });
      assert.equal(r.status, 200, ident);
      assert.deepEqual([r.body.requireOTP, r.body.email], [true, email]);
    }
  });

  test('5 wrong passwords lock the account for 15 minutes', async () => {
    const { email } = await t.signUp();
    const left: number[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await t.call('POST', '/api/auth/login', { body: { email, password: 'mauvais-mdp' } });
      assert.equal(r.status, 401);
      assert.ok(r.body.message);
      left.push(r.body.attemptsLeft);
    }
    assert.deepEqual(left, [4, 3, 2, 1]);
    const fifth = await t.call('POST', '/api/auth/login', { body: { email, password: 'mauvais-mdp' } });
    assert.equal(fifth.status, 423);
    assert.equal(fifth.body.remainingMin, 15);
    assert.equal(Date.parse(fifth.body.lockedUntil), t.clock.now() + 15 * MIN);
    t.clock.advance(14 * MIN);
    const still = await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(still.status, 423, 'the right password is refused while locked');
    assert.equal(still.body.remainingMin, 1);
    assert.ok(still.body.message);
    t.clock.advance(MIN);
    assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status, 200);
    // A success starts the count again.
    assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: 'x-mauvais' } })).body.attemptsLeft, 4);
  });

  test('an unknown identifier answers like a wrong password', async () => {
    const { email } = await t.signUp();
    const known = await t.call('POST', '/api/auth/login', { body: { email, password: 'mauvais-mdp' } });
    const unknown = await t.call('POST', '/api/auth/login', { body: { email: uniqueEmail('nobody'), password: 'mauvais-mdp' } });
    assert.equal(unknown.status, known.status);
    assert.deepEqual(Object.keys(unknown.body).sort(), Object.keys(known.body).sort());
    assert.equal(unknown.body.message, known.body.message);
    assert.equal(unknown.body.attemptsLeft, known.body.attemptsLeft);
    const phone = await t.call('POST', '/api/auth/login', { body: { email: '+229 00 00 00 00', password: 'x' } });
    assert.equal(phone.status, 401);
    assert.equal(phone.body.attemptsLeft, 4);
  });

  test('forgot password answers the same whether the address exists; reset ends other sessions', async () => {
    const { email, token } = await t.signUp();
    const a = await t.call('POST', '/api/auth/forgot-password', { body: { email } });
    const b = await t.call('POST', '/api/auth/forgot-password', { body: { email: uniqueEmail('ghost') } });
    assert.equal(a.status, 200);
    assert.deepEqual(b, { ...b, status: a.status, body: a.body });
    const code = await t.lastCode(email);
    const wrong = code === '123456' ? '654321' : '123456';
    const bad = await t.call('POST', '/api/auth/verify-reset-code', { body: { email, code: wrong } });
    assert.equal(bad.status, 400);
    assert.equal((await t.call('POST', '/api/auth/verify-reset-code', { body: { email, code } })).status, 200);
    const short = await t.call('POST', '/api/auth/reset-password', { body: { email, code, new_password: 'court' } });
    assert.equal(short.status, 400);
    assert.equal((await t.call('POST', '/api/auth/reset-password', { body: { email, code, new_password: 'nouveau-mdp-9' } })).status, 200);
    assert.equal((await t.call('POST', '/api/auth/reset-password', { body: { email, code, new_password: 'encore-un-999' } })).status, 400, 'code used once');
    assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 401);
    assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status, 401);
    assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: 'nouveau-mdp-9' } })).status, 200);
  });

  test('password change: a wrong current password is a 400 and keeps the session', async () => {
    const { token, email } = await t.signUp();
    const other = await t.signIn(email, PASSWORD);
    const wrong = await t.call('PUT', '/api/users/password', { token, body: { currentPassword: 'pas-le-bon', newPassword: 'nouveau-mdp-12' } });
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message, /actuel/);
    assert.equal((await t.call('PUT', '/api/users/password', { token, body: { currentPassword: PASSWORD, newPassword: 'onze-signes' } })).status, 400);
    assert.equal((await t.call('PUT', '/api/users/password', { token, body: { currentPassword: PASSWORD, newPassword: 'nouveau-mdp-12' } })).status, 200);
    assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 200, 'this session stays');
    assert.equal((await t.call('GET', '/api/users/profile', { token: other })).status, 401, 'other sessions end');
  });

  test('profile rules: e-mail form and uniqueness, bio length, skills', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    const cases: [Record<string, unknown>, number][] = [
      [{ email: 'faux' }, 400],
      [{ email: b.email.toUpperCase(), currentPassword: PASSWORD }, 409],
      [{ bio: 'x'.repeat(301) }, 400],
      [{ skills: 'Design' }, 200],
      [{ skills: [1, 2] }, 200],
      [{ skills: [{}] }, 400],
      [{ avatar_url: '../../secret' }, 400],
      [{}, 400],
    ];
    for (const [body, status] of cases) {
      const r = await t.call('PUT', '/api/users/profile', { token: a.token, body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(typeof r.body.message, 'string');
    }
    const ok = await t.call('PUT', '/api/users/profile', {
      token: a.token,
      body: { full_name: 'Awa Diallo', bio: 'x'.repeat(300), email: a.email, phone: '+229 90 00 00 09', city: 'Parakou', avatar_url: '', skills: ['Canva', ' Canva ', 'Excel'] },
    });
    assert.equal(ok.status, 200);
    const p = (await t.call('GET', '/api/users/profile', { token: a.token })).body;
    assert.deepEqual([p.full_name, p.city, p.avatar_url, p.skills], ['Awa Diallo', 'Parakou', null, ['Canva', 'Excel']]);
    assert.equal((await t.call('POST', '/api/users/preferences', { token: a.token, body: { app_theme: 'dark' } })).status, 200);
    const prefs = (await t.call('GET', '/api/users/profile', { token: a.token })).body.preferences;
    assert.deepEqual(prefs, { categories: [], notifications: true, immediateAlerts: true, app_theme: 'dark' });
  });

  test('account deletion revokes the tokens and frees the address', async () => {
    const { token, email } = await t.signUp();
    await t.call('POST', '/api/users/push-token', { token, body: { pushToken: 'ExponentPushToken[abc]', deviceName: 'Pixel' } });
    assert.equal((await t.call('DELETE', '/api/users/account', { token })).status, 200);
    assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 401);
    assert.equal((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD } })).status, 401);
    assert.equal(await count(t.srv, 'SELECT COUNT(*) AS n FROM push_tokens'), 0);
    await t.signUp(email);
  });
});

test('the auth routes are rate-limited per address', async () => {
  const t = await makeServer({ authRateLimitMax: 3, seed: false });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await t.call('POST', '/api/auth/forgot-password', { body: { email: 'x@melvok.test' } })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await t.call('POST', '/api/auth/forgot-password', { body: { email: 'x@melvok.test' } });
    assert.match(limited.body.message, /Trop de tentatives/);
    assert.equal((await t.call('GET', '/api/jobs/categories')).status, 200, 'other routes are not limited');
  } finally {
    await t.close();
  }
});
