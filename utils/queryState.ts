import type { AppError } from '@/utils/errors';

/** What a screen needs to know of a query to choose between its three states. */
export type QueryLike = {
  data: unknown;
  error: unknown;
  fetchStatus: 'fetching' | 'paused' | 'idle';
};

/**
 * - loading: nothing to show yet and a request is on its way;
 * - error: nothing to show and the last request failed (or waits for a network that is gone);
 * - content: an answer is there (a true empty list included); `refreshError` tells that the
 *   latest refresh failed, so what is shown may be old.
 */
export type LoadState =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'content'; refreshError: unknown };

const PAUSED: AppError = { kind: 'offline' };
const LOADING: LoadState = { kind: 'loading' };
const CONTENT: LoadState = { kind: 'content', refreshError: null };

// The same failure always gives the same state object, so screens can memoise on it.
const failedStates = new WeakMap<object, LoadState>();
const staleStates = new WeakMap<object, LoadState>();

function cached(map: WeakMap<object, LoadState>, error: unknown, make: () => LoadState): LoadState {
  if (!error || typeof error !== 'object') return make();
  let state = map.get(error);
  if (!state) {
    state = make();
    map.set(error, state);
  }
  return state;
}

const failed = (error: unknown) => cached(failedStates, error, () => ({ kind: 'error', error }));
const stale = (error: unknown) => cached(staleStates, error, () => ({ kind: 'content', refreshError: error }));

function one(q: QueryLike): LoadState {
  if (q.data !== undefined) return q.fetchStatus === 'idle' && q.error ? stale(q.error) : CONTENT;
  if (q.fetchStatus === 'paused') return failed(q.error ?? PAUSED);
  if (q.fetchStatus === 'fetching') return LOADING;
  if (q.error) return failed(q.error);
  return LOADING;
}

/** One state for several queries shown together: the first failure wins, then any loading. */
export function loadStateOf(...queries: QueryLike[]): LoadState {
  const states = queries.map(one);
  return (
    states.find((s) => s.kind === 'error') ??
    states.find((s) => s.kind === 'loading') ??
    states.find((s) => s.kind === 'content' && s.refreshError) ??
    CONTENT
  );
}
