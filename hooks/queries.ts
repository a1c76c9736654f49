import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { categoryApi, jobApi, notificationApi, walletApi } from '@/services/api';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import {
  readBalance,
  type Application,
  type BalanceAnswer,
  type Notification,
  type WalletTransaction,
} from '@/services/types';
import { countWonMissions, DEFAULT_CATEGORIES, offeredCategories } from '@/utils/profile';
import { loadStateOf } from '@/utils/queryState';

import { queryKeys, STALE_TIMES } from '@/services/queryKeys';

// Server state read by several features; each feature's own queries live in its queries.ts.

const EMPTY: never[] = [];

export const applicationsQuery = queryOptions({
  queryKey: queryKeys.applications.mine(),
  queryFn: async (): Promise<Application[]> => (await jobApi.getMyApplications()).data,
  staleTime: STALE_TIMES.applications,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

export const balanceQuery = queryOptions({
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
export const categoriesQuery = queryOptions({
  queryKey: queryKeys.categories.all,
  queryFn: async (): Promise<unknown> => (await categoryApi.getAll()).data,
  staleTime: STALE_TIMES.categories,
});

/** The category names offered in the preferences: the built-in ones until the backend's arrive. */
export function useOfferedCategories(): readonly string[] {
  return useQuery({ ...categoriesQuery, select: offeredCategories }).data ?? DEFAULT_CATEGORIES;
}

/** The user's in-app notifications, newest first as the backend orders them. */
export function useNotificationList() {
  return useQuery({
    queryKey: queryKeys.notifications.list(),
    queryFn: async (): Promise<Notification[]> => (await notificationApi.getAll()).data,
    staleTime: STALE_TIMES.notifications,
    // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
    gcTime: PERSIST_MAX_AGE,
  });
}

const transactionsQuery = queryOptions({
  queryKey: queryKeys.wallet.transactions(),
  queryFn: async (): Promise<WalletTransaction[]> => (await walletApi.getTransactions()).data,
  staleTime: STALE_TIMES.walletTransactions,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

export function useWallet() {
  // Read again here: a copy kept on the device by an older version may not be readable.
  const balanceResult = useQuery({ ...balanceQuery, select: readBalance });
  const transactionsResult = useQuery(transactionsQuery);
  const refetchBalance = balanceResult.refetch;
  const refetchTransactions = transactionsResult.refetch;
  const refetch = useCallback(async () => {
    await Promise.all([refetchBalance(), refetchTransactions()]);
  }, [refetchBalance, refetchTransactions]);

  // Shown only with `load` in content, so a balance still on its way is never shown as 0.
  const balance = balanceResult.data ?? 0;
  const transactions: WalletTransaction[] = transactionsResult.data ?? EMPTY;
  const isLoading = balanceResult.isLoading || transactionsResult.isLoading;
  const isRefetching = balanceResult.isRefetching || transactionsResult.isRefetching;
  const load = loadStateOf(balanceResult, transactionsResult);
  return useMemo(
    () => ({ balance, transactions, isLoading, isRefetching, refetch, load }),
    [balance, transactions, isLoading, isRefetching, refetch, load],
  );
}
