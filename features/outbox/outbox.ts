// What the Tasker sees of the outbox: the kept actions still to send, the ones the backend
// refused when they were finally sent (with its reason, until dismissed), and taking one back.
import { useMutationState, type Mutation, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { APP_NOTICE, appEvents, type AppNotice } from '@/services/events';
import { cancelWrite, WriteCancelled } from '@/services/guardedWrite';
import {
  addRefusal,
  currentRefusals,
  dismissRefusal,
  forgetRefusals,
  isWaiting,
  keepWrites,
  outboxKindOf,
  subscribeRefusals,
  variablesOf,
  type KeptProofBody,
  type OutboxKind,
  type Refusal,
} from '@/services/outbox';
import { dropProofFile } from '@/services/proofFiles';
import { errorMessage } from '@/utils/errors';

type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

export type OutboxEntry = {
  mutationId: number;
  kind: OutboxKind;
  body: Record<string, unknown>;
  about?: string;
  /** Not being sent right now: no network, or behind another kept action. */
  paused: boolean;
};

const LABELS: Record<OutboxKind, string> = {
  apply: 'Candidature',
  withdrawApplication: 'Annulation de candidature',
  submitProof: 'Preuve de travail',
  sendKeptProof: 'Preuve de travail',
  readNotification: 'Notification lue',
  deleteNotification: 'Notification supprimée',
  clearNotifications: 'Notifications effacées',
};

const FALLBACKS: Record<OutboxKind, string> = {
  apply: "La candidature n'a pas pu être envoyée.",
  withdrawApplication: "L'annulation n'a pas pu être envoyée.",
  submitProof: "La preuve n'a pas pu être envoyée.",
  sendKeptProof: "La preuve n'a pas pu être envoyée.",
  readNotification: "La notification n'a pas pu être marquée comme lue.",
  deleteNotification: "La notification n'a pas pu être supprimée.",
  clearNotifications: "Les notifications n'ont pas pu être effacées.",
};

export function outboxLabel(entry: Pick<OutboxEntry, 'kind' | 'about'>): string {
  return entry.about ? `${LABELS[entry.kind]} — ${entry.about}` : LABELS[entry.kind];
}

export const WAITING_TEXT = "En attente d'envoi";

/** "1 action en attente d'envoi", "3 actions en attente d'envoi". */
export function waitingCount(count: number): string {
  return `${count} action${count > 1 ? 's' : ''} en attente d'envoi`;
}

export { dismissRefusal, forgetRefusals, type Refusal };

export function useRefusals(): readonly Refusal[] {
  return useSyncExternalStore(subscribeRefusals, currentRefusals, currentRefusals);
}

/** "Candidature — Flyers : envoi refusé". */
export const refusedTitle = (entry: Pick<OutboxEntry, 'kind' | 'about'>) => `${outboxLabel(entry)} : envoi refusé`;

// Kept actions that waited (no network, or a failed attempt): their outcome is the outbox's to
// tell, no screen waits on it; they stay shown while they are finally being sent.
const waited = new Set<number>();

const entryOf = (mutation: AnyMutation): OutboxEntry | null => {
  const kind = outboxKindOf(mutation.options.mutationKey);
  const variables = variablesOf(mutation);
  if (!kind || !variables) return null;
  return {
    mutationId: mutation.mutationId,
    kind,
    body: variables.body as Record<string, unknown>,
    about: variables.about,
    paused: mutation.state.isPaused,
  };
};

/**
 * Registers how kept actions are sent, and tells the Tasker (a toast, and the screen the action
 * came from) when one that had waited is refused once sent.
 */
export function startOutbox(client: QueryClient): () => void {
  keepWrites(client);
  return client.getMutationCache().subscribe((event) => {
    const mutation = event.mutation as AnyMutation | undefined;
    if (!mutation) return;
    if (event.type === 'removed') {
      waited.delete(mutation.mutationId);
      return;
    }
    if (isWaiting(mutation)) waited.add(mutation.mutationId);
    if (event.type !== 'updated' || !waited.has(mutation.mutationId)) return;
    if (event.action.type === 'success') waited.delete(mutation.mutationId);
    if (event.action.type !== 'error') return;
    waited.delete(mutation.mutationId);
    const entry = entryOf(mutation);
    const error = event.action.error;
    if (!entry || error instanceof WriteCancelled) return;
    const reason = errorMessage(error, FALLBACKS[entry.kind]);
    addRefusal({ id: mutation.mutationId, kind: entry.kind, body: entry.body, about: entry.about, reason });
    const notice: AppNotice = { type: 'error', message: refusedTitle(entry), subtitle: reason };
    appEvents.emit(APP_NOTICE, notice);
  });
}

/** The kept actions still to be sent, oldest first (one sent at once from a screen is not). */
export function useOutbox(): OutboxEntry[] {
  return useMutationState({
    filters: {
      status: 'pending',
      predicate: (m) => isWaiting(m as AnyMutation) || waited.has(m.mutationId),
    },
    select: (m) => entryOf(m as AnyMutation),
  }).filter((e): e is OutboxEntry => e !== null);
}

/** Takes a kept action back: it is never sent, and a proof's kept file goes with it. */
export function cancelKept(client: QueryClient, mutationId: number): void {
  const cache = client.getMutationCache();
  const mutation = cache.getAll().find((m) => m.mutationId === mutationId) as AnyMutation | undefined;
  if (!mutation) return;
  const variables = variablesOf(mutation);
  if (variables) cancelWrite(variables.idempotencyKey);
  const file = (variables?.body as KeptProofBody | undefined)?.file;
  if (outboxKindOf(mutation.options.mutationKey) === 'sendKeptProof' && file) void dropProofFile(file.key);
  cache.remove(mutation);
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Kept actions and refusals about one mission (applying to it, withdrawing from it). */
export function forMission<T extends { kind: OutboxKind; body: Record<string, unknown> }>(items: readonly T[], jobId: unknown, kind: OutboxKind) {
  return items.find((e) => e.kind === kind && same(e.body.job_id, jobId)) ?? null;
}

/** Kept proofs and their refusals for one application. */
export function forApplication<T extends { kind: OutboxKind; body: Record<string, unknown> }>(items: readonly T[], applicationId: unknown) {
  return items.find((e) => (e.kind === 'submitProof' || e.kind === 'sendKeptProof') && same(e.body.application_id, applicationId)) ?? null;
}
