import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { changedBy } from '@/services/queryKeys';
import { useInvalidate } from '@/hooks/useInvalidate';
import { useGuardHeld } from '@/hooks/useRouteGuards';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { isGuardHeld } from '@/services/guardHold';
import { notificationApi } from '@/services/api';
import { listenToNotificationTaps, setAppBadge, takeLaunchTap, type NotificationTap } from '@/services/push';
import { mayOpenPush, pushNotificationId, pushTarget, type PushTarget } from '@/utils/pushRoutes';

/**
 * Opens the screen a tapped push leads to, for taps while the app runs and for the tap that
 * started it, once the session is restored and the guards have placed the user (a visitor
 * signs in first). The notification opened that way counts as read. Also keeps the app icon's
 * badge on the unread count.
 */
export function usePushRouting(): void {
  const { isAuthenticated, isLoading } = useAuth();
  const unreadCount = useUnreadCount();
  const invalidate = useInvalidate();
  const segments = useSegments();
  const router = useRouter();
  const held = useGuardHeld();
  // The screen waiting to be opened; a new tap bumps `taps` so that the check runs again.
  const pending = useRef<{ target: PushTarget; notificationId?: string } | null>(null);
  const [taps, setTaps] = useState(0);
  // The tap that started the app may also reach the listener: each notification opens once.
  const handled = useRef(new Set<string>());

  useEffect(() => {
    const accept = (tap: NotificationTap): boolean => {
      if (tap.id) {
        if (handled.current.has(tap.id)) return false;
        handled.current.add(tap.id);
      }
      pending.current = { target: pushTarget(tap.data), notificationId: pushNotificationId(tap.data) };
      return true;
    };
    const stop = listenToNotificationTaps((tap) => {
      if (accept(tap)) setTaps((n) => n + 1);
    });
    // Declared before the check below, which therefore sees it in the same pass.
    const launch = takeLaunchTap();
    if (launch) accept(launch);
    return stop;
  }, []);

  const routeKey = segments.join('/');
  useEffect(() => {
    const opening = pending.current;
    if (!opening) return;
    if (!mayOpenPush({ pending: true, isLoading, isAuthenticated, held: held || isGuardHeld(), segments })) return;
    pending.current = null;
    const { target, notificationId } = opening;
    router.push(target.params ? { pathname: target.pathname as never, params: target.params } : (target.pathname as never));
    if (notificationId) {
      notificationApi
        .markAsRead(notificationId)
        .then(() => invalidate(changedBy.notifications()))
        .catch((error: unknown) => console.warn('Error marking as read:', error instanceof Error ? error.message : error));
    }
    // segments is read fresh on each run; routeKey stands for it in the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [taps, isLoading, isAuthenticated, held, routeKey, router, invalidate]);

  useEffect(() => {
    setAppBadge(isAuthenticated ? unreadCount : 0);
  }, [isAuthenticated, unreadCount]);
}
