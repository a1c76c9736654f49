// Every write the app sends, each under its own mutation key. What a write sends is a pure
// function of its variables (the body and its idempotency key), so a write kept and sent again
// later under its key repeats the same intent and the backend carries it out once.
import type { MutationKey } from '@tanstack/react-query';

import { jobApi, notificationApi, userApi, walletApi } from '@/services/api';
import type { PreferencesUpdate, ProfileUpdate, WithdrawalRequest } from '@/services/types';

/** One attempt at a write: what it carries and the key that makes its repeats harmless. */
export type WriteVariables<TBody> = {
  readonly body: TBody;
  readonly idempotencyKey: string;
  /** What the action is about (a mission's title), shown while it waits to be sent; never sent. */
  readonly about?: string;
};

export type Write<TBody> = {
  readonly mutationKey: MutationKey;
  readonly send: (variables: WriteVariables<TBody>) => Promise<unknown>;
};

function write<TBody>(name: string, send: Write<TBody>['send']): Write<TBody> {
  return { mutationKey: ['write', name], send };
}

export type ProofBody = Parameters<typeof jobApi.submitTask>[0];

export const writes = {
  apply: write<{ job_id: string; motivation: string }>('apply', ({ body, idempotencyKey }) =>
    jobApi.apply(body, { idempotencyKey }),
  ),
  withdrawApplication: write<{ job_id: string }>('withdrawApplication', ({ body, idempotencyKey }) =>
    jobApi.cancelApply(body, { idempotencyKey }),
  ),
  submitProof: write<ProofBody>('submitProof', ({ body, idempotencyKey }) => jobApi.submitTask(body, { idempotencyKey })),
  withdrawMoney: write<WithdrawalRequest>('withdrawMoney', ({ body, idempotencyKey }) =>
    walletApi.requestWithdrawal(body, { idempotencyKey }),
  ),
  // Saving the same values again changes nothing: these need no key of their own.
  saveProfile: write<ProfileUpdate>('saveProfile', async ({ body }) => (await userApi.updateProfile(body)).data),
  savePreferences: write<PreferencesUpdate>('savePreferences', ({ body }) => userApi.updatePreferences(body)),
  changePassword: write<{ currentPassword: string; newPassword: string }>('changePassword', ({ body }) =>
    userApi.updatePassword(body),
  ),
  readNotification: write<{ id: string }>('readNotification', ({ body }) => notificationApi.markAsRead(body.id)),
  deleteNotification: write<{ id: string }>('deleteNotification', ({ body }) => notificationApi.delete(body.id)),
  /** Every deletion is tried; the first failure, if any, is the write's. */
  clearNotifications: write<{ ids: readonly string[] }>('clearNotifications', async ({ body }) => {
    const results = await Promise.allSettled(body.ids.map((id) => notificationApi.delete(id)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }),
};
