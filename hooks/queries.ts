import { queryOptions, useQuery } from '@tanstack/react-query';

import { categoryApi, jobApi, walletApi } from '@/services/api';
import { queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import { readBalance, type Application, type BalanceAnswer } from '@/services/types';

// Server state read by several features; each feature's own queries live in its queries.ts.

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
