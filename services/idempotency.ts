// One key per user intent, sent as the Idempotency-Key header of money and proof actions. The
// backend answers a key it has seen with its first answer instead of acting again, so a retry
// after a lost answer (by the user, or by the network layer on its own) happens once.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A random id (UUID v4 form); unique per intent, not a secret. */
export function newIdempotencyKey(): string {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type IntentKeys = {
  /**
   * The key of this intent (the body about to be sent, or what identifies it): the same key
   * while the intent is unchanged and has not gone through; a new one once it changes.
   */
  keyFor(intent: unknown): string;
  /** The intent went through: the next request, even an identical one, is a new action. */
  succeeded(): void;
};

export function createIntentKeys(makeKey: () => string = newIdempotencyKey): IntentKeys {
  let current: { intent: string; key: string } | null = null;
  return {
    keyFor(intent) {
      const fingerprint = JSON.stringify(intent) ?? '';
      if (!current || current.intent !== fingerprint) current = { intent: fingerprint, key: makeKey() };
      return current.key;
    },
    succeeded() {
      current = null;
    },
  };
}

/** Request options of an action that may be repeated safely. */
export type ActionOptions = { idempotencyKey?: string };

export function idempotencyHeaders(options?: ActionOptions): Record<string, string> | undefined {
  return options?.idempotencyKey ? { [IDEMPOTENCY_HEADER]: options.idempotencyKey } : undefined;
}
