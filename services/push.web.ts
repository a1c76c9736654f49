// The browser build has no push service: nothing is asked and no token is registered.
// Kept apart so that the notification and device modules stay out of the web bundle.
export function showForegroundNotifications(): void {}

export function listenToNotifications(
  _onReceived: (notification: unknown) => void,
  _onTapped: (response: unknown) => void,
): () => void {
  return () => {};
}

export type NotificationTap = { id: string; data: unknown };

export function listenToNotificationTaps(_onTap: (tap: NotificationTap) => void): () => void {
  return () => {};
}

export function takeLaunchTap(): NotificationTap | null {
  return null;
}

export function setAppBadge(_count: number): void {}

export function deviceIdentity(): { deviceName: string; deviceId?: string } {
  return { deviceName: 'Unknown Device' };
}

export function pushProjectId(): string | undefined {
  return undefined;
}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  return undefined;
}
