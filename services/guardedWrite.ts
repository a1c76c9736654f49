// What every write does around its request, for a screen's mutation and for one sent later from
// the outbox alike: the backend's own data decides after a possibly lost answer, and what the
// write changed is made stale, accepted or refused.
import type { MutationOptions, QueryClient } from '@tanstack/react-query';

import type { QueryKey } from '@/services/queryKeys';
import type { Write, WriteVariables } from '@/services/writes';
import { mayHaveActed } from '@/utils/errors';

export type WriteRules<TBody> = {
  write: Write<TBody>;
  /** What the write changes: made stale once it went through, and after any refusal too. */
  changes: (body: TBody) => QueryKey[];
  /**
   * After an attempt whose answer may have been lost, whether the backend did carry it out, read
   * from its own data: then a later refusal ("already done") is the earlier success.
   */
  wentThrough?: (body: TBody) => Promise<boolean>;
  /** Whether the write stays pending until what it changed has been fetched again (true by default). */
  awaitRefresh?: boolean;
  /** Something else a success brings up to date (the session's user), awaited while still pending; its failure is ignored. */
  alsoRefresh?: (answer: unknown) => Promise<unknown>;
  /** 'none' when the screen changed its copy in place: what changed is asked again when next shown. */
  refetchType?: 'active' | 'none';
};

export type WriteResult = { data: unknown; recovered: boolean };

/** Thrown instead of sending an action the user took back while it waited. */
export class WriteCancelled extends Error {
  constructor() {
    super('write cancelled');
    this.name = 'WriteCancelled';
  }
}

// By idempotency key: an attempt of this intent may have gone through unheard.
const uncertain = new Set<string>();
// By idempotency key: taken back by the user, never to be sent.
const cancelled = new Set<string>();

/** A write restored after the app was closed mid-way may have reached the backend already. */
export function markUncertain(idempotencyKey: string): void {
  uncertain.add(idempotencyKey);
}

export function cancelWrite(idempotencyKey: string): void {
  cancelled.add(idempotencyKey);
}

export function guardedMutationOptions<TBody>(
  client: QueryClient,
  { write, changes, wentThrough, awaitRefresh = true, refetchType = 'active', alsoRefresh }: WriteRules<TBody>,
): MutationOptions<WriteResult, unknown, WriteVariables<TBody>> {
  const invalidate = (body: TBody) =>
    Promise.all(changes(body).map((queryKey) => client.invalidateQueries({ queryKey, refetchType }))).catch(
      () => undefined,
    );
  return {
    mutationKey: write.mutationKey,
    mutationFn: async (variables) => {
      const key = variables.idempotencyKey;
      if (cancelled.has(key)) throw new WriteCancelled();
      try {
        return { data: await write.send(variables), recovered: false };
      } catch (error) {
        if (mayHaveActed(error)) uncertain.add(key);
        const done = uncertain.has(key) && wentThrough ? await wentThrough(variables.body).catch(() => false) : false;
        if (done) return { data: undefined, recovered: true };
        throw error;
      }
    },
    onSuccess: (result, { body, idempotencyKey }) => {
      uncertain.delete(idempotencyKey);
      const refreshed = invalidate(body);
      const also = alsoRefresh?.(result.data).catch(() => undefined);
      return awaitRefresh ? Promise.all([refreshed, also]) : also;
    },
    // A refusal may follow a change on the backend's side; after a possibly lost answer the
    // screen is brought up to date before the user is told, so a write that did happen shows.
    onError: (error, { body }) => {
      if (error instanceof WriteCancelled) return undefined;
      const refreshed = invalidate(body);
      return mayHaveActed(error) ? refreshed : undefined;
    },
  };
}
