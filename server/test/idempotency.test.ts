import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useServerWithAdmin } from './helpers';

const HOUR = 3600 * 1000;
const WITHDRAWAL = { amount: 1000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+229 97 00 00 01' } };

describe('actions sent with an Idempotency-Key', () => {
  const s = useServerWithAdmin();

  /** A worker with a completed credit in the wallet (amount in XOF). */
  async function fundedWorker(xof = 10_000) {
    const w = await s.t.signUp();
    await s.t.srv.db.run(`INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms)
         VALUES (?, 'credit', ?, 'completed', 'Paiement mission', ?, ?)`, Number(w.user.id), xof * 100, new Date(s.t.clock.now()).toISOString(), s.t.clock.now());
    return w;
  }

  const withdraw = (token: string, key: string | undefined, body: unknown = WITHDRAWAL) =>
    s.t.call('POST', '/api/wallet/withdraw', { token, body, headers: key ? { 'idempotency-key': key } : {} });
  const debits = async (token: string) =>
    (await s.t.call('GET', '/api/wallet/transactions', { token })).body.filter((x: { type: string }) => x.type === 'debit');

  test('a repeated key gets the first answer and moves money once', async () => {
    const { token } = await fundedWorker();
    const first = await withdraw(token, 'retrait-0001');
    assert.equal(first.status, 201);
    const again = await withdraw(token, 'retrait-0001');
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await debits(token)).length, 1);
    assert.equal((await s.t.call('GET', '/api/wallet/balance', { token })).body.balance, '9000.00');
    // A new key is a new withdrawal.
    assert.equal((await withdraw(token, 'retrait-0002')).status, 201);
    assert.equal((await debits(token)).length, 2);
  });

  test('concurrent repeats of one key act once', async () => {
    const { token } = await fundedWorker();
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw(token, 'en-meme-temps-1')));
    assert.deepEqual(answers.map((a) => a.status), Array(8).fill(201));
    assert.equal(new Set(answers.map((a) => a.body.transaction.id)).size, 1);
    assert.equal((await debits(token)).length, 1);
    // Without a key nothing is held back: two sends are two withdrawals.
    await Promise.all([withdraw(token, undefined), withdraw(token, undefined)]);
    assert.equal((await debits(token)).length, 3);
  });

  test('a key reused with another body is refused with 422 and a French message, and changes nothing', async () => {
    const { token } = await fundedWorker();
    assert.equal((await withdraw(token, 'cle-reprise-1')).status, 201);
    const other = await withdraw(token, 'cle-reprise-1', { ...WITHDRAWAL, amount: 2000 });
    assert.equal(other.status, 422);
    assert.match(other.body.message, /déjà servi pour une autre demande/);
    // The same key on another route is another request too.
    const jobs = (await s.t.call('GET', '/api/jobs?page=1&limit=1')).body.data;
    const apply = await s.t.call('POST', '/api/jobs/apply', {
      token,
      body: { job_id: jobs[0].id, motivation: 'Motivé' },
      headers: { 'idempotency-key': 'cle-reprise-1' },
    });
    assert.equal(apply.status, 422);
    assert.equal((await debits(token)).length, 1);
  });

  test('keys belong to their user, and a refusal is not remembered', async () => {
    const a = await fundedWorker();
    const b = await fundedWorker(300);
    assert.equal((await withdraw(a.token, 'partagee-01')).status, 201);
    // The same key for another user is that user's own request (refused here: balance too low).
    const refused = await withdraw(b.token, 'partagee-01');
    assert.equal(refused.status, 400);
    assert.equal((await debits(b.token)).length, 0);
    // Once funded, the same key goes through: the refusal moved nothing and was not kept.
    await s.t.srv.db.run(`INSERT INTO transactions (user_id, type, amount_cents, status, reason, created_at, created_ms) VALUES (?, 'credit', 500000, 'completed', 'Paiement', ?, ?)`, Number(b.user.id), new Date(s.t.clock.now()).toISOString(), s.t.clock.now());
    assert.equal((await withdraw(b.token, 'partagee-01')).status, 201);
    assert.equal((await debits(b.token)).length, 1);
  });

  test('a key is remembered for 24 hours', async () => {
    const { token } = await fundedWorker();
    assert.equal((await withdraw(token, 'un-jour-0001')).status, 201);
    s.t.clock.advance(23 * HOUR);
    assert.equal((await withdraw(token, 'un-jour-0001')).headers.get('idempotent-replayed'), 'true');
    s.t.clock.advance(2 * HOUR);
    const later = await withdraw(token, 'un-jour-0001');
    assert.equal(later.status, 201);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    assert.equal((await debits(token)).length, 2);
  });

  test('a malformed key is refused before anything happens', async () => {
    const { token } = await fundedWorker();
    for (const key of ['court', 'a'.repeat(201), 'avec espace 123', 'accentué-123']) {
      const r = await withdraw(token, key);
      assert.equal(r.status, 400, key);
      assert.match(r.body.message, /Idempotency-Key/);
    }
    assert.equal((await debits(token)).length, 0);
  });

  test('applying and submitting: a repeat is answered as the first time, not "already done"', async () => {
    const created = await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Mission répétée', description: 'Test', location: 'Cotonou, Bénin', category_name: 'Support', job_type: 'onsite', salary: 5000, open_positions: 2 },
    });
    assert.equal(created.status, 201);
    const w = await s.t.signUp();
    const apply = () =>
      s.t.call('POST', '/api/jobs/apply', {
        token: w.token,
        body: { job_id: created.body.id, motivation: 'Disponible' },
        headers: { 'idempotency-key': 'postuler-0001' },
      });
    const [one, two] = await Promise.all([apply(), apply()]);
    assert.deepEqual([one.status, two.status], [201, 201]);
    assert.deepEqual(one.body, two.body);
    // Without the key the backend still says the truth.
    const plain = await s.t.call('POST', '/api/jobs/apply', { token: w.token, body: { job_id: created.body.id, motivation: 'Disponible' } });
    assert.equal(plain.status, 409);

    const appId = one.body.application.id;
    assert.equal((await s.t.call('POST', `/api/admin/applications/${appId}/status`, { token: s.admin, body: { status: 'accepted' } })).status, 200);
    const body = { application_id: appId, file_url: '', file_type: '', description: 'Travail terminé, photos jointes.' };
    const submit = () => s.t.call('POST', '/api/jobs/submit-task', { token: w.token, body, headers: { 'idempotency-key': 'soumettre-01' } });
    const first = await submit();
    assert.equal(first.status, 200);
    const again = await submit();
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
  });

  test('withdrawing an application: a repeat gets the first answer, not "not found"', async () => {
    const created = await s.t.call('POST', '/api/admin/jobs', {
      token: s.admin,
      body: { title: 'Mission retirée', description: 'Test', location: 'Cotonou, Bénin', category_name: 'Support', job_type: 'onsite', salary: 5000 },
    });
    const w = await s.t.signUp();
    const body = { job_id: created.body.id };
    assert.equal((await s.t.call('POST', '/api/jobs/apply', { token: w.token, body: { ...body, motivation: 'Disponible' } })).status, 201);
    const withdraw = (key?: string) =>
      s.t.call('POST', '/api/jobs/cancel-apply', { token: w.token, body, headers: key ? { 'idempotency-key': key } : {} });
    const first = await withdraw('retirer-0001');
    const again = await withdraw('retirer-0001');
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await withdraw()).status, 404);
    assert.equal((await s.t.call('GET', '/api/jobs/my-applications', { token: w.token })).body.length, 0);
  });
});
