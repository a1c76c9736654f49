import { hashKey, onlineManager, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { categoryApi, jobApi, notificationApi, walletApi } from '@/services/api';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import {
  applicationIsForJob,
  readBalance,
  readJobPage,
  type Application,
  type BalanceAnswer,
  type Category,
  type Job,
  type JobFilters,
  type JobsAnswer,
  type Notification,
  type WalletTransaction,
} from '@/services/types';
import { BUILTIN_PILLS, isBlankQuery, matchesQuery, pillsFromCategories, type CategoryPill } from '@/utils/feed';
import {
  canReusePageOne,
  countDryPages,
  EMPTY_JOB_LIST,
  mergeJobPages,
  SEARCH_DRY_PAGES,
  type JobList,
  type PageOneLoad,
} from '@/utils/jobPages';
import { countWonMissions, DEFAULT_CATEGORIES, offeredCategories } from '@/utils/profile';
import { loadStateOf } from '@/utils/queryState';

import { queryKeys, STALE_TIMES } from './queryKeys';

export { EMPTY_JOB_LIST, mergeJobPages, toJobList, type JobList } from '@/utils/jobPages';

export const JOBS_PAGE_SIZE = 12;

const EMPTY: never[] = [];

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

const applicationsQuery = queryOptions({
  queryKey: queryKeys.applications.mine(),
  queryFn: async (): Promise<Application[]> => asList<Application>((await jobApi.getMyApplications()).data),
  staleTime: STALE_TIMES.applications,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

const balanceQuery = queryOptions({
  queryKey: queryKeys.wallet.balance(),
  queryFn: async (): Promise<BalanceAnswer> => (await walletApi.getBalance()).data,
  staleTime: STALE_TIMES.walletBalance,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

/** The user's applications (each with its mission). */
export function useMyApplications() {
  return useQuery(applicationsQuery);
}

/** How many of the user's missions were validated and paid. */
export function useWonMissions() {
  return useQuery({ ...applicationsQuery, select: countWonMissions });
}

/** The wallet balance alone, read as a number. */
export function useBalance() {
  return useQuery({ ...balanceQuery, select: readBalance });
}

// Kept as answered: a non-list answer leaves the built-in names in place, where an empty list would not.
const categoriesQuery = queryOptions({
  queryKey: queryKeys.categories.all,
  queryFn: async (): Promise<unknown> => (await categoryApi.getAll()).data,
  staleTime: STALE_TIMES.categories,
});

/** The mission categories, in the backend's order. */
export function useCategories() {
  return useQuery({ ...categoriesQuery, select: asList<Category> });
}

/** The feed's pills: the built-in ones until the backend's arrive (nameless ones skipped). */
export function useCategoryPills(): readonly CategoryPill[] {
  return useQuery({ ...categoriesQuery, select: pillsFromCategories }).data ?? BUILTIN_PILLS;
}

/** The category names offered in the preferences: the built-in ones until the backend's arrive. */
export function useOfferedCategories(): readonly string[] {
  return useQuery({ ...categoriesQuery, select: offeredCategories }).data ?? DEFAULT_CATEGORIES;
}

/** The user's in-app notifications, newest first as the backend orders them. */
export function useNotificationList() {
  return useQuery({
    queryKey: queryKeys.notifications.list(),
    queryFn: async (): Promise<Notification[]> => asList<Notification>((await notificationApi.getAll()).data),
    staleTime: STALE_TIMES.notifications,
  });
}

/** One mission; nothing is requested without an id. */
export function useJobDetails(id?: string | null) {
  return useQuery({
    queryKey: queryKeys.job.detail(id),
    queryFn: async (): Promise<Job> => (await jobApi.getOne(id as string)).data,
    enabled: !!id,
    staleTime: STALE_TIMES.job,
  });
}

/** The user's application to one mission, picked from the same list as the applications tab. */
export function useJobApplication(id?: string | null) {
  const select = useCallback(
    (list: Application[]): Application | null =>
      (id ? list.find((app) => !!app && applicationIsForJob(app, id)) : undefined) ?? null,
    [id],
  );
  // Each opening of a mission refreshes the shared list in the background.
  return useQuery({ ...applicationsQuery, enabled: !!id, staleTime: STALE_TIMES.job, select });
}

const transactionsQuery = queryOptions({
  queryKey: queryKeys.wallet.transactions(),
  queryFn: async (): Promise<WalletTransaction[]> =>
    asList<WalletTransaction>((await walletApi.getTransactions()).data),
  staleTime: STALE_TIMES.walletTransactions,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

export function useWallet() {
  const balanceResult = useQuery(balanceQuery);
  const transactionsResult = useQuery(transactionsQuery);
  const refetchBalance = balanceResult.refetch;
  const refetchTransactions = transactionsResult.refetch;
  const refetch = useCallback(async () => {
    await Promise.all([refetchBalance(), refetchTransactions()]);
  }, [refetchBalance, refetchTransactions]);

  const balance = readBalance(balanceResult.data);
  const transactions: WalletTransaction[] = transactionsResult.data ?? EMPTY;
  const isLoading = balanceResult.isLoading || transactionsResult.isLoading;
  const isRefetching = balanceResult.isRefetching || transactionsResult.isRefetching;
  const load = loadStateOf(balanceResult, transactionsResult);
  return useMemo(
    () => ({ balance, transactions, isLoading, isRefetching, refetch, load }),
    [balance, transactions, isLoading, isRefetching, refetch, load],
  );
}

/** Only the fields that restrict the feed, so equal filters make equal keys. */
function feedFilters(filters?: JobFilters | null): JobFilters {
  const out: JobFilters = {};
  if (filters?.category != null) out.category = filters.category;
  if (filters?.type != null) out.type = filters.type;
  if (filters?.hideApplied === true) out.hideApplied = true;
  if (typeof filters?.search === 'string' && !isBlankQuery(filters.search)) out.search = filters.search;
  return out;
}

/**
 * The paged mission feed. Pages are cached under ["jobs", filters, page]; each answer is merged when
 * it arrives, unless the pager moved on (restart or new filters) since its request was sent.
 */
export function useJobs(filters?: JobFilters | null) {
  const queryClient = useQueryClient();
  const normalized = feedFilters(filters);
  const filtersHash = hashKey([normalized]);
  // Re-created only when the filters' content changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const keyFilters = useMemo(() => normalized, [filtersHash]);

  const [page, setPage] = useState(1);
  const [jobs, setJobs] = useState<readonly Job[]>(EMPTY);
  const [hasMore, setHasMore] = useState(true);
  // Only forces a render on restart, so the emptied page is asked again even on page 1.
  const [, setRestarts] = useState(0);

  // Bumped by every restart, at once: a request keeps the run it started in.
  const run = useRef(0);
  const currentFilters = useRef(filtersHash);
  const list = useRef<JobList>(EMPTY_JOB_LIST);
  const pageRef = useRef(1);
  const hasMoreRef = useRef(true);
  // True from a move to the next page (or a request of the current one) until that page settles.
  const busy = useRef(false);
  // The last page 1 merged, so that a restart right after it can keep it.
  const pageOne = useRef<PageOneLoad | null>(null);
  // While searching: pages in a row that added no match; automatic loading waits after a few.
  const dryPages = useRef(0);
  const [searchPaused, setSearchPaused] = useState(false);
  const searchRef = useRef(normalized.search);
  // The page 1 request on its way, and the filters of the last restart (the first ones count as restarted).
  const pageOneAsked = useRef<{ filters: string; run: number } | null>(null);
  const restartedFor = useRef(filtersHash);

  useEffect(() => {
    currentFilters.current = filtersHash;
    searchRef.current = keyFilters.search;
  }, [filtersHash, keyFilters]);

  const queryKey = useMemo(() => queryKeys.jobs.page(keyFilters, page), [keyFilters, page]);
  const query = useQuery({
    queryKey,
    queryFn: async ({ queryKey: [, askedFilters, askedPage] }): Promise<JobsAnswer> => {
      const mine = run.current;
      const askedHash = hashKey([askedFilters]);
      // Stale once a restart happened, the filters moved on or the pager left this page.
      const isCurrentPage = () =>
        mine === run.current && askedHash === currentFilters.current && askedPage === pageRef.current;
      if (isCurrentPage()) {
        busy.current = true;
        if (askedPage === 1) pageOneAsked.current = { filters: askedHash, run: mine };
      }
      try {
        const res = await jobApi.getAll({ ...askedFilters, page: askedPage, limit: JOBS_PAGE_SIZE });
        if (isCurrentPage()) {
          const answer = readJobPage(res.data);
          const first = askedPage === 1;
          const before = first ? 0 : list.current.jobs.length;
          list.current = mergeJobPages(list.current, answer.jobs, first);
          hasMoreRef.current = answer.hasMore;
          const search = askedFilters.search;
          if (search) {
            const added = list.current.jobs.slice(before);
            dryPages.current = countDryPages(dryPages.current, added, first, (job) => matchesQuery(job, search));
          } else {
            dryPages.current = 0;
          }
          if (first) pageOne.current = { filters: askedHash, run: mine, at: Date.now() };
          setJobs(list.current.jobs);
          setHasMore(answer.hasMore);
          setSearchPaused(!!search && answer.hasMore && dryPages.current >= SEARCH_DRY_PAGES);
        }
        return res.data;
      } finally {
        if (isCurrentPage()) busy.current = false;
      }
    },
    staleTime: STALE_TIMES.jobs,
    gcTime: PERSIST_MAX_AGE,
  });

  // A first page already in the cache (kept on the device from an earlier run) shows at once,
  // before its refresh answers or while there is no network.
  const cachedFirstPage = page === 1 ? query.data : undefined;
  useEffect(() => {
    if (cachedFirstPage === undefined || list.current.jobs.length > 0) return;
    const answer = readJobPage(cachedFirstPage);
    list.current = mergeJobPages(EMPTY_JOB_LIST, answer.jobs, true);
    hasMoreRef.current = answer.hasMore;
    setJobs(list.current.jobs);
    setHasMore(answer.hasMore);
  }, [cachedFirstPage]);

  // A page served from the cache runs no request: it is settled as soon as it shows.
  useEffect(() => {
    if (!query.isFetching) busy.current = false;
  }, [query.isFetching, page]);

  const pageFailed = query.isError;
  const retryPage = query.refetch;
  const nextPage = useCallback(() => {
    if (busy.current || !hasMoreRef.current) return;
    // A page that failed is asked again rather than skipped.
    if (pageFailed) {
      void retryPage();
      return;
    }
    busy.current = true;
    pageRef.current += 1;
    setPage(pageRef.current);
  }, [pageFailed, retryPage]);

  // The list's end trigger: while a search finds nothing new, it keeps firing on a short list by itself.
  // It fires again and again on a short list too, so a failed page waits for the user's own retry.
  const loadMore = useCallback(() => {
    if (searchRef.current && dryPages.current >= SEARCH_DRY_PAGES) return;
    if (pageFailed) return;
    nextPage();
  }, [nextPage, pageFailed]);

  /** The user's own "load more": one page past the search's pause. */
  const loadMoreAnyway = useCallback(() => nextPage(), [nextPage]);

  /** Restart from page 1; `ifStale` keeps a page 1 of the same filters that arrived under 2 s ago. */
  const refetch = useCallback((options?: { ifStale?: boolean }) => {
    // Without network a restart would only empty the list; the cache refreshes when it returns.
    if (!onlineManager.isOnline()) return;
    const reuse = !!options?.ifStale && canReusePageOne(pageOne.current, {
      filters: filtersHash,
      run: run.current,
      page: pageRef.current,
      at: Date.now(),
    });
    const moved = restartedFor.current !== filtersHash;
    restartedFor.current = filtersHash;
    if (reuse && !busy.current) return;
    const asked = pageOneAsked.current;
    if (moved && busy.current && pageRef.current === 1 && asked?.filters === filtersHash && asked.run === run.current) {
      // New filters were asked for from page 1 as they came in: that request starts the new list.
      queryClient.removeQueries({
        predicate: (q) => q.queryKey[0] === queryKeys.jobs.all[0] && hashKey([q.queryKey[1]]) === filtersHash && q.queryKey[2] !== 1,
      });
      list.current = EMPTY_JOB_LIST;
      hasMoreRef.current = true;
      dryPages.current = 0;
      setJobs(EMPTY);
      setHasMore(true);
      setSearchPaused(false);
      return;
    }
    // Answers still on their way belong to the old run from now on.
    run.current += 1;
    pageOne.current = null;
    dryPages.current = 0;
    queryClient.removeQueries({
      predicate: (q) => q.queryKey[0] === queryKeys.jobs.all[0] && hashKey([q.queryKey[1]]) === filtersHash,
    });
    list.current = EMPTY_JOB_LIST;
    pageRef.current = 1;
    hasMoreRef.current = true;
    busy.current = false;
    setJobs(EMPTY);
    setHasMore(true);
    setSearchPaused(false);
    setPage(1);
    setRestarts((n) => n + 1);
  }, [queryClient, filtersHash]);

  const isLoading = page === 1 && query.isLoading;
  const isRefetching = query.isRefetching;
  const isFetchingMore = page > 1 && query.isFetching;
  // The failure of the page last asked, while no retry of it runs.
  const error = query.isError && !query.isFetching ? query.error : null;
  return useMemo(
    () => ({
      data: jobs as Job[],
      error,
      isLoading,
      isRefetching,
      isFetchingMore,
      hasMore,
      loadMore,
      refetch,
      searchPaused,
      loadMoreAnyway,
    }),
    [jobs, error, isLoading, isRefetching, isFetchingMore, hasMore, loadMore, refetch, searchPaused, loadMoreAnyway],
  );
}
