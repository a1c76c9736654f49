import {
  hashKey,
  infiniteQueryOptions,
  type InfiniteData,
  onlineManager,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { categoriesQuery } from '@/hooks/queries';
import { jobApi } from '@/services/api';
import { queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import { readJobPage, type Job, type JobFilters } from '@/services/types';

import { PAGE_ONE_REUSE_MS, readFeed, type JobPage } from './pages';
import { BUILTIN_PILLS, isBlankQuery, matchesQuery, pillsFromCategories, type CategoryPill } from './rules';

export const JOBS_PAGE_SIZE = 12;

/** The feed's pills: the built-in ones until the backend's arrive (nameless ones skipped). */
export function useCategoryPills(): readonly CategoryPill[] {
  return useQuery({ ...categoriesQuery, select: pillsFromCategories }).data ?? BUILTIN_PILLS;
}

/** Only the fields that restrict the feed, so equal filters make equal keys. */
function feedFilters(filters?: JobFilters | null): JobFilters {
  const out: JobFilters = {};
  if (filters?.category != null) out.category = filters.category;
  if (filters?.type != null) out.type = filters.type;
  if (filters?.hideApplied === true) out.hideApplied = true;
  if (typeof filters?.search === 'string' && !isBlankQuery(filters.search)) out.search = filters.search;
  if (typeof filters?.salaryMin === 'number') out.salaryMin = filters.salaryMin;
  if (typeof filters?.salaryMax === 'number') out.salaryMax = filters.salaryMax;
  return out;
}

/**
 * One filter set's feed: its own key, so a new search or new filters always start at page 1.
 * Freshness is the screen's: it restarts from page 1 on focus, foreground and reconnection; the
 * cache only asks again when the network returns.
 */
export function feedQuery(filters: JobFilters) {
  return infiniteQueryOptions({
    queryKey: queryKeys.jobs.feed(filters),
    queryFn: async ({ pageParam }): Promise<JobPage> =>
      readJobPage((await jobApi.getAll({ ...filters, page: pageParam, limit: JOBS_PAGE_SIZE })).data),
    initialPageParam: 1,
    getNextPageParam: (last: JobPage, _pages: JobPage[], page: number) => (last.hasMore ? page + 1 : undefined),
    staleTime: STALE_TIMES.jobs,
    gcTime: PERSIST_MAX_AGE,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
  });
}

/**
 * Page 1 of the feed as the screen first shows it (no search, no filter), asked before the screen
 * is drawn; the screen's query finds it in the cache and does not ask again.
 */
export function prefetchFeed(client: QueryClient): Promise<void> {
  return client.prefetchInfiniteQuery(feedQuery(feedFilters()));
}

/**
 * The paged mission feed. A restart asks page 1 alone and keeps every page shown until it answers;
 * a restart that fails keeps them too, and says so through `refreshError`.
 */
export function useJobs(filters?: JobFilters | null) {
  const queryClient = useQueryClient();
  const normalized = feedFilters(filters);
  const filtersHash = hashKey([normalized]);
  // Re-created only when the filters' content changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const keyFilters = useMemo(() => normalized, [filtersHash]);
  const options = useMemo(() => feedQuery(keyFilters), [keyFilters]);
  const query = useInfiniteQuery(options);
  const [pulling, setPulling] = useState(false);
  // The filters of the last restart (the first ones count as restarted): a restart for other ones
  // always asks, however fresh their cache.
  const restartedFor = useRef(filtersHash);

  const search = keyFilters.search;
  const { jobs, searchPaused } = useMemo(
    () => readFeed(query.data?.pages, search ? (job: Job) => matchesQuery(job, search) : undefined),
    [query.data, search],
  );
  const hasMore = query.hasNextPage;
  // The whole feed's figures, from page 1; null until one is read.
  const counts = query.data?.pages[0]?.counts ?? null;
  const fetching = query.isFetching;
  const { fetchNextPage } = query;

  /** Restart from page 1; `ifStale` keeps a page 1 of these filters that arrived under 2 s ago. */
  const refetch = useCallback(
    async (restart?: { ifStale?: boolean }) => {
      // Without network nothing could answer; the screen restarts when it returns.
      if (!onlineManager.isOnline()) return;
      const moved = restartedFor.current !== filtersHash;
      restartedFor.current = filtersHash;
      const state = queryClient.getQueryState<InfiniteData<JobPage, number>>(options.queryKey);
      const ifStale = !!restart?.ifStale;
      // Kept: a lone page 1 of these filters that arrived under 2 s ago.
      const reuse = ifStale && !moved && (state?.data?.pages.length ?? 0) <= 1;
      // A page 1 on its way serves a restart "if stale"; a list change or a pull cannot trust it,
      // and a next page belongs to the list being replaced.
      if (state?.fetchStatus === 'fetching' && (!ifStale || state.fetchMeta?.fetchMore)) {
        await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
      }
      await queryClient
        .fetchInfiniteQuery({ ...options, pages: 1, staleTime: reuse ? PAGE_ONE_REUSE_MS : 0 })
        .catch(() => undefined);
    },
    [queryClient, options, filtersHash],
  );

  /** The user's pull: the list's own spinner shows until page 1 has answered. */
  const pull = useCallback(async () => {
    setPulling(true);
    try {
      await refetch();
    } finally {
      setPulling(false);
    }
  }, [refetch]);

  const nextPageFailed = query.isFetchNextPageError;
  const next = useCallback(() => {
    // A next page waits while any page is on its way (a restart included).
    if (fetching || !hasMore) return;
    void fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [fetching, hasMore, fetchNextPage]);

  // The list's end trigger fires again and again on a short list: a failed page waits for the
  // user's own retry, and a search that finds nothing new waits for "Charger plus".
  const loadMore = useCallback(() => {
    if (searchPaused || nextPageFailed) return;
    next();
  }, [next, searchPaused, nextPageFailed]);

  /** The user's own "load more" (or retry of a failed page): one page past the search's pause. */
  const loadMoreAnyway = next;

  const hasData = query.data !== undefined;
  const isLoading = !hasData && fetching;
  const isFetchingMore = query.isFetchingNextPage;
  const settled = !fetching;
  // Nothing to show and the last request failed.
  const error = !hasData && query.isError && settled ? query.error : null;
  // A next page failed: the footer offers it again.
  const pageFailed = nextPageFailed && settled;
  // A restart failed while the pages kept from before stay shown.
  const refreshError = hasData && query.isRefetchError && settled ? query.error : null;
  return useMemo(
    () => ({
      data: jobs as Job[],
      counts,
      error,
      pageFailed,
      refreshError,
      isLoading,
      isRefetching: pulling,
      isFetchingMore,
      hasMore,
      loadMore,
      refetch,
      pull,
      searchPaused,
      loadMoreAnyway,
    }),
    [jobs, counts, error, pageFailed, refreshError, isLoading, pulling, isFetchingMore, hasMore, loadMore, refetch, pull, searchPaused, loadMoreAnyway],
  );
}
