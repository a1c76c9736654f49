/*
 * Runs the push service against fakes of the device, the app constants and the notification
 * module. Tests set the fakes' state, call the service, then read the calls, channels, alerts and
 * console lines that were recorded. That state is shared, so it is reset before each test, and the
 * captures and replaced properties are undone afterwards.
 */
import { Platform } from 'react-native';

import {
  listenToNotificationTaps,
  pushProjectId,
  registerForPushNotificationsAsync,
  setAppBadge,
  showForegroundNotifications,
  takeLaunchTap,
} from '@/services/push';
import { APP_NOTICE, appEvents } from '@/services/events';
import { captureConsole, constants, device, notificationResponse, notifications, recordAlerts, resetFakes } from '@/test/fakes';

let consoleCapture: ReturnType<typeof captureConsole>;
let alertCapture: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  // Also needed for the refusal tests: a refusal is announced only once, so a trace left by an
  // earlier test would silence the notice expected in a later one.
  resetFakes();
  consoleCapture = captureConsole();
  alertCapture = recordAlerts();
});
afterEach(() => {
  consoleCapture.restore();
  alertCapture.restore();
  // Puts back Platform.OS, which the web tests replace; otherwise later tests would run as web.
  jest.restoreAllMocks();
});

/**
 * Compared as a whole with toEqual, so a change to the channel in the service has to be repeated
 * here.
 */
const DEFAULT_CHANNEL = {
  name: 'default',
  importance: 7,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

describe('registerForPushNotificationsAsync', () => {
  test('a physical device with permission gets its token for the project, and the channel is set up', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[test-device]');
    // Permission is already granted at the start, so the user must not be prompted again.
    expect(notifications.callsOf('requestPermissionsAsync')).toHaveLength(0);
    expect(notifications.callsOf('getExpoPushTokenAsync')[0].args).toEqual([{ projectId: 'test-project-id' }]);
    expect(notifications.channels.get('default')).toEqual(DEFAULT_CHANNEL);
  });

  test.each([
    ['granted when asked', 'granted', 'ExponentPushToken[test-device]', []],
    // A refusal is no blocking alert: a toast says it once (below).
    ['refused when asked', 'denied', undefined, []],
  ] as const)('permission not yet given, %s', async (_label, answer, token, alerts) => {
    notifications.state.permission = 'undetermined';
    notifications.state.requestAnswer = answer;
    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);
    // One prompt in both cases: the answer to it decides, and a refusal is not followed by a
    // second request.
    expect(notifications.callsOf('requestPermissionsAsync')).toHaveLength(1);
    expect(alertCapture.titles()).toEqual(alerts);
    // The early return skips the channel.
    expect(notifications.channels.has('default')).toBe(answer === 'granted');
  });

  test('a refusal is told once per install, in French, in a toast that blocks nothing', async () => {
    notifications.state.permission = 'denied';
    notifications.state.requestAnswer = 'denied';
    const notices: unknown[] = [];
    const off = appEvents.on(APP_NOTICE, (n) => notices.push(n));
    try {
      // Three refused registrations in a row must produce a single notice, and each still resolves
      // to undefined instead of rejecting.
      for (let i = 0; i < 3; i += 1) await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    } finally {
      // Unsubscribes even when an expectation throws, so the listener does not outlive the test.
      off();
    }
    expect(notices).toEqual([
      {
        type: 'info',
        message: 'Notifications désactivées',
        subtitle: 'Activez-les dans les réglages du téléphone pour être prévenu des missions et des paiements.',
      },
    ]);
    expect(alertCapture.titles()).toEqual([]);
  });

  test('an emulator gets no token but the channel is still set up', async () => {
    device.state.isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(consoleCapture.has('Must use physical device for Push Notifications')).toBe(true);
    // The device check comes before the permission check: on an emulator the permission is not
    // even read, yet the channel step still runs.
    expect(notifications.callsOf('getPermissionsAsync')).toHaveLength(0);
    expect(notifications.channels.get('default')).toEqual(DEFAULT_CHANNEL);
  });

  test('without a project id nothing is asked of the push service', async () => {
    // Keeps the API address but drops the project entry, so only the missing id can stop the
    // registration.
    constants.extra = { API_URL: constants.extra.API_URL };
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(notifications.callsOf('getExpoPushTokenAsync')).toHaveLength(0);
    expect(consoleCapture.lines.some((l) => l.level === 'warn')).toBe(true);
  });

  test('a failing push service gives nothing, with a warning', async () => {
    // An Error in place of the token makes the fake call fail.
    notifications.state.pushToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(consoleCapture.lines.find((l) => l.level === 'warn')?.text).toContain('SERVICE_NOT_AVAILABLE');
    // The failure ends the registration before the channel step, unlike the emulator case, which
    // passes over the token and still reaches it.
    expect(notifications.channels.size).toBe(0);
  });

  test('on web nothing is asked at all', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(notifications.calls).toEqual([]);
  });

  test('the browser build of the module asks nothing and listens to nothing', async () => {
    // The path names the .web file explicitly, since the plain import above resolves to the native
    // build, and requireActual gets the real module.
    const web = jest.requireActual<typeof import('../push.web')>('../push.web');
    await expect(web.registerForPushNotificationsAsync()).resolves.toBeUndefined();
    // The trailing call runs the returned unsubscribe function, so the browser build must return
    // one even though it listens to nothing.
    web.listenToNotifications(jest.fn(), jest.fn())();
    web.listenToNotificationTaps(jest.fn())();
    web.setAppBadge(3);
    expect(web.takeLaunchTap()).toBeNull();
    web.showForegroundNotifications();
    expect(web.deviceIdentity()).toEqual({ deviceName: 'Unknown Device' });
    expect(notifications.calls).toEqual([]);
  });
});

// The id in extra wins over the one from the build. With no id in extra the build's is used, and a
// null build config gives undefined instead of throwing.
test.each([
  [{ eas: { projectId: 'from-extra' } }, { projectId: 'from-build' }, 'from-extra'],
  [{ eas: {} }, { projectId: 'from-build' }, 'from-build'],
  [{}, null, undefined],
])('push project from extra %j and build %j', (extra, build, expected) => {
  constants.extra = extra;
  constants.easConfig = build;
  expect(pushProjectId()).toBe(expected);
});

test('foreground notifications are shown with sound and badge', async () => {
  showForegroundNotifications();
  // The service only installs a handler; the flags show up when that handler is called, as the
  // notification module would do on arrival.
  const handler = notifications.handler as { handleNotification: () => Promise<Record<string, boolean>> };
  await expect(handler.handleNotification()).resolves.toMatchObject({
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

describe('taps and badge', () => {
  test('a tap gives the notification and its data; an action other than the tap itself gives nothing', () => {
    const taps: unknown[] = [];
    const stop = listenToNotificationTaps((tap) => taps.push(tap));
    notifications.tap(notificationResponse('n-1', { type: 'payment' }));
    // The third argument makes this the response to a 'reply' action instead of a plain tap, so it
    // must be dropped.
    notifications.tap(notificationResponse('n-2', { type: 'payment' }, 'reply'));
    stop();
    // Sent after stop, so it must not arrive: of the three responses only n-1 ends up in the list.
    notifications.tap(notificationResponse('n-3', null));
    expect(taps).toEqual([{ id: 'n-1', data: { type: 'payment' } }]);
    expect(notifications.listenerCounts().responses).toBe(0);
  });

  test('the tap that started the app is handed out once', () => {
    notifications.launchedBy(notificationResponse('n-9', { type: 'application', status: 'accepted' }));
    expect(takeLaunchTap()).toEqual({ id: 'n-9', data: { type: 'application', status: 'accepted' } });
    // The first call uses the tap up, so asking again cannot open the same notification twice.
    expect(takeLaunchTap()).toBeNull();
  });

  // Negative counts and NaN become 0. A count of 0 is still passed on, because that is what clears
  // the badge.
  test.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
  ])('badge for a count of %p is %p', (count, badge) => {
    setAppBadge(count);
    // Nothing is awaited, so the module has to be called before setAppBadge returns, and exactly
    // once.
    expect(notifications.callsOf('setBadgeCountAsync').map((c) => c.args[0])).toEqual([badge]);
  });

  test('on web neither taps nor the badge reach the notification module', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // A launch tap is waiting, so the null below comes from the platform check and not from there
    // being nothing to hand out.
    notifications.launchedBy(notificationResponse('n-1', null));
    expect(takeLaunchTap()).toBeNull();
    setAppBadge(2);
    listenToNotificationTaps(jest.fn())();
    expect(notifications.calls).toEqual([]);
  });
});
