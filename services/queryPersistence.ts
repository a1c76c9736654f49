import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Mutation, Query, QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave, type PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ComponentProps } from 'react';

import { queryKeys } from '@/services/queryKeys';
import { forgetRefusals, resumeOutbox, shouldKeepMutation } from '@/services/outbox';
import { clearProofFiles } from '@/services/proofFiles';
import { queryClient } from '@/services/queryClient';
import { clearStoredUploads } from '@/services/uploadStore';

// What a cold start without network (or without a backend) shows at once: the feed's first page, the
// wallet's figures, the applications and the notifications, kept on the device (AsyncStorage, localStorage in a browser) for a day.
// Server answers only: the token and the user record live in the secure store, never here.
export const QUERY_CACHE_KEY = 'query_cache';
export const PERSIST_MAX_AGE = 24 * 3600 * 1000;
/** Bumped when the shape of a kept answer changes, so an old copy is dropped rather than misread. */
const CACHE_VERSION = '2';

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((part, i) => part === b[i]);

type Pages = { pages: unknown[]; pageParams: unknown[] };
const isPages = (data: unknown): data is Pages =>
  !!data && Array.isArray((data as Pages).pages) && Array.isArray((data as Pages).pageParams);

/** A feed is kept by its first page only: the next start pages on from there. */
export function keptCopy(data: unknown): unknown {
  return isPages(data) ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data;
}

/** The answers worth keeping on the device. */
export function isKeptOnDevice(queryKey: readonly unknown[]): boolean {
  if (queryKey[0] === queryKeys.jobs.all[0]) return queryKey.length === 2;
  // A mission opened before the network went: an action kept on it is shown there after a restart.
  if (queryKey[0] === queryKeys.job.all[0]) return queryKey.length === 2 && typeof queryKey[1] === 'string';
  return [
    queryKeys.applications.mine(),
    queryKeys.wallet.balance(),
    queryKeys.wallet.transactions(),
    queryKeys.notifications.list(),
  ].some((key) => same(key, queryKey));
}

type Kept = { clientState: { mutations: { state: object }[] } };

/** A kept action is saved without its last failure: a request error carries headers (the token). */
export function serializeKept(client: Kept): string {
  const mutations = client.clientState.mutations.map((m) => ({ ...m, state: { ...m.state, error: null, failureReason: null } }));
  return JSON.stringify({ ...client, clientState: { ...client.clientState, mutations } });
}

const persisterSavingAtMostEvery = (throttleTime: number) =>
  createAsyncStoragePersister({ storage: AsyncStorage, key: QUERY_CACHE_KEY, throttleTime, serialize: serializeKept as never });

export const queryPersister = persisterSavingAtMostEvery(1000);

export const persistOptions: ComponentProps<typeof PersistQueryClientProvider>['persistOptions'] = {
  persister: queryPersister,
  maxAge: PERSIST_MAX_AGE,
  buster: CACHE_VERSION,
  dehydrateOptions: {
    shouldDehydrateQuery: (query: Query) => query.state.status === 'success' && isKeptOnDevice(query.queryKey),
    serializeData: keptCopy,
    // The Tasker's actions waiting for the network (the outbox), and nothing else.
    shouldDehydrateMutation: (mutation: Mutation) => shouldKeepMutation(mutation as never),
  },
};

// The throttled save may come up to a second after a change: an action the screen says is kept
// is written at once, or an app closed in that second would lose it.
const immediatePersister = persisterSavingAtMostEvery(0);

/** Writes the cache, kept actions included, to the device now. */
export function saveKeptActionsNow(client: QueryClient): Promise<void> {
  return persistQueryClientSave({
    queryClient: client,
    persister: immediatePersister,
    buster: CACHE_VERSION,
    dehydrateOptions: persistOptions.dehydrateOptions,
  });
}

/**
 * What came back from the device is shown, then asked again at once: its age says nothing of
 * what changed meanwhile (a reload a few seconds after a change would otherwise keep the old copy).
 */
export function refreshRestored(): Promise<void> {
  // The kept actions go first where the network allows; they wait for it otherwise.
  void resumeOutbox(queryClient);
  return queryClient.invalidateQueries({ predicate: (query) => isKeptOnDevice(query.queryKey) });
}

/** Sign-out: nothing of this account stays on the device, in memory or in storage. */
export async function forgetAccountData(): Promise<void> {
  queryClient.clear();
  forgetRefusals();
  await Promise.all([queryPersister.removeClient(), clearStoredUploads(), clearProofFiles()]).catch(() => undefined);
}
