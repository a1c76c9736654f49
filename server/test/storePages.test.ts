// What the stores and a phone's system read from the backend: the app-link declarations, the
// legal pages, and the account-deletion page used without the app.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PRIVACY_POLICY } from '../../constants/legal';
import { settingsFromEnv } from '../src/settings';
import { makeServer, type TestServer } from './helpers';

const FINGERPRINT = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('app-link declarations', () => {
  let bare: TestServer;
  let set: TestServer;
  before(async () => {
    bare = await makeServer();
    set = await makeServer(
      settingsFromEnv({ ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${'01'.repeat(32)}`, APPLE_TEAM_ID: 'ABCDE12345', IOS_BUNDLE_ID: 'com.melvok.app' }),
    );
  });
  after(async () => {
    await bare.close();
    await set.close();
  });

  const aasa = {
    applinks: {
      details: [
        { appIDs: ['ABCDE12345.com.melvok.app'], components: [{ '/': '/job-details' }], appID: 'ABCDE12345.com.melvok.app', paths: ['/job-details'] },
      ],
    },
  };
  const files: [string, unknown][] = [
    [
      '/.well-known/assetlinks.json',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.melvok.app', sha256_cert_fingerprints: [FINGERPRINT, Array(32).fill('01').join(':')] },
        },
      ],
    ],
    ['/.well-known/apple-app-site-association', aasa],
    ['/apple-app-site-association', aasa],
  ];

  for (const [path, expected] of files) {
    test(`${path}: JSON from the settings, answered directly; none without them`, async () => {
      const res = await fetch(set.url + path, { redirect: 'manual' });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await res.json(), expected);
      const none = await fetch(bare.url + path, { redirect: 'manual' });
      assert.equal(none.status, 404);
      assert.match(((await none.json()) as { message: string }).message, /n'est pas configuré/);
    });
  }

  test('settings: fingerprints with or without colons, in any case; malformed values stop the start', () => {
    const hex = FINGERPRINT.replace(/:/g, '').toLowerCase();
    assert.deepEqual(settingsFromEnv({ ANDROID_CERT_SHA256: hex }).androidCertFingerprints, [FINGERPRINT]);
    const bad: [string, Record<string, string>][] = [
      ['a fingerprint one byte short', { ANDROID_CERT_SHA256: FINGERPRINT.slice(3) }],
      ['a SHA-1 fingerprint', { ANDROID_CERT_SHA256: '01'.repeat(20) }],
      ['a team id of the wrong length', { APPLE_TEAM_ID: 'ABC' }],
      ['a package with a path in it', { ANDROID_PACKAGE: 'com.melvok/../app' }],
    ];
    for (const [name, env] of bad) assert.throws(() => settingsFromEnv(env), Error, name);
  });
});

/** A form as a browser posts it; the page answered, as text. */
async function post(t: TestServer, fields: Record<string, string>) {
  const res = await fetch(`${t.url}/suppression-compte`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text(), headers: res.headers };
}

const mails = async (t: TestServer, email: string) => (await t.call('GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`)).body as { subject: string; code: string }[];

describe('legal pages', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer();
  });
  after(() => t.close());

  test('the privacy policy is the app\'s text, in French, without any script, and links to the deletion page', async () => {
    const res = await fetch(`${t.url}/confidentialite`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const html = await res.text();
    assert.match(html, /<html lang="fr">/);
    const text = html.replace(/&#39;/g, "'").replace(/&amp;/g, '&');
    for (const s of PRIVACY_POLICY.sections) assert.ok(text.includes(`<h2>${s.title}</h2><p>${s.body}</p>`), s.title);
    assert.doesNotMatch(html, /<script/i);
    assert.match(html, /href="\/suppression-compte"/);
  });
});

describe('account deletion page', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer();
  });
  after(() => t.close());

  test('the form: a labelled e-mail field and no script', async () => {
    const res = await fetch(`${t.url}/suppression-compte`);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(html, /<label for="email">Adresse e-mail du compte<\/label>/);
    assert.match(html, /<input id="email" name="email" type="email" autocomplete="email" required/);
    assert.doesNotMatch(html, /<script/i);
  });

  test('an e-mailed code confirms the deletion: the account is gone as with the app\'s own deletion', async () => {
    const { token, user, email } = await t.signUp();
    const asked = await post(t, { etape: 'code', email: `  ${email.toUpperCase()} ` });
    assert.equal(asked.status, 200);
    assert.match(asked.html, /un code à 6 chiffres vient d&#39;y être envoyé/);
    assert.ok(asked.html.includes(`value="${email}"`), 'the next step carries the address');
    const [mail] = await mails(t, email);
    assert.equal(mail.subject, 'Suppression de votre compte MELVOK');

    const wrong = await post(t, { etape: 'confirmer', email, code: mail.code === '000000' ? '111111' : '000000' });
    assert.equal(wrong.status, 400);
    assert.match(wrong.html, /role="alert">Code incorrect ou expiré. Il vous reste 4 essais./);
    assert.match(wrong.html, /name="code"/, 'the code can be typed again');
    assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 200, 'still there');

    const done = await post(t, { etape: 'confirmer', email, code: mail.code });
    assert.equal(done.status, 200);
    assert.match(done.html, /Votre compte MELVOK a été supprimé/);
    assert.equal((await t.call('GET', '/api/users/profile', { token })).status, 401);
    const row = await t.srv.db.get('SELECT email, status, name FROM users WHERE id = ?', user.id);
    assert.deepEqual(row, { email: `deleted-${user.id}@deleted.invalid`, status: 'deleted', name: '' });
    const again = await post(t, { etape: 'confirmer', email, code: mail.code });
    assert.equal(again.status, 400, 'the code died with the account');
  });

  test('addresses without an account that may be deleted here get the same answer and no e-mail', async () => {
    const admin = await t.admin();
    const suspended = await t.signUp();
    await t.call('POST', `/api/admin/users/${suspended.user.id}/suspend`, { token: admin });
    for (const email of ['personne@melvok.test', 'admin@melvok.test', suspended.email]) {
      const before = (await mails(t, email)).length;
      const r = await post(t, { etape: 'code', email });
      assert.equal(r.status, 200, email);
      assert.match(r.html, /Si un compte actif existe pour cette adresse/);
      assert.equal((await mails(t, email)).length, before, email);
    }
  });

  test('a pending withdrawal refuses the deletion on the form, and the same code works once it is settled', async () => {
    const { user, email } = await t.signUp();
    const now = new Date(t.clock.now()).toISOString();
    const { id } = (await t.srv.db.get<{ id: number }>(
      "INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'debit', 100000, 'pending', 'Retrait', ?, ?) RETURNING id",
      user.id,
      now,
      t.clock.now(),
    ))!;
    await post(t, { etape: 'code', email });
    const [{ code }] = await mails(t, email);
    const refused = await post(t, { etape: 'confirmer', email, code });
    assert.equal(refused.status, 409);
    assert.match(refused.html, /role="alert">Un retrait est en cours/);
    await t.srv.db.run("UPDATE transactions SET status = 'completed' WHERE id = ?", id);
    assert.equal((await post(t, { etape: 'confirmer', email, code })).status, 200);
  });

  test('bad input is refused on the page in French', async () => {
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['no address', { etape: 'code' }, 400, /Saisissez une adresse e-mail valide/],
      ['not an address', { etape: 'code', email: 'pas-une-adresse' }, 400, /Saisissez une adresse e-mail valide/],
      ['a code of letters', { etape: 'confirmer', email: 'x@melvok.test', code: 'abcdef' }, 400, /6 chiffres/],
    ];
    for (const [name, fields, status, message] of cases) {
      const r = await post(t, fields);
      assert.equal(r.status, status, name);
      assert.match(r.html, message, name);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/, name);
    }
    const escaped = await post(t, { etape: 'code', email: '<img src=x>@a.b' });
    assert.doesNotMatch(escaped.html, /<img src=x>/);
  });
});

describe('account deletion page budget', () => {
  let t: TestServer;
  before(async () => {
    t = await makeServer({ authRateLimitMax: 3 });
  });
  after(() => t.close());

  test('beyond the per-address budget the page says to wait', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await post(t, { etape: 'code', email: `a${i}@melvok.test` })).status, 200);
    const r = await post(t, { etape: 'code', email: 'b@melvok.test' });
    assert.equal(r.status, 429);
    assert.match(r.html, /Trop de demandes depuis votre connexion/);
  });
});
