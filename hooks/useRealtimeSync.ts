import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { changedBy, type QueryKey } from '@/hooks/queryKeys';
import { socketService } from '@/services/socket';

/**
 * Keeps the query cache true to the backend, whichever screen is open: each realtime event marks
 * stale what it announces (shown queries refetch at once, the others when next shown). The session
 * itself forgets the cache when it ends.
 */
export function useRealtimeSync(): void {
  const queryClient = useQueryClient();

  useEffect(() => {
    const invalidate = (keys: QueryKey[]) => {
      for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
    };
    const offs = [
      socketService.onNotification((payload) => invalidate(changedBy.notification(payload?.type))),
      socketService.onRefreshJobs(() => invalidate(changedBy.missions())),
      socketService.onReconnect(() => invalidate(changedBy.reconnection())),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [queryClient]);
}
