/** @jest-environment node */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useMyApplications } from '@/hooks/queries';
import type { Application } from '@/services/types';
import { holdable, serverAndCache } from '@/test/queryServer';
import { appRequestsDrained } from '@/test/servers/drain';

import { useJobApplication, useJobDetails } from '../queries';

const { ctx, wrapper } = serverAndCache();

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
    ctx.server.route('GET', '/api/jobs/my-applications', { body: apps });
    const { result } = renderHook(() => useJobApplication(jobId), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.id ?? null).toBe(appId);
  });

  test('without an id nothing is requested', async () => {
    ctx.server.route('GET', '/api/jobs/my-applications', { body: apps });
    const { result } = renderHook(() => [useJobApplication(undefined), useJobDetails('')], { wrapper });
    await appRequestsDrained(ctx.server);
    expect(ctx.server.requests).toHaveLength(0);
    expect(result.current[0].data).toBeUndefined();
  });

  test('a second mission is served the cached list at once and refreshed in the background', async () => {
    let answer = apps;
    ctx.server.route('GET', '/api/jobs/my-applications', () => ({ body: answer }));
    const first = renderHook(() => useJobApplication('j1'), { wrapper });
    await waitFor(() => expect(first.result.current.data?.id).toBe('app1'));
    first.unmount();

    const later = holdable();
    answer = [...apps, { id: 'app5', status: 'pending', job_id: 'j5' }];
    ctx.server.route('GET', '/api/jobs/my-applications', () => ({ body: answer, until: later.promise }));
    const second = renderHook(() => useJobApplication('j5'), { wrapper });
    // The cached list answers at once (no match yet), while a refresh runs.
    expect(second.result.current.isLoading).toBe(false);
    expect(second.result.current.data).toBeNull();
    await waitFor(() => expect(second.result.current.isRefetching).toBe(true));
    later.release();
    await waitFor(() => expect(second.result.current.data?.id).toBe('app5'));
    expect(ctx.server.requests.filter((r) => r.path === '/api/jobs/my-applications')).toHaveLength(2);
  });

  test('the applications tab and the details share one list, fresh for 30 s', async () => {
    ctx.server.route('GET', '/api/jobs/my-applications', { body: apps });
    const first = renderHook(() => useMyApplications(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(4));
    first.unmount();
    const again = renderHook(() => useMyApplications(), { wrapper });
    expect(again.result.current.data).toHaveLength(4);
    // The details read the same answer: what one shows after a refresh, the other shows too.
    const shared = renderHook(() => useJobApplication('j1'), { wrapper });
    expect(shared.result.current.data?.id).toBe('app1');
    expect(ctx.server.requests.filter((r) => r.path === '/api/jobs/my-applications')).toHaveLength(1);
  });

  test('mission details', async () => {
    ctx.server.route('GET', '/api/jobs/j7', { body: { id: 'j7', title: 'Livraison' } });
    const { result } = renderHook(() => useJobDetails('j7'), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ id: 'j7', title: 'Livraison', myApplicationStatus: null }));
  });
});
