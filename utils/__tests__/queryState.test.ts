import { loadStateOf, type QueryLike } from '@/utils/queryState';

const failure = new Error('down');
const q = (data: unknown, fetchStatus: QueryLike['fetchStatus'], error: unknown = null): QueryLike => ({
  data,
  fetchStatus,
  error,
});

describe('loadStateOf', () => {
  test.each([
    ['first request on its way', [q(undefined, 'fetching')], 'loading'],
    ['failed with nothing to show', [q(undefined, 'idle', failure)], 'error'],
    ['a retry after a failure is loading again', [q(undefined, 'fetching', failure)], 'loading'],
    ['waiting for the network with nothing to show', [q(undefined, 'paused')], 'error'],
    ['a true empty list is content', [q([], 'idle')], 'content'],
    ['old data while refreshing is content', [q([1], 'fetching', failure)], 'content'],
    ['one of two failed', [q([1], 'idle'), q(undefined, 'idle', failure)], 'error'],
    ['one of two still loading', [q([1], 'idle'), q(undefined, 'fetching')], 'loading'],
  ])('%s', (_, queries, kind) => {
    expect(loadStateOf(...queries).kind).toBe(kind);
  });

  test('a failed refresh keeps the content and tells it; the same failure gives the same state', () => {
    const state = loadStateOf(q([1], 'idle', failure));
    expect(state).toEqual({ kind: 'content', refreshError: failure });
    expect(loadStateOf(q([1], 'idle', failure))).toBe(state);
    expect(loadStateOf(q(undefined, 'idle', failure))).toBe(loadStateOf(q(undefined, 'idle', failure)));
  });

  test('waiting for the network reads as an offline failure', () => {
    expect(loadStateOf(q(undefined, 'paused'))).toEqual({ kind: 'error', error: { kind: 'offline' } });
  });
});
