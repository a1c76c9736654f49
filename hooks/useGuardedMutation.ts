import { useIsRestoring, useMutation, useQueryClient, type Mutation } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import { useIntentKeys } from '@/hooks/useIntentKeys';
import { guardedMutationOptions, type WriteResult, type WriteRules } from '@/services/guardedWrite';
import { isKeptForLater, keptMutationOptions, outboxKindOf, variablesOf } from '@/services/outbox';
import { saveKeptActionsNow } from '@/services/queryPersistence';
import type { WriteVariables } from '@/services/writes';

export type GuardedOptions<TBody> = WriteRules<TBody>;

export type GuardedOutcome =
  | { status: 'done'; data: unknown; recovered: boolean }
  | { status: 'failed'; error: unknown }
  /** Kept on the device, sent when the network allows (see services/outbox). */
  | { status: 'queued' }
  /** A touch while the same write was under way: nothing was sent. */
  | { status: 'busy' };

type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

/**
 * A write on `useMutation` with what every write needs: one attempt at a time (a second touch in
 * the same frame does nothing), one idempotency key per intent kept across its retries, and, once
 * an answer may have been lost, the backend's own data deciding whether it went through. An action
 * of the outbox made without network is kept ('queued'); any other write fails at once offline.
 */
export function useGuardedMutation<TBody>(rules: GuardedOptions<TBody>) {
  const client = useQueryClient();
  // While the device's copy is read back, writing it would drop what is being restored.
  const restoring = useIsRestoring();
  const intents = useIntentKeys();
  // The intents under way, taken at the first touch, before any render: the same one again is a
  // second touch, another one (another notification) may go at the same time.
  const acting = useRef(new Set<string>());
  const { write, changes, wentThrough, awaitRefresh, refetchType, alsoRefresh } = rules;
  const kept = outboxKindOf(write.mutationKey) !== null;

  const options = useMemo(() => {
    const r = { write, changes, wentThrough, awaitRefresh, refetchType, alsoRefresh };
    return kept ? keptMutationOptions(client, r) : { ...guardedMutationOptions(client, r), networkMode: 'always' as const };
  }, [client, kept, write, changes, wentThrough, awaitRefresh, refetchType, alsoRefresh]);

  const mutation = useMutation<WriteResult, unknown, WriteVariables<TBody>>(options);

  const { mutateAsync } = mutation;
  /**
   * Sends `body`; `intent` is what identifies the user's intent (the body itself by default),
   * `about` what a kept action is shown with while it waits.
   */
  const run = useCallback(
    async (body: TBody, intent: unknown = body, about?: string): Promise<GuardedOutcome> => {
      const fingerprint = JSON.stringify(intent) ?? '';
      if (acting.current.has(fingerprint)) return { status: 'busy' };
      acting.current.add(fingerprint);
      const idempotencyKey = intents.keyFor(intent);
      const cache = client.getMutationCache();
      const mine = (m: AnyMutation) => variablesOf(m)?.idempotencyKey === idempotencyKey;
      let stopWatching = () => {};
      try {
        // The same intent already kept: it is not kept twice.
        if (kept && cache.getAll().some((m) => mine(m as AnyMutation) && m.state.status === 'pending')) {
          return { status: 'queued' };
        }
        const queued = new Promise<GuardedOutcome>((resolve) => {
          if (!kept) return;
          stopWatching = cache.subscribe(({ mutation: m }) => {
            if (!m || !mine(m as AnyMutation) || !isKeptForLater(m as AnyMutation)) return;
            // Said kept only once it is on the device.
            const saved = restoring ? Promise.resolve() : saveKeptActionsNow(client).catch(() => undefined);
            resolve(saved.then(() => ({ status: 'queued' })));
          });
        });
        const sent = mutateAsync({ body, idempotencyKey, ...(about ? { about } : {}) }).then(
          (result): GuardedOutcome => {
            intents.succeeded();
            return { status: 'done', ...result };
          },
          (error: unknown): GuardedOutcome => ({ status: 'failed', error }),
        );
        return await Promise.race([sent, queued]);
      } finally {
        stopWatching();
        acting.current.delete(fingerprint);
      }
    },
    [mutateAsync, intents, client, kept, restoring],
  );

  // A kept action waiting for the network is no longer this screen's to wait on.
  return { run, pending: mutation.isPending && !mutation.isPaused && mutation.failureCount === 0 };
}
