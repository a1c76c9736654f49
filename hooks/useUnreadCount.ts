import { queryOptions, useQuery } from '@tanstack/react-query';

import { useAuth } from '@/context/AuthContext';
import { queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { notificationApi } from '@/services/api';
import { describeError } from '@/utils/errors';

/**
 * The unread notifications count. Realtime news moves it in place (useRealtimeSync); every return
 * to the foreground asks again, so a count that changed meanwhile shows at once.
 */
export const unreadCountQuery = queryOptions({
  queryKey: queryKeys.notifications.unreadCount(),
  queryFn: async (): Promise<number> => {
    try {
      const count = Number((await notificationApi.getUnreadCount()).data?.count);
      if (!Number.isFinite(count)) throw new Error('unreadable answer');
      return count;
    } catch (error) {
      console.warn('Could not fetch unread count:', describeError(error));
      throw error;
    }
  },
  staleTime: STALE_TIMES.unreadCount,
  refetchOnWindowFocus: 'always',
  // The badge is no reason to ask twice: the next event or return asks again.
  retry: false,
});

/** The signed-in user's unread count; 0 while signed out or before the first answer. */
export function useUnreadCount(): number {
  const { isAuthenticated } = useAuth();
  const { data } = useQuery({ ...unreadCountQuery, enabled: isAuthenticated });
  return isAuthenticated ? (data ?? 0) : 0;
}
