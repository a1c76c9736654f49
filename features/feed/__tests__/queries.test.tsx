/** @jest-environment node */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Job, JobFilters } from '@/services/types';
import { skewedClock } from '@/test/clock';
import { holdable, serverAndCache } from '@/test/queryServer';
import { appRequestsDrained } from '@/test/servers/drain';
import type { RecordedRequest } from '@/test/servers/testServer';

import { PAGE_ONE_REUSE_MS } from '../pages';
import { useJobs } from '../queries';

const { ctx, wrapper } = serverAndCache();

// A restart within 2 s of a page 1 keeps it; tests that mean a later restart move the clock on.
const clock = skewedClock();
const afterReuseWindow = () => clock.advance(PAGE_ONE_REUSE_MS);

const missions = (prefix: string, n: number, from = 0): Job[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${from + i}`, title: `Mission ${prefix}${from + i}` }));
const ids = (list: Job[]) => list.map((j) => j.id);
const feedRequests = () => ctx.server.requests.filter((r) => r.path === '/api/jobs');
const pageOf = (r: RecordedRequest) => Number(r.query.page);
// Waited through the testing library, so that what renders meanwhile does so under its watch.
const pageAsked = (page: number) => waitFor(() => expect(feedRequests().some((r) => pageOf(r) === page)).toBe(true));

/** Serves pages from a table; a page may be held until the test releases it. */
function serveFeed(pages: Record<number, unknown>, held: Record<number, Promise<unknown>> = {}) {
  ctx.server.route('GET', '/api/jobs', (req) => ({ body: pages[pageOf(req)] ?? { data: [], hasMore: false }, until: held[pageOf(req)] }));
}

describe('useJobs', () => {
  test('a bare list of 12 means no further page: loadMore does nothing', async () => {
    serveFeed({ 1: missions('a', 12) });
    const { result } = renderHook(() => useJobs(), { wrapper });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(result.current.hasMore).toBe(false);
    expect(result.current.isLoading).toBe(false);
    act(() => result.current.loadMore());
    await appRequestsDrained(ctx.server);
    expect(feedRequests().map(pageOf)).toEqual([1]);
    expect(feedRequests()[0].query).toEqual({ page: '1', limit: '12' });

    // A restart on page 1 asks page 1 again, although it is fresh in the cache, and keeps it shown meanwhile.
    act(() => void result.current.refetch());
    expect(result.current.data).toHaveLength(12);
    await waitFor(() => expect(feedRequests().map(pageOf)).toEqual([1, 1]));
    await appRequestsDrained(ctx.server);
    expect(result.current.data).toHaveLength(12);
  });

  test('filters reach the backend; page 2 repeating two missions of page 1 adds only the other ten', async () => {
    const page2 = holdable();
    serveFeed(
      {
        1: { data: missions('p', 12), hasMore: true },
        2: { data: [...missions('p', 2, 5), ...missions('q', 10)], hasMore: false },
      },
      { 2: page2.promise },
    );
    const filters: JobFilters = { category: 'Design', type: 'online', hideApplied: true };
    const { result } = renderHook(() => useJobs(filters), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(result.current.hasMore).toBe(true);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.isFetchingMore).toBe(true));
    page2.release();
    await waitFor(() => expect(result.current.data).toHaveLength(22));
    expect(ids(result.current.data)).toEqual([...ids(missions('p', 12)), ...ids(missions('q', 10))]);
    expect(result.current.hasMore).toBe(false);
    expect(result.current.isFetchingMore).toBe(false);
    expect(feedRequests().map((r) => r.query)).toEqual([
      { category: 'Design', type: 'online', hideApplied: 'true', page: '1', limit: '12' },
      { category: 'Design', type: 'online', hideApplied: 'true', page: '2', limit: '12' },
    ]);
  });

  test('loadMore twice before page 2 arrives fetches page 2 once', async () => {
    const page2 = holdable();
    serveFeed(
      { 1: { data: missions('a', 12), hasMore: true }, 2: { data: missions('b', 12), hasMore: true } },
      { 2: page2.promise },
    );
    const { result } = renderHook(() => useJobs(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    act(() => result.current.loadMore());
    await pageAsked(2);
    act(() => result.current.loadMore());
    page2.release();
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    await appRequestsDrained(ctx.server);
    expect(feedRequests().map(pageOf)).toEqual([1, 2]);
  });

  test('a restart while page 3 is loading keeps the pages shown until page 1 answers, then shows page 1 only', async () => {
    const page3 = holdable();
    serveFeed(
      {
        1: { data: missions('a', 12), hasMore: true },
        2: { data: missions('b', 12), hasMore: true },
        3: { data: missions('c', 12), hasMore: true },
      },
      { 3: page3.promise },
    );
    const { result } = renderHook(() => useJobs(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    act(() => result.current.loadMore());
    await pageAsked(3);

    act(() => void result.current.refetch());
    expect(result.current.data).toHaveLength(24);
    await waitFor(() => expect(feedRequests().map(pageOf)).toEqual([1, 2, 3, 1]));
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    page3.release();
    await appRequestsDrained(ctx.server);
    expect(ids(result.current.data)).toEqual(ids(missions('a', 12)));
    expect(result.current.hasMore).toBe(true);

    // The pages after 1 went with the restart: page 2 is requested again and merged.
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    expect(feedRequests().map(pageOf)).toEqual([1, 2, 3, 1, 2]);
  });

  test.each([1, 3])(
    'a restart from a child view on page %d, before the pager saw the render, loads page 1',
    async (onPage) => {
      let version = 'old';
      const held = holdable();
      ctx.server.route('GET', '/api/jobs', (req) => ({
        body: { data: missions(`${version}-${pageOf(req)}-`, 12), hasMore: true },
        until: pageOf(req) === 3 ? held.promise : undefined,
      }));
      // Child effects run before the parent's, so the restart lands before the query sees this render.
      function Restarter({ when, restart }: { when: number; restart: () => void }) {
        React.useEffect(() => {
          if (when > 0) restart();
        }, [when, restart]);
        return null;
      }
      const seen: { current: ReturnType<typeof useJobs> | null } = { current: null };
      function Feed({ when }: { when: number }) {
        const feed = useJobs();
        seen.current = feed;
        return <Restarter when={when} restart={feed.refetch} />;
      }
      const view = render(<Feed when={0} />, { wrapper });
      await waitFor(() => expect(seen.current?.data).toHaveLength(12));
      for (let p = 2; p <= onPage; p += 1) {
        act(() => seen.current!.loadMore());
        await pageAsked(p);
        if (p < onPage) await waitFor(() => expect(seen.current?.data).toHaveLength(12 * p));
      }
      version = 'new';
      view.rerender(<Feed when={1} />);
      held.release();
      await waitFor(() => expect(ids(seen.current!.data)).toEqual(ids(missions('new-1-', 12))));
      await appRequestsDrained(ctx.server);
      expect(ids(seen.current!.data)).toEqual(ids(missions('new-1-', 12)));
    },
  );

  test('a restart while page 1 is loading: the earlier answer never replaces the later one', async () => {
    const first = holdable();
    let calls = 0;
    ctx.server.route('GET', '/api/jobs', () => {
      calls += 1;
      return calls === 1
        ? { body: { data: missions('old', 3), hasMore: true }, until: first.promise }
        : { body: { data: missions('new', 2), hasMore: false } };
    });
    const { result } = renderHook(() => useJobs(), { wrapper });
    await pageAsked(1);
    act(() => void result.current.refetch());
    await waitFor(() => expect(ids(result.current.data)).toEqual(['new0', 'new1']));
    first.release();
    await appRequestsDrained(ctx.server);
    expect(ids(result.current.data)).toEqual(['new0', 'new1']);
    expect(result.current.hasMore).toBe(false);
  });

  test('an answer for filters left behind is dropped', async () => {
    const design = holdable();
    ctx.server.route('GET', '/api/jobs', (req) =>
      req.query.category === 'Design'
        ? { body: { data: missions('d', 12), hasMore: true }, until: design.promise }
        : { body: { data: missions('m', 3), hasMore: false } },
    );
    const { result, rerender } = renderHook(({ f }: { f: JobFilters }) => useJobs(f), {
      wrapper,
      initialProps: { f: { category: 'Design' } },
    });
    await waitFor(() => expect(feedRequests().some((r) => r.query.category === 'Design')).toBe(true));
    rerender({ f: { category: 'Marketing' } });
    act(() => void result.current.refetch());
    await waitFor(() => expect(ids(result.current.data)).toEqual(['m0', 'm1', 'm2']));
    design.release();
    await appRequestsDrained(ctx.server);
    expect(ids(result.current.data)).toEqual(['m0', 'm1', 'm2']);
    expect(result.current.hasMore).toBe(false);
  });

  test('equal filters in a new object keep the same key', async () => {
    serveFeed({ 1: { data: missions('a', 2), hasMore: false } });
    const { result, rerender } = renderHook(({ f }: { f: JobFilters }) => useJobs(f), {
      wrapper,
      initialProps: { f: { type: 'onsite' } },
    });
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    const refetch = result.current.refetch;
    rerender({ f: { type: 'onsite' } });
    expect(result.current.refetch).toBe(refetch);
    expect(feedRequests()).toHaveLength(1);
  });

  test('a restart "if stale" within 2 s of page 1 with the same filters keeps it; later, or with other filters, asks again', async () => {
    let version = 'a';
    ctx.server.route('GET', '/api/jobs', (req) => ({
      body: { data: missions(`${version}${req.query.category ?? ''}-${pageOf(req)}-`, 12), hasMore: true },
    }));
    const { result, rerender } = renderHook(({ f }: { f: JobFilters }) => useJobs(f), { wrapper, initialProps: { f: {} } });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    version = 'b';
    // The channel connects and the screen gains focus right after the first page.
    act(() => void result.current.refetch({ ifStale: true }));
    act(() => void result.current.refetch({ ifStale: true }));
    clock.advance(PAGE_ONE_REUSE_MS - 500);
    act(() => void result.current.refetch({ ifStale: true }));
    await appRequestsDrained(ctx.server);
    expect(feedRequests()).toHaveLength(1);
    expect(ids(result.current.data)).toEqual(ids(missions('a-1-', 12)));

    clock.advance(500);
    act(() => void result.current.refetch({ ifStale: true }));
    // The page shown stays until the fresh one replaces it.
    expect(ids(result.current.data)).toEqual(ids(missions('a-1-', 12)));
    await waitFor(() => expect(ids(result.current.data)).toEqual(ids(missions('b-1-', 12))));

    // Other filters are another feed: asked at once, and only once by the restart that follows them.
    rerender({ f: { category: 'Design' } });
    act(() => void result.current.refetch({ ifStale: true }));
    await waitFor(() => expect(ids(result.current.data)).toEqual(ids(missions('bDesign-1-', 12))));
    expect(feedRequests().filter((r) => r.query.category === 'Design')).toHaveLength(1);
    // A plain restart (a list change, a pull) always asks again.
    act(() => void result.current.refetch());
    await waitFor(() => expect(feedRequests().filter((r) => r.query.category === 'Design')).toHaveLength(2));
    await waitFor(() => expect(result.current.data).toHaveLength(12));

    // Once the user has paged on, a restart starts over, however soon.
    const asked = feedRequests().length;
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    act(() => void result.current.refetch({ ifStale: true }));
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(feedRequests().slice(asked).map(pageOf)).toEqual([2, 1]);
  });

  test('while searching, automatic paging stops after 2 pages without a match; loadMoreAnyway goes one page on', async () => {
    // A backend that ignores the search: the list's own filter decides what matches.
    const matchOn = new Set([4]);
    ctx.server.route('GET', '/api/jobs', (req) => {
      const p = pageOf(req);
      const data = missions(`p${p}-`, 12).map((j, i) => (matchOn.has(p) && i === 3 ? { ...j, title: 'Atelier ZZQ' } : j));
      return { body: { data, hasMore: p < 8 } };
    });
    const { result } = renderHook(() => useJobs({ search: 'zzq' }), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(feedRequests()[0].query).toEqual({ search: 'zzq', page: '1', limit: '12' });
    expect(result.current.searchPaused).toBe(false);

    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    expect(result.current.searchPaused).toBe(true);
    // The end of a short list keeps calling: nothing more is asked.
    for (let i = 0; i < 5; i++) act(() => result.current.loadMore());
    await appRequestsDrained(ctx.server);
    expect(feedRequests().map(pageOf)).toEqual([1, 2]);

    // "Charger plus": one page, still nothing, still paused.
    act(() => result.current.loadMoreAnyway());
    await waitFor(() => expect(result.current.data).toHaveLength(36));
    expect(result.current.searchPaused).toBe(true);
    act(() => result.current.loadMore());
    await appRequestsDrained(ctx.server);
    expect(feedRequests().map(pageOf)).toEqual([1, 2, 3]);

    // A page with a match lets the list's end load again by itself.
    act(() => result.current.loadMoreAnyway());
    await waitFor(() => expect(result.current.data).toHaveLength(48));
    expect(result.current.searchPaused).toBe(false);
    act(() => result.current.loadMore());
    await waitFor(() => expect(feedRequests().map(pageOf)).toEqual([1, 2, 3, 4, 5]));

    // A restart starts the count afresh.
    afterReuseWindow();
    act(() => void result.current.refetch());
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(result.current.searchPaused).toBe(false);
  });

  test.each([
    ['no search', {}],
    ['a blank search', { search: '   ' }],
  ])('with %s nothing pauses and no search is sent', async (_label, filters: JobFilters) => {
    ctx.server.route('GET', '/api/jobs', (req) => ({ body: { data: missions(`p${pageOf(req)}-`, 12), hasMore: true } }));
    const { result } = renderHook(() => useJobs(filters), { wrapper });
    for (const n of [12, 24, 36]) {
      await waitFor(() => expect(result.current.data).toHaveLength(n));
      await waitFor(() => expect(result.current.isFetchingMore).toBe(false));
      act(() => result.current.loadMore());
    }
    await waitFor(() => expect(feedRequests().map(pageOf)).toEqual([1, 2, 3, 4]));
    expect(result.current.searchPaused).toBe(false);
    expect(feedRequests().every((r) => r.query.search === undefined)).toBe(true);
  });

  test('a failed page is reported and asked again on the user\'s retry, not by the end trigger, and never skipped', async () => {
    let fail = true;
    ctx.server.route('GET', '/api/jobs', (req) => {
      if (pageOf(req) === 1) return { body: { data: missions('a', 12), hasMore: true } };
      if (fail) return { status: 500, body: { message: 'Erreur' } };
      return { body: { data: missions('b', 12), hasMore: false } };
    });
    const { result } = renderHook(() => useJobs(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    act(() => result.current.loadMore());
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    await waitFor(() => expect(result.current.isFetchingMore).toBe(false));
    await waitFor(() => expect(result.current.pageFailed).toBe(true));
    // The pages loaded stay, and nothing says the feed failed as a whole.
    expect(result.current.data).toHaveLength(12);
    expect(result.current.error).toBeNull();
    fail = false;
    // A short list fires its end trigger again and again: that alone must not loop on the failure.
    act(() => result.current.loadMore());
    expect(feedRequests()).toHaveLength(2);
    act(() => result.current.loadMoreAnyway());
    await waitFor(() => expect(result.current.data).toHaveLength(24));
    expect(feedRequests().map(pageOf)).toEqual([1, 2, 2]);
    expect(result.current.pageFailed).toBe(false);
  });
});
