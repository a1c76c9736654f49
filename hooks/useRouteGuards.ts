import { useNavigationContainerRef, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '@/context/AuthContext';
import { isGuardHeld, subscribeGuardHold } from '@/services/guardHold';
import {
  authGroupGuardTarget,
  HOME_ROUTE,
  missionBeneathSignIn,
  rootGuardTarget,
  withOneTabGroup,
  type GuardInput,
} from '@/utils/guards';

// Follows the guard hold. A release is taken into account one tick later: the screen that
// held the guards has just asked for its own move, and the route segments only show the new
// route once the navigator has processed it. Acting earlier would undo that move.
export function useGuardHeld(): boolean {
  const [held, setHeld] = useState(isGuardHeld);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const apply = (next: boolean) => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (next) setHeld(true);
      else timer = setTimeout(() => setHeld(false), 0);
    };
    const unsubscribe = subscribeGuardHold(apply);
    // The hold may have changed between the first render and this subscription.
    apply(isGuardHeld());
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return held;
}

// The root stack keeps the tab group beneath the splash and any screen opened by its address.
// Going home returns to that group instead of stacking a second one (which a replace would do).
export function goTo(router: ReturnType<typeof useRouter>, target: string): void {
  if (target === HOME_ROUTE) router.dismissTo(HOME_ROUTE);
  else router.replace(target);
}

type StackState = { key: string; index: number; routes: { key: string; name: string; params?: object }[] };

// The app's root stack: expo-router wraps it in one internal route.
function rootStack(navigationRef: ReturnType<typeof useNavigationContainerRef>): StackState | undefined {
  const root = navigationRef.getRootState?.();
  return (root?.routes?.[0]?.state ?? root) as StackState | undefined;
}

/**
 * Where a screen of the sign-in group sends a user who just signed in: back to the shared mission
 * that the sign-in was opened from, else `fallback` (the tabs).
 */
export function useLeaveSignIn(): (fallback: string) => void {
  const router = useRouter();
  const navigationRef = useNavigationContainerRef();
  return useCallback(
    (fallback: string) => {
      const stack = rootStack(navigationRef);
      const mission = stack?.routes ? missionBeneathSignIn(stack.routes, stack.index) : null;
      if (mission) router.dismissTo(mission);
      else router.replace(fallback);
    },
    [router, navigationRef],
  );
}

function useGuard(decide: (input: GuardInput) => string | null, watchRoute: boolean) {
  const { isAuthenticated, isLoading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const navigationRef = useNavigationContainerRef();
  const heldState = useGuardHeld();
  // The root guard re-runs on every route change; the group guard only on session changes.
  const routeKey = watchRoute ? segments.join('/') : '';

  useEffect(() => {
    const target = decide({
      isAuthenticated,
      isLoading,
      held: heldState || isGuardHeld(),
      segments,
    });
    if (!target) return;
    const stack = target === HOME_ROUTE ? rootStack(navigationRef) : undefined;
    const mission = stack?.routes ? missionBeneathSignIn(stack.routes, stack.index) : null;
    if (mission) router.dismissTo(mission);
    else goTo(router, target);
    // segments is read fresh on each run; routeKey stands for it in the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAuthenticated, isLoading, heldState, routeKey, decide, router, navigationRef]);
}

export function useRootGuard(): void {
  useGuard(rootGuardTarget, true);
}

export function useAuthGroupGuard(): void {
  useGuard(authGroupGuardTarget, false);
}

// Watches the root stack and drops an older tab group left beneath a newer one (see
// withOneTabGroup), so the feed and its listeners never run twice.
export function useSingleTabGroup(): void {
  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    const check = () => {
      const stack = rootStack(navigationRef);
      if (!stack?.routes || !stack.key) return;
      const cleaned = withOneTabGroup(stack.routes, stack.index);
      if (!cleaned) return;
      navigationRef.dispatch({ type: 'RESET', payload: { ...stack, ...cleaned }, target: stack.key } as never);
    };
    return navigationRef.addListener('state', check);
  }, [navigationRef]);
}
