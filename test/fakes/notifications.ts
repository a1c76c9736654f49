// Stand-in for expo-notifications: permission, push token and listeners under test control.
type Listener = (value: unknown) => void;
type Subscription = { remove: () => void };
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

const received = new Set<Listener>();
const responses = new Set<Listener>();

const defaults = () => ({
  permission: 'granted' as PermissionStatus,
  /** What the user answers when asked. */
  requestAnswer: 'granted' as PermissionStatus,
  /** The token handed out, or an error to fail with. */
  pushToken: 'ExponentPushToken[test-device]' as string | Error,
  /** The last tap (the one that started the app, for a cold start); cleared by the app. */
  lastResponse: null as unknown,
});

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** A tap on a notification carrying `data`, as the platform reports it. */
export function notificationResponse(id: string, data: Record<string, unknown> | null, actionIdentifier = DEFAULT_ACTION_IDENTIFIER) {
  return {
    actionIdentifier,
    notification: { date: 0, request: { identifier: id, content: { title: 'MELVOK', body: '', data }, trigger: null } },
  };
}

export const notifications = {
  state: defaults(),
  handler: null as unknown,
  calls: [] as { fn: string; args: unknown[] }[],
  channels: new Map<string, unknown>(),
  /** Delivers a notification to the foreground listeners. */
  receive(notification: unknown): void {
    for (const listener of Array.from(received)) listener(notification);
  },
  /** Simulates a tap on a notification. */
  tap(response: unknown): void {
    notifications.state.lastResponse = response;
    for (const listener of Array.from(responses)) listener(response);
  },
  /** The app was started by a tap on this notification. */
  launchedBy(response: unknown): void {
    notifications.state.lastResponse = response;
  },
  listenerCounts: () => ({ received: received.size, responses: responses.size }),
  callsOf(fn: string) {
    return notifications.calls.filter((c) => c.fn === fn);
  },
  reset(): void {
    notifications.state = defaults();
    notifications.calls.length = 0;
    notifications.channels.clear();
    received.clear();
    responses.clear();
  },
};

function record(fn: string, args: unknown[]) {
  notifications.calls.push({ fn, args });
}

function subscribe(set: Set<Listener>, listener: Listener): Subscription {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

function permission(status: PermissionStatus) {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

export const notificationsModule = {
  __esModule: true,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationHandler(handler: unknown) {
    record('setNotificationHandler', [handler]);
    notifications.handler = handler;
  },
  async getPermissionsAsync() {
    record('getPermissionsAsync', []);
    return permission(notifications.state.permission);
  },
  async requestPermissionsAsync(...args: unknown[]) {
    record('requestPermissionsAsync', args);
    notifications.state.permission = notifications.state.requestAnswer;
    return permission(notifications.state.requestAnswer);
  },
  async getExpoPushTokenAsync(options?: unknown) {
    record('getExpoPushTokenAsync', [options]);
    const token = notifications.state.pushToken;
    if (token instanceof Error) throw token;
    return { type: 'expo', data: token };
  },
  async setNotificationChannelAsync(id: string, channel: unknown) {
    record('setNotificationChannelAsync', [id, channel]);
    notifications.channels.set(id, channel);
    return channel;
  },
  async setBadgeCountAsync(count: number) {
    record('setBadgeCountAsync', [count]);
    return true;
  },
  async scheduleNotificationAsync(request: unknown) {
    record('scheduleNotificationAsync', [request]);
    return 'scheduled-id';
  },
  DEFAULT_ACTION_IDENTIFIER,
  async getLastNotificationResponseAsync() {
    return notifications.state.lastResponse;
  },
  getLastNotificationResponse() {
    record('getLastNotificationResponse', []);
    return notifications.state.lastResponse;
  },
  clearLastNotificationResponse() {
    record('clearLastNotificationResponse', []);
    notifications.state.lastResponse = null;
  },
  addNotificationReceivedListener(listener: Listener): Subscription {
    record('addNotificationReceivedListener', []);
    return subscribe(received, listener);
  },
  addNotificationResponseReceivedListener(listener: Listener): Subscription {
    record('addNotificationResponseReceivedListener', []);
    return subscribe(responses, listener);
  },
  removeNotificationSubscription(subscription: Subscription) {
    subscription.remove();
  },
};
