// Where a notification leads: read by the notification list and by the push routes.

/** Where opening a notification leads, or null to stay on the list. */
export function notificationRoute(type: string | null | undefined): '/(tabs)/applications' | '/(tabs)/wallet' | null {
  if (type === 'application') return '/(tabs)/applications';
  if (type === 'payment') return '/(tabs)/wallet';
  return null;
}
