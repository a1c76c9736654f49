import { useCallback } from 'react';

import { changedBy } from '@/services/queryKeys';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { jobApi } from '@/services/api';
import { applicationIsForJob } from '@/services/types';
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
