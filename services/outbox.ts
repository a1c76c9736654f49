// The Tasker's actions that may wait for the network: kept as paused mutations (persisted with
// the query cache), each under its own key with what it needs to be sent with no screen open
// (after the app was closed and opened again), one after the other, in the order they were made.
import { onlineManager, type Mutation, type MutationOptions, type QueryClient } from '@tanstack/react-query';

import { jobApi } from '@/services/api';
import { guardedMutationOptions, markUncertain, type WriteResult, type WriteRules } from '@/services/guardedWrite';
import { dropProofFile, keptProofUri } from '@/services/proofFiles';
import type { KeptFile } from '@/services/proofFiles.types';
import { changedBy } from '@/services/queryKeys';
import { applicationIsForJob } from '@/services/types';
import { onDemand } from '@/services/lazy';
import { writes, type Write, type WriteVariables } from '@/services/writes';
import { buildSubmission, wasSubmitted } from '@/utils/submission';
import { isUnanswered } from '@/utils/errors';

/** Kept actions run one at a time, in order. */
export const OUTBOX_SCOPE = { id: 'outbox' };

/** A proof made without network: its file stays on the device until it is uploaded. */
export type KeptProofBody = {
  application_id: string;
  description: string;
  file: KeptFile | null;
};

/** Thrown when a kept proof's file is no longer on the device (cleared storage). */
export class ProofFileMissing extends Error {
  readonly response = {
    status: 410,
    data: { message: "Le fichier de la preuve n'est plus sur l'appareil. Choisissez-le à nouveau." },
  };
  constructor() {
    super('kept proof file missing');
    this.name = 'ProofFileMissing';
  }
}

// The uploader comes with the first kept proof to send, not with the app's first page.
const uploader = onDemand(() => import('@/services/upload'));

const sendKeptProof: Write<KeptProofBody> = {
  mutationKey: ['write', 'sendKeptProof'],
  send: async ({ body, idempotencyKey }) => {
    let uploaded = null;
    if (body.file) {
      const uri = await keptProofUri(body.file);
      if (!uri) throw new ProofFileMissing();
      const { name, mimeType, size } = body.file;
      // The resumable upload: after a cut or a restart it goes on from what the backend has.
      uploaded = await (await uploader()).startUpload({ uri, name, mimeType, size }).done;
    }
    const answer = await jobApi.submitTask(buildSubmission(body.application_id, uploaded, body.description), {
      idempotencyKey,
    });
    if (body.file) await dropProofFile(body.file.key);
    return answer;
  },
};

/** Whether the backend holds the user's application to this mission right now. */
async function hasApplied(jobId: string): Promise<boolean> {
  const { data } = await jobApi.getMyApplications();
  return data.some((app) => !!app && applicationIsForJob(app, jobId));
}

async function submissionWentThrough(body: { application_id: string }): Promise<boolean> {
  const { data } = await jobApi.getMyApplications();
  return wasSubmitted(data.find((a) => a.id === body.application_id)?.status);
}

const applicationChanges = (body: { job_id: string }) => changedBy.application(body.job_id);
// The list on screen is changed in place; it is asked again at the next view or return.
const inPlace = { changes: changedBy.notifications, refetchType: 'none', awaitRefresh: false } as const;

type ApplyBody = { job_id: string; motivation: string };
type ProofBody = Parameters<typeof writes.submitProof.send>[0]['body'];

const rules = <TBody>(r: WriteRules<TBody>) => r;

/** Every action that may be kept, with the rules it is sent by. */
export const outboxRules = {
  // An application found after a lost answer is the one that was sent.
  apply: rules<ApplyBody>({ write: writes.apply, changes: applicationChanges, wentThrough: (b) => hasApplied(b.job_id) }),
  // No application left after a lost answer means it was withdrawn.
  withdrawApplication: rules<{ job_id: string }>({
    write: writes.withdrawApplication,
    changes: applicationChanges,
    wentThrough: async (b) => !(await hasApplied(b.job_id)),
  }),
  // A lost answer may hide a submission that went through ("already submitted" on a retry):
  // then the application's status decides. The applications and the mission stop offering it.
  submitProof: rules<ProofBody>({
    write: writes.submitProof,
    changes: changedBy.submission,
    wentThrough: submissionWentThrough,
    awaitRefresh: false,
  }),
  sendKeptProof: rules<KeptProofBody>({
    write: sendKeptProof,
    changes: changedBy.submission,
    wentThrough: submissionWentThrough,
    awaitRefresh: false,
  }),
  readNotification: rules<{ id: string }>({ write: writes.readNotification, ...inPlace }),
  deleteNotification: rules<{ id: string }>({ write: writes.deleteNotification, ...inPlace }),
  clearNotifications: rules<{ ids: readonly string[] }>({ write: writes.clearNotifications, ...inPlace }),
};

export type OutboxKind = keyof typeof outboxRules;

const KINDS = new Map<string, OutboxKind>(
  (Object.keys(outboxRules) as OutboxKind[]).map((kind) => [JSON.stringify(outboxRules[kind].write.mutationKey), kind]),
);

/** The kind of a kept action, or null for a write that is never kept (money, profile, password). */
export function outboxKindOf(mutationKey: readonly unknown[] | undefined): OutboxKind | null {
  return mutationKey ? (KINDS.get(JSON.stringify(mutationKey)) ?? null) : null;
}

/** Unanswered attempts wait for the network for as long as it takes; an answer, even a failed one, is final. */
function keptRetry(_failureCount: number, error: unknown): boolean {
  return isUnanswered(error);
}

const keptRetryDelay = (attempt: number) => Math.min(1000 * 2 ** attempt, 60_000);

/** How a kept action is sent, on a screen or later. */
export function keptMutationOptions<TBody>(
  client: QueryClient,
  rules: WriteRules<TBody>,
): MutationOptions<WriteResult, unknown, WriteVariables<TBody>> {
  return {
    ...guardedMutationOptions(client, rules),
    scope: OUTBOX_SCOPE,
    networkMode: 'online',
    retry: keptRetry,
    retryDelay: keptRetryDelay,
  };
}

/** Registers how each kept action is sent, before the kept ones are restored. */
export function keepWrites(client: QueryClient): void {
  for (const rules of Object.values(outboxRules) as WriteRules<unknown>[]) {
    client.setMutationDefaults(rules.write.mutationKey, keptMutationOptions(client, rules));
  }
}

type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

export const variablesOf = (mutation: AnyMutation) => mutation.state.variables as WriteVariables<unknown> | undefined;

/** A kept action not yet through: its own mutation is paused (no network, or behind another) or retrying. */
export function isWaiting(mutation: AnyMutation): boolean {
  return (
    outboxKindOf(mutation.options.mutationKey) !== null &&
    mutation.state.status === 'pending' &&
    (mutation.state.isPaused || mutation.state.failureCount > 0)
  );
}

/** What the screen that made it tells the user: kept for later, rather than still sending. */
export function isKeptForLater(mutation: AnyMutation): boolean {
  return isWaiting(mutation) && (!onlineManager.isOnline() || mutation.state.failureCount > 0);
}

/** Kept actions are what is saved of the mutations: any not yet through, never a write outside the outbox. */
export function shouldKeepMutation(mutation: AnyMutation): boolean {
  return outboxKindOf(mutation.options.mutationKey) !== null && mutation.state.status === 'pending';
}

/** A kept action the backend refused once it was finally sent, with its reason in French. */
export type Refusal = { id: number; kind: OutboxKind; body: Record<string, unknown>; about?: string; reason: string };

// Newest last, until the Tasker dismisses them (or signs out).
let refusals: readonly Refusal[] = [];
const refusalListeners = new Set<() => void>();
const publishRefusals = (next: readonly Refusal[]) => {
  refusals = next;
  for (const listener of Array.from(refusalListeners)) listener();
};

export const currentRefusals = () => refusals;
export function subscribeRefusals(listener: () => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}
export const addRefusal = (refusal: Refusal) => publishRefusals([...refusals, refusal]);
export const dismissRefusal = (id: number) => publishRefusals(refusals.filter((r) => r.id !== id));
/** Sign-out: nothing of the last account stays. */
export const forgetRefusals = () => publishRefusals([]);

/**
 * Sends the kept actions again: after they came back from the device, and whenever the network
 * returns. One that had been tried before the app closed may have gone through: the backend's own
 * data decides then.
 */
export function resumeOutbox(client: QueryClient): Promise<unknown> {
  const kept = client
    .getMutationCache()
    .getAll()
    .filter((m) => shouldKeepMutation(m as AnyMutation));
  return Promise.all(
    kept.map((mutation) => {
      const key = variablesOf(mutation as AnyMutation)?.idempotencyKey;
      if (key && (mutation.state.failureCount > 0 || !mutation.state.isPaused)) markUncertain(key);
      return mutation.continue().catch(() => undefined);
    }),
  );
}
