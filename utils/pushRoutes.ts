// Where a tap on a push leads, and when the app may go there. Free of React so that both
// can be checked with tables.
import { tabOfStatus } from '@/utils/applications';
import { notificationRoute } from '@/utils/notifications';

export type PushTarget = { pathname: string; params?: Record<string, string> };

export const NOTIFICATIONS_ROUTE = '/(tabs)/notifications';

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/**
 * The screen a push opens, from the data its sender attached: a payment or withdrawal → the
 * wallet; an application's status → "Mes Missions" on that stage's tab; a mission → its details;
 * anything else (or no data) → the notifications list, where the message can be read.
 */
export function pushTarget(data: unknown): PushTarget {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const type = text(d.type);
  const route = notificationRoute(type);
  if (route === '/(tabs)/applications') {
    const tab = tabOfStatus(text(d.status));
    return tab ? { pathname: route, params: { tab } } : { pathname: route };
  }
  if (route) return { pathname: route };
  const jobId = text(d.jobId) ?? text(d.job_id);
  if (jobId) return { pathname: '/job-details', params: { id: jobId } };
  return { pathname: NOTIFICATIONS_ROUTE };
}

/** The stored notification a push stands for, when its sender named it. */
export function pushNotificationId(data: unknown): string | undefined {
  return data && typeof data === 'object' && !Array.isArray(data)
    ? text((data as Record<string, unknown>).notificationId)
    : undefined;
}

export type PushNavigationInput = {
  pending: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  /** A screen is moving the user itself (code verification → profile completion). */
  held: boolean;
  segments: readonly string[];
};

// Where the user is not yet placed: the splash, signing in, completing the profile.
function placing(segments: readonly string[]): boolean {
  const first = segments[0];
  return first === undefined || first === 'index' || first === '(auth)' || first === '(onboarding)';
}

/**
 * Whether a tapped push may open its screen now. It waits for the session restore and the
 * guards to place the user; a visitor is left to sign in first, and goes there afterwards.
 */
export function mayOpenPush({ pending, isLoading, isAuthenticated, held, segments }: PushNavigationInput): boolean {
  return pending && !isLoading && !held && isAuthenticated && !placing(segments);
}
