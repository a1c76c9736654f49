/** @jest-environment node */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { useJobApplication, useJobDetails, useJobs, useMyApplications, useWallet } from '@/hooks/queries';
import { queryKeys } from '@/services/queryKeys';
import type { Application, Job, JobFilters } from '@/services/types';
import { resetFakes } from '@/test/fakes';
import { skewedClock } from '@/test/clock';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/servers/testServer';
import { PAGE_ONE_REUSE_MS } from '@/utils/jobPages';

let server: TestServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetFakes();
  server.reset();
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => {
  client.clear();
});

// A restart within 2 s of a page 1 keeps it; tests that mean a later restart move the clock on.
const clock = skewedClock();
const afterReuseWindow = () => clock.advance(PAGE_ONE_REUSE_MS);

const wrapper = ({ children }: { children: React.ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

const missions = (prefix: string, n: number, from = 0): Job[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${from + i}`, title: `Mission ${prefix}${from + i}` }));
const ids = (list: Job[]) => list.map((j) => j.id);
const feedRequests = () => server.requests.filter((r) => r.path === '/api/jobs');
const pageOf = (r: RecordedRequest) => Number(r.query.page);
// Waited through the testing library, so that what renders meanwhile does so under its watch.
const pageAsked = (page: number) => waitFor(() => expect(feedRequests().some((r) => pageOf(r) === page)).toBe(true));

/** Serves pages from a table; a page may be held until the test releases it. */
function serveFeed(pages: Record<number, unknown>, held: Record<number, Promise<unknown>> = {}) {
  server.route('GET', '/api/jobs', (req) => ({ body: pages[pageOf(req)] ?? { data: [], hasMore: false }, until: held[pageOf(req)] }));
}

function holdable() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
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
    await appRequestsDrained(server);
    expect(feedRequests().map(pageOf)).toEqual([1]);
    expect(feedRequests()[0].query).toEqual({ page: '1', limit: '12' });

    // A restart on page 1 asks page 1 again, although it is fresh in the cache, and keeps it shown meanwhile.
    act(() => void result.current.refetch());
    expect(result.current.data).toHaveLength(12);
    await waitFor(() => expect(feedRequests().map(pageOf)).toEqual([1, 1]));
    await appRequestsDrained(server);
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
    await appRequestsDrained(server);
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
    await appRequestsDrained(server);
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
      server.route('GET', '/api/jobs', (req) => ({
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
      await appRequestsDrained(server);
      expect(ids(seen.current!.data)).toEqual(ids(missions('new-1-', 12)));
    },
  );

  test('a restart while page 1 is loading: the earlier answer never replaces the later one', async () => {
    const first = holdable();
    let calls = 0;
    server.route('GET', '/api/jobs', () => {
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
    await appRequestsDrained(server);
    expect(ids(result.current.data)).toEqual(['new0', 'new1']);
    expect(result.current.hasMore).toBe(false);
  });

  test('an answer for filters left behind is dropped', async () => {
    const design = holdable();
    server.route('GET', '/api/jobs', (req) =>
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
    await appRequestsDrained(server);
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
    server.route('GET', '/api/jobs', (req) => ({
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
    await appRequestsDrained(server);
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
    server.route('GET', '/api/jobs', (req) => {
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
    await appRequestsDrained(server);
    expect(feedRequests().map(pageOf)).toEqual([1, 2]);

    // "Charger plus": one page, still nothing, still paused.
    act(() => result.current.loadMoreAnyway());
    await waitFor(() => expect(result.current.data).toHaveLength(36));
    expect(result.current.searchPaused).toBe(true);
    act(() => result.current.loadMore());
    await appRequestsDrained(server);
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
    server.route('GET', '/api/jobs', (req) => ({ body: { data: missions(`p${pageOf(req)}-`, 12), hasMore: true } }));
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
    server.route('GET', '/api/jobs', (req) => {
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

describe('applications', () => {
  const apps: Application[] = [
    { id: 'app1', status: 'pending', job: { id: 'j1', title: 'Un' } },
    { id: 'app2', status: 'accepted', job: null, job_id: 'j2' },
    { id: 'app3', status: 'winner', jobId: 'j3' },
    { id: 'app4', status: 'rejected', job_id: 'j2' },
  ];

  test.each([
    ['j1', 'app1'],
    ['j2', 'app2'],
    ['j3', 'app3'],
    ['j9', null],
  ])('mission %s gives application %s', async (jobId, appId) => {
    server.route('GET', '/api/jobs/my-applications', { body: apps });
    const { result } = renderHook(() => useJobApplication(jobId), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.id ?? null).toBe(appId);
  });

  test('without an id nothing is requested', async () => {
    server.route('GET', '/api/jobs/my-applications', { body: apps });
    const { result } = renderHook(() => [useJobApplication(undefined), useJobDetails('')], { wrapper });
    await appRequestsDrained(server);
    expect(server.requests).toHaveLength(0);
    expect(result.current[0].data).toBeUndefined();
  });

  test('a second mission is served the cached list at once and refreshed in the background', async () => {
    let answer = apps;
    server.route('GET', '/api/jobs/my-applications', () => ({ body: answer }));
    const first = renderHook(() => useJobApplication('j1'), { wrapper });
    await waitFor(() => expect(first.result.current.data?.id).toBe('app1'));
    first.unmount();

    const later = holdable();
    answer = [...apps, { id: 'app5', status: 'pending', job_id: 'j5' }];
    server.route('GET', '/api/jobs/my-applications', () => ({ body: answer, until: later.promise }));
    const second = renderHook(() => useJobApplication('j5'), { wrapper });
    // The cached list answers at once (no match yet), while a refresh runs.
    expect(second.result.current.isLoading).toBe(false);
    expect(second.result.current.data).toBeNull();
    await waitFor(() => expect(second.result.current.isRefetching).toBe(true));
    later.release();
    await waitFor(() => expect(second.result.current.data?.id).toBe('app5'));
    expect(server.requests.filter((r) => r.path === '/api/jobs/my-applications')).toHaveLength(2);
  });

  test('the applications tab and the details share one list, fresh for 30 s', async () => {
    server.route('GET', '/api/jobs/my-applications', { body: apps });
    const first = renderHook(() => useMyApplications(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(4));
    first.unmount();
    const again = renderHook(() => useMyApplications(), { wrapper });
    expect(again.result.current.data).toHaveLength(4);
    // The details read the same answer: what one shows after a refresh, the other shows too.
    const shared = renderHook(() => useJobApplication('j1'), { wrapper });
    expect(shared.result.current.data?.id).toBe('app1');
    expect(server.requests.filter((r) => r.path === '/api/jobs/my-applications')).toHaveLength(1);
  });

  test('mission details', async () => {
    server.route('GET', '/api/jobs/j7', { body: { id: 'j7', title: 'Livraison' } });
    const { result } = renderHook(() => useJobDetails('j7'), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ id: 'j7', title: 'Livraison', myApplicationStatus: null }));
  });
});

describe('useWallet', () => {
  test.each([
    [{ balance: '15250.75' }, 15250.75],
    [{ balance: 8000 }, 8000],
    [{}, 0],
    [{ balance: '' }, 0],
  ])('balance answer %j gives %d', async (body, balance) => {
    server.route('GET', '/api/wallet/balance', { body });
    server.route('GET', '/api/wallet/transactions', { body: [] });
    const { result } = renderHook(() => useWallet(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.balance).toBe(balance);
  });

  test('transactions are empty until loaded; refetch reloads both and waits for both', async () => {
    const tx = [{ id: 1, type: 'credit', status: 'completed', amount: '5000' }];
    server.route('GET', '/api/wallet/balance', { body: { balance: 5000 } });
    server.route('GET', '/api/wallet/transactions', { body: tx, delayMs: 20 });
    const { result } = renderHook(() => useWallet(), { wrapper });
    expect(result.current.transactions).toEqual([]);
    expect(result.current.isLoading).toBe(true);
    // Read as records: the id as a text, the amount as a number.
    await waitFor(() => expect(result.current.transactions).toEqual([{ id: '1', type: 'credit', status: 'completed', amount: 5000 }]));

    server.route('GET', '/api/wallet/balance', { body: { balance: '7000' } });
    server.route('GET', '/api/wallet/transactions', { body: [...tx, { ...tx[0], id: 2 }], delayMs: 40 });
    await act(() => result.current.refetch());
    // Both answers are in the cache when refetch finishes (the slower one included).
    expect(client.getQueryData(queryKeys.wallet.balance())).toEqual({ balance: 7000 });
    expect(client.getQueryData(queryKeys.wallet.transactions())).toHaveLength(2);
    await waitFor(() => expect(result.current.transactions).toHaveLength(2));
    expect(result.current.balance).toBe(7000);
  });
});
