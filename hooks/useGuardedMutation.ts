import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import type { QueryKey } from '@/services/queryKeys';
import { useIntentKeys } from '@/hooks/useIntentKeys';
import { useInvalidate } from '@/hooks/useInvalidate';
import type { Write, WriteVariables } from '@/services/writes';
import { mayHaveActed } from '@/utils/errors';

export type GuardedOptions<TBody> = {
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

export type GuardedOutcome =
  | { status: 'done'; data: unknown; recovered: boolean }
  | { status: 'failed'; error: unknown }
  /** A touch while the same write was under way: nothing was sent. */
  | { status: 'busy' };

type Result = { data: unknown; recovered: boolean };

/**
 * A write on `useMutation` with what every write needs: one attempt at a time (a second touch in
 * the same frame does nothing), one idempotency key per intent kept across its retries, and, once
 * an answer may have been lost, the backend's own data deciding whether it went through.
 */
export function useGuardedMutation<TBody>({
  write,
  changes,
  wentThrough,
  awaitRefresh = true,
  refetchType = 'active',
  alsoRefresh,
}: GuardedOptions<TBody>) {
  const invalidate = useInvalidate();
  const intents = useIntentKeys();
  // The intents under way, taken at the first touch, before any render: the same one again is a
  // second touch, another one (another notification) may go at the same time.
  const acting = useRef(new Set<string>());
  // Set once an attempt may have gone through unheard.
  const uncertain = useRef(false);

  const mutation = useMutation<Result, unknown, WriteVariables<TBody>>({
    mutationKey: write.mutationKey,
    mutationFn: async (variables) => {
      try {
        return { data: await write.send(variables), recovered: false };
      } catch (error) {
        if (mayHaveActed(error)) uncertain.current = true;
        const done = uncertain.current && wentThrough ? await wentThrough(variables.body).catch(() => false) : false;
        if (done) return { data: undefined, recovered: true };
        throw error;
      }
    },
    onSuccess: (result, { body }) => {
      intents.succeeded();
      uncertain.current = false;
      const refreshed = invalidate(changes(body), { refetchType }).catch(() => undefined);
      const also = alsoRefresh?.(result.data).catch(() => undefined);
      return awaitRefresh ? Promise.all([refreshed, also]) : also;
    },
    // A refusal may follow a change on the backend's side; after a possibly lost answer the
    // screen is brought up to date before the user is told, so a write that did happen shows.
    onError: (error, { body }) => {
      const refreshed = invalidate(changes(body), { refetchType }).catch(() => undefined);
      return mayHaveActed(error) ? refreshed : undefined;
    },
  });

  const { mutateAsync } = mutation;
  /** Sends `body`; `intent` is what identifies the user's intent (the body itself by default). */
  const run = useCallback(
    async (body: TBody, intent: unknown = body): Promise<GuardedOutcome> => {
      const fingerprint = JSON.stringify(intent) ?? '';
      if (acting.current.has(fingerprint)) return { status: 'busy' };
      acting.current.add(fingerprint);
      try {
        const idempotencyKey = intents.keyFor(intent);
        const result = await mutateAsync({ body, idempotencyKey });
        return { status: 'done', ...result };
      } catch (error) {
        return { status: 'failed', error };
      } finally {
        acting.current.delete(fingerprint);
      }
    },
    [mutateAsync, intents],
  );

  return { run, pending: mutation.isPending };
}
