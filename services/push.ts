import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { APP_NOTICE, appEvents, type AppNotice } from '@/services/events';
import * as Notifications from '@/services/pushModule';
import { getItem, PUSH_REFUSAL_KEY, setItem } from '@/services/storage';

/** Notifications arriving while the app is in front are shown, with sound and the icon badge. */
export function showForegroundNotifications(): void {
  if (Platform.OS === 'web') return; // no push service in the browser
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

type Subscription = { remove: () => void };

/** Listens to notifications shown while the app is in front and to taps on them; returns the remover. */
export function listenToNotifications(
  onReceived: (notification: unknown) => void,
  onTapped: (response: unknown) => void,
): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscriptions: Subscription[] = [
    Notifications.addNotificationReceivedListener(onReceived),
    Notifications.addNotificationResponseReceivedListener(onTapped),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

/** A tap on a notification: which one, and the data its sender attached. */
export type NotificationTap = { id: string; data: unknown };

function tapOf(response: Notifications.NotificationResponse | null | undefined): NotificationTap | null {
  const request = response?.notification?.request;
  if (!request) return null;
  // Only the tap on the notification itself opens something (no action buttons are offered).
  const action = response.actionIdentifier;
  if (action && action !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  return { id: String(request.identifier ?? ''), data: request.content?.data ?? null };
}

/** Taps on notifications while the app runs; returns the remover. */
export function listenToNotificationTaps(onTap: (tap: NotificationTap) => void): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) onTap(tap);
  });
  return () => subscription.remove();
}

/** The tap that started the app, once: it is cleared so that it is not handled again. */
export function takeLaunchTap(): NotificationTap | null {
  if (Platform.OS === 'web') return null;
  try {
    const tap = tapOf(Notifications.getLastNotificationResponse());
    if (tap) Notifications.clearLastNotificationResponse();
    return tap;
  } catch (error) {
    console.warn('Could not read the notification that opened the app:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The number on the app icon. */
export function setAppBadge(count: number): void {
  if (Platform.OS === 'web') return;
  Notifications.setBadgeCountAsync(Math.max(0, Math.floor(count) || 0)).catch((error: unknown) => {
    console.warn('Could not set the app badge:', error instanceof Error ? error.message : error);
  });
}

/** What the backend is told about this device with its push token. */
export function deviceIdentity(): { deviceName: string; deviceId?: string } {
  const identity: { deviceName: string; deviceId?: string } = { deviceName: Device.deviceName || 'Unknown Device' };
  if (Device.modelName) identity.deviceId = Device.modelName;
  return identity;
}

/** The push project: the app's extra settings first, then the build service's. */
export function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const fromExtra = extra?.eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  const fromBuild = Constants.easConfig?.projectId;
  return typeof fromBuild === 'string' && fromBuild ? fromBuild : undefined;
}

export const PUSH_REFUSED_NOTICE: AppNotice = {
  type: 'info',
  message: 'Notifications désactivées',
  subtitle: 'Activez-les dans les réglages du téléphone pour être prévenu des missions et des paiements.',
};

/** A refusal is the user's choice: said once per install, in a toast that blocks nothing. */
async function tellRefusalOnce(): Promise<void> {
  try {
    if (await getItem(PUSH_REFUSAL_KEY)) return;
    await setItem(PUSH_REFUSAL_KEY, '1');
    appEvents.emit(APP_NOTICE, PUSH_REFUSED_NOTICE);
  } catch (error) {
    console.warn('Could not record the push refusal:', error instanceof Error ? error.message : error);
  }
}

/** This device's push token, or nothing (web, emulator, refused permission, no project, failure). */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'web') return undefined;

  let token: string | undefined;
  if (Device.isDevice) {
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    if (status !== 'granted') {
      await tellRefusalOnce();
      return undefined;
    }
    const projectId = pushProjectId();
    if (!projectId) {
      console.warn('Push notifications cannot work without a project ID (set EXPO_PUBLIC_EAS_PROJECT_ID).');
      return undefined;
    }
    try {
      token = (await Notifications.getExpoPushTokenAsync({ projectId })).data;
    } catch (error) {
      console.warn('Could not get a push token:', error instanceof Error ? error.message : error);
      return undefined;
    }
  } else {
    console.log('Must use physical device for Push Notifications');
  }

  // Android needs the channel; elsewhere the call does nothing.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
  return token;
}
