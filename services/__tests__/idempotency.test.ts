/*
 * Checks that a key stays the same for as long as the request body does, that generated keys are
 * distinct UUIDs, and that the header appears only with a key. Key creation is injected, so a
 * counter makes each new key visible.
 */
import { createIntentKeys, idempotencyHeaders, IDEMPOTENCY_HEADER, newIdempotencyKey } from '@/services/idempotency';

describe('one key per user intent', () => {
  const counter = () => {
    let n = 0;
    return () => `k${++n}`;
  };

  test('kept across retries of the same intent, new when it changes or after a success', () => {
    const keys = createIntentKeys(counter());
    const body = { amount: 1000, payout_method: 'MTN Mobile Money', payout_details: { phone: '67000000' } };
    expect(keys.keyFor(body)).toBe('k1');
    // A copy with equal contents keeps k1, so bodies are compared by value, not by reference.
    expect(keys.keyFor({ ...body })).toBe('k1');
    expect(keys.keyFor({ ...body, amount: 2000 })).toBe('k2');
    expect(keys.keyFor({ ...body, payout_method: 'Moov Money' })).toBe('k3');
    // A change inside a nested object counts as a new intent as well.
    expect(keys.keyFor({ ...body, payout_details: { phone: '97000000' } })).toBe('k4');
    expect(keys.keyFor({ ...body, payout_details: { phone: '97000000' } })).toBe('k4');
    // After a success the same body is a new intent: k4 becomes k5, so a deliberate second payout
    // is not taken for a retry.
    keys.succeeded();
    expect(keys.keyFor({ ...body, payout_details: { phone: '97000000' } })).toBe('k5');
  });

  test('random ids in UUID form, all different', () => {
    const seen = new Set(Array.from({ length: 200 }, newIdempotencyKey));
    expect(seen.size).toBe(200);
    // The fixed 4 and the [89ab] are the version and variant digits of a random UUID.
    for (const key of seen) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('the header only when there is a key', () => {
    expect(idempotencyHeaders({ idempotencyKey: 'abc' })).toEqual({ [IDEMPOTENCY_HEADER]: 'abc' });
    expect(idempotencyHeaders({})).toBeUndefined();
    expect(idempotencyHeaders()).toBeUndefined();
  });
});
