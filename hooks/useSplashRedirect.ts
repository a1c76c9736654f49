import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { goTo } from '@/hooks/useRouteGuards';
import { bootSplashShownFor } from '@/services/bootSplash';
import { SPLASH_MIN_MS, splashTarget } from '@/utils/guards';

/** Leaves the splash once the session is known and the splash has shown for its minimum time. */
export function useSplashRedirect(): void {
  const { isAuthenticated, isLoading } = useAuth();
  const router = useRouter();
  const [minimumElapsed, setMinimumElapsed] = useState(false);

  useEffect(() => {
    // The time the page's own splash has already been up counts toward the minimum.
    const timer = setTimeout(() => setMinimumElapsed(true), Math.max(0, SPLASH_MIN_MS - bootSplashShownFor()));
    return () => clearTimeout(timer);
  }, []);

  const target = splashTarget({ isAuthenticated, isLoading, minimumElapsed });
  useEffect(() => {
    if (target) goTo(router, target);
  }, [target, router]);
}
