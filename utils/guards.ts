// Route guard decisions, kept free of React so every case can be checked in a table.

export const SIGN_IN_ROUTE = '/(auth)/login';
export const HOME_ROUTE = '/(tabs)';

// The splash stays up at least this long when a stored session is restored.
export const SPLASH_MIN_MS = 2500;

export type GuardInput = {
  isAuthenticated: boolean;
  isLoading: boolean;
  // A screen is moving the user itself (code verification → profile completion).
  held: boolean;
  // The current route's segments, groups included ("(auth)", "login").
  segments: readonly string[];
};

function inSignInGroup(segments: readonly string[]): boolean {
  return segments[0] === '(auth)';
}

// Open to everyone: the legal pages, and a mission, whose shared link anyone may follow.
function openToVisitors(segments: readonly string[]): boolean {
  return segments[0] === 'legal' || segments[0] === 'job-details';
}

// Root stack: keeps a visitor in the sign-in group (the pages above stay open to everyone)
// and a signed-in user out of it. Returns the route to replace with, or null to stay.
export function rootGuardTarget({ isAuthenticated, isLoading, held, segments }: GuardInput): string | null {
  if (isLoading || held) return null;
  if (!isAuthenticated && !inSignInGroup(segments) && !openToVisitors(segments)) return SIGN_IN_ROUTE;
  if (isAuthenticated && inSignInGroup(segments)) return HOME_ROUTE;
  return null;
}

// Sign-in group: a signed-in user leaves it. The group check matters once a screen has
// already moved out of the group while this layout is still mounted.
export function authGroupGuardTarget({ isAuthenticated, isLoading, held, segments }: GuardInput): string | null {
  if (isLoading || held) return null;
  if (isAuthenticated && inSignInGroup(segments)) return HOME_ROUTE;
  return null;
}

export type SplashInput = {
  isAuthenticated: boolean;
  isLoading: boolean;
  minimumElapsed: boolean;
};

// Splash: null while it must stay up, else where it leads.
export function splashTarget({ isAuthenticated, isLoading, minimumElapsed }: SplashInput): string | null {
  if (isLoading || !minimumElapsed) return null;
  return isAuthenticated ? HOME_ROUTE : SIGN_IN_ROUTE;
}

export const TAB_GROUP = '(tabs)';

type StackRoute = { key: string; name: string };

// The root stack keeps one tab group. A screen that pushes or replaces its way to the tabs
// while the group lies beneath adds a second one; only the newest (the one on screen) stays.
// Returns the cleaned routes and focus, or null when there is nothing to clean.
export function withOneTabGroup<R extends StackRoute>(
  routes: readonly R[],
  index: number,
): { routes: R[]; index: number } | null {
  const groups = routes.filter((r) => r.name === TAB_GROUP);
  if (groups.length < 2) return null;
  const newest = groups[groups.length - 1];
  const kept = routes.filter((r) => r.name !== TAB_GROUP || r === newest);
  const focused = routes[index];
  const at = focused ? kept.indexOf(focused) : -1;
  return { routes: kept, index: at >= 0 ? at : kept.indexOf(newest) };
}

type ParamRoute = { name: string; params?: object };

// A visitor who left a shared mission to sign in goes back to it once signed in, instead of to
// the feed: the mission lies just beneath the sign-in group on the root stack. Returns its
// address, or null.
export function missionBeneathSignIn(routes: readonly ParamRoute[], index: number): string | null {
  const below = routes[index - 1];
  if (routes[index]?.name !== '(auth)' || below?.name !== 'job-details') return null;
  const id = (below.params as { id?: unknown } | undefined)?.id;
  const first = Array.isArray(id) ? id[0] : id;
  return typeof first === 'string' && first !== '' ? `/job-details?id=${encodeURIComponent(first)}` : null;
}
