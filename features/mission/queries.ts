import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { applicationsQuery } from '@/hooks/queries';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { jobApi } from '@/services/api';
import { outboxRules } from '@/services/outbox';
import { queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import { applicationIsForJob, type Application, type Job } from '@/services/types';

/** Applying to a mission: kept without network, sent once when it returns. */
export function useApply() {
  return useGuardedMutation(outboxRules.apply);
}

/** Withdrawing an application: kept without network, sent once when it returns. */
export function useWithdrawApplication() {
  return useGuardedMutation(outboxRules.withdrawApplication);
}

/** One mission; nothing is requested without an id. */
export function useJobDetails(id?: string | null) {
  return useQuery({
    queryKey: queryKeys.job.detail(id),
    queryFn: async (): Promise<Job> => (await jobApi.getOne(id as string)).data,
    enabled: !!id,
    staleTime: STALE_TIMES.job,
    // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
    gcTime: PERSIST_MAX_AGE,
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
