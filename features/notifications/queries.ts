import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { useInvalidate } from '@/hooks/useInvalidate';
import { notificationApi } from '@/services/api';
import { outboxRules } from '@/services/outbox';
import { queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import type { Notification } from '@/services/types';
import { isUnread, markReadInList } from './rules';
import { notificationRoute } from '@/utils/notifications';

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

const EMPTY: Notification[] = [];

/**
 * The notification list (from the query cache: realtime news, the return to the foreground and a
 * new view refresh it) and its actions. Action failures are only logged; each action marks the
 * list stale, so the next view shows what the backend holds.
 */
export function useNotifications() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const invalidate = useInvalidate();
  const query = useNotificationList();
  const notifications = query.data ?? EMPTY;

  const refreshCount = useCallback(() => {
    void invalidate([queryKeys.notifications.unreadCount()]);
  }, [invalidate]);

  // Every list loaded from the backend brings the badge in line with it (changes made here in place do not).
  const fetching = query.isFetching;
  const loaded = query.status === 'success';
  const wasFetching = useRef(false);
  useEffect(() => {
    if (wasFetching.current && !fetching && loaded) refreshCount();
    wasFetching.current = fetching;
  }, [fetching, loaded, refreshCount]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback(
    (change: (list: Notification[]) => Notification[]) =>
      queryClient.setQueryData<Notification[]>(queryKeys.notifications.list(), (list) => change(list ?? EMPTY)),
    [queryClient],
  );
  // The list on screen is changed in place; it is asked again at the next view or return.
  const { run: read } = useGuardedMutation(outboxRules.readNotification);
  const { run: remove } = useGuardedMutation(outboxRules.deleteNotification);
  const { run: clear } = useGuardedMutation(outboxRules.clearNotifications);

  const { refetch } = query;
  const loadNotifications = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const handlePress = useCallback(
    async (notification: Notification) => {
      // Without an id nothing can be marked or followed: the card is only shown.
      const id = notification.id;
      if (id === undefined) return;
      if (isUnread(notification)) {
        const outcome = await read({ id });
        // Kept for later counts as done here: the banner says it is still to be sent.
        if (outcome.status === 'done' || outcome.status === 'queued') {
          update((list) => markReadInList(list, id));
          refreshCount();
        }
        // Opening still goes on.
        else if (outcome.status === 'failed') console.log('Error marking as read:', outcome.error);
      }
      const route = notificationRoute(notification.type);
      if (route && mounted.current) router.push(route);
    },
    [refreshCount, router, update, read],
  );

  const deleteNotification = useCallback(
    async (id: string | undefined) => {
      if (id === undefined) return;
      const target = notifications.find((n) => n.id === id);
      const wasUnread = target ? isUnread(target) : false;
      const outcome = await remove({ id });
      if (outcome.status === 'done' || outcome.status === 'queued') {
        update((list) => list.filter((n) => n.id !== id));
        if (wasUnread) refreshCount();
      } else if (outcome.status === 'failed') console.log('Error deleting notification:', outcome.error);
    },
    [notifications, refreshCount, update, remove],
  );

  const clearAll = useCallback(async () => {
    const ids = notifications.flatMap((n) => (n.id === undefined ? [] : [n.id]));
    if (ids.length === 0) return;
    const outcome = await clear({ ids });
    if (outcome.status === 'busy') return;
    if (outcome.status === 'failed') {
      // The list stays as it was until the backend says what is left (some deletions may have
      // gone through); the badge follows the server too.
      console.log('Error clearing notifications:', outcome.error);
      refreshCount();
      return;
    }
    const cleared = new Set<string | undefined>(ids);
    // Only what was sent for deletion goes: a notification loaded meanwhile stays.
    update((list) => list.filter((n) => !cleared.has(n.id)));
    refreshCount();
  }, [notifications, refreshCount, update, clear]);

  return { notifications, query, loadNotifications, handlePress, deleteNotification, clearAll };
}
