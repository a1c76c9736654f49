import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { changedBy, queryKeys, type QueryKey } from '@/services/queryKeys';
import { listenToNotifications } from '@/services/push';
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
      socketService.onNotification((payload) => {
        // Counted here once, in place: asking the backend would count it again with the next one.
        queryClient.setQueryData<number>(queryKeys.notifications.unreadCount(), (count) =>
          count === undefined ? count : count + 1,
        );
        invalidate(changedBy.notification(payload?.type));
      }),
      socketService.onRefreshJobs(() => invalidate(changedBy.missions())),
      socketService.onReconnect(() => invalidate(changedBy.reconnection())),
      // A push shown while the app is open: the backend holds one more notification.
      listenToNotifications(
        (notification) => {
          console.log('Native notification received in foreground:', notification);
          invalidate([queryKeys.notifications.all]);
        },
        (response) => {
          console.log('User clicked on notification:', response);
        },
      ),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [queryClient]);
}
