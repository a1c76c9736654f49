import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { applicationsQuery } from '@/hooks/queries';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { jobApi } from '@/services/api';
import { changedBy, queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { applicationIsForJob, type Application, type Job } from '@/services/types';
import { writes } from '@/services/writes';

/** Whether the backend holds the user's application to this mission right now. */
async function hasApplied(jobId: string): Promise<boolean> {
  const { data } = await jobApi.getMyApplications();
  return data.some((app) => !!app && applicationIsForJob(app, jobId));
}

const changes = (body: { job_id: string }) => changedBy.application(body.job_id);

/** Applying to a mission: an application found after a lost answer is the one that was sent. */
export function useApply() {
  const wentThrough = useCallback((body: { job_id: string }) => hasApplied(body.job_id), []);
  return useGuardedMutation({ write: writes.apply, changes, wentThrough });
}

/** Withdrawing an application: no application left after a lost answer means it was withdrawn. */
export function useWithdrawApplication() {
  const wentThrough = useCallback(async (body: { job_id: string }) => !(await hasApplied(body.job_id)), []);
  return useGuardedMutation({ write: writes.withdrawApplication, changes, wentThrough });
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
