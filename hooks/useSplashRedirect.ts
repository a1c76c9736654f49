import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { goTo } from '@/hooks/useRouteGuards';
import { SPLASH_MIN_MS, splashTarget } from '@/utils/guards';

/** Leaves the splash once the session is known and the splash has shown for its minimum time. */
export function useSplashRedirect(): void {
  const { isAuthenticated, isLoading } = useAuth();
  const router = useRouter();
  const [minimumElapsed, setMinimumElapsed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setMinimumElapsed(true), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);

  const target = splashTarget({ isAuthenticated, isLoading, minimumElapsed });
  useEffect(() => {
    if (target) goTo(router, target);
  }, [target, router]);
}
