import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuth } from '@/context/AuthContext';
import { notificationApi } from '@/services/api';
import { socketService } from '@/services/socket';
import type { Notification } from '@/services/types';
import { isUnread, markReadInList, notificationRoute } from '@/utils/notifications';

/**
 * The notification list and its actions. Every backend failure is only logged: the list
 * keeps what it showed and the next load retries.
 */
export function useNotifications() {
  const router = useRouter();
  const { refreshUnreadCount } = useAuth();
  const [notifications, setNotifications] = useState<Notification[]>([]);

  // The current list, for actions that must read it without being rebuilt on every change.
  const listRef = useRef(notifications);
  useEffect(() => {
    listRef.current = notifications;
  }, [notifications]);

  const mounted = useRef(true);
  // Loads overlap (focus, realtime, foreground): only the answer to the latest request is kept.
  const lastRequest = useRef(0);

  const refreshCount = useCallback(() => {
    void Promise.resolve(refreshUnreadCount()).catch(() => undefined);
  }, [refreshUnreadCount]);

  const loadNotifications = useCallback(async () => {
    const request = ++lastRequest.current;
    try {
      const { data } = await notificationApi.getAll();
      if (!mounted.current || request !== lastRequest.current) return;
      setNotifications(data);
      refreshCount();
    } catch (error) {
      console.log('Error loading notifications:', error);
    }
  }, [refreshCount]);

  const handlePress = useCallback(
    async (notification: Notification) => {
      // Without an id nothing can be marked or followed: the card is only shown.
      const id = notification.id;
      if (id === undefined) return;
      if (isUnread(notification)) {
        try {
          await notificationApi.markAsRead(id);
          if (mounted.current) setNotifications((list) => markReadInList(list, id));
          refreshCount();
        } catch (error) {
          // Opening still goes on.
          console.log('Error marking as read:', error);
        }
      }
      const route = notificationRoute(notification.type);
      if (route && mounted.current) router.push(route);
    },
    [refreshCount, router],
  );

  const deleteNotification = useCallback(
    async (id: string | undefined) => {
      if (id === undefined) return;
      const target = listRef.current.find((n) => n.id === id);
      const wasUnread = target ? isUnread(target) : false;
      try {
        await notificationApi.delete(id);
        if (mounted.current) setNotifications((list) => list.filter((n) => n.id !== id));
        if (wasUnread) refreshCount();
      } catch (error) {
        console.log('Error deleting notification:', error);
      }
    },
    [refreshCount],
  );

  const clearAll = useCallback(async () => {
    const targets = listRef.current.filter((n): n is Notification & { id: string } => n.id !== undefined);
    if (targets.length === 0) return;
    const results = await Promise.allSettled(targets.map((n) => notificationApi.delete(n.id)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) {
      // The list stays as it was (the next load shows what is left on the server), but some
      // deletions may have gone through: the badge still follows the server.
      console.log('Error clearing notifications:', failure.reason);
      refreshCount();
      return;
    }
    const cleared = new Set<string | undefined>(targets.map((n) => n.id));
    // Only what was sent for deletion goes: a notification loaded meanwhile stays.
    if (mounted.current) setNotifications((list) => list.filter((n) => !cleared.has(n.id)));
    refreshCount();
  }, [refreshCount]);

  // Listen to the channel and to the return to the foreground while the screen lives. The first
  // load comes from the screen's first focus.
  useEffect(() => {
    mounted.current = true;
    const reload = () => {
      void loadNotifications();
    };
    socketService.on('notification_received', reload);
    socketService.on('connect', reload);

    let appState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState === 'background' || appState === 'inactive';
      appState = next;
      if (wasAway && next === 'active') reload();
    });

    return () => {
      mounted.current = false;
      socketService.off('notification_received', reload);
      socketService.off('connect', reload);
      subscription.remove();
    };
  }, [loadNotifications]);

  return { notifications, loadNotifications, handlePress, deleteNotification, clearAll };
}
