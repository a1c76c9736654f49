/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import React from 'react';

import { AuthProvider, EXPIRED_NOTICE, SUSPENDED_MESSAGE, SUSPENDED_TITLE, useAuth } from '@/context/AuthContext';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { walletApi } from '@/services/api';
import { APP_NOTICE, appEvents } from '@/services/events';
import { queryClient } from '@/services/queryClient';
import { socketService } from '@/services/socket';
import { TOKEN_KEY, USER_KEY } from '@/services/storage';
import type { User } from '@/services/types';
import {
  captureConsole,
  device,
  notifications,
  recordAlerts,
  resetFakes,
  secureStore,
} from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

// The real channel, with short reconnection delays so a drop heals quickly.
jest.mock('@/services/socket', () => {
  const actual = jest.requireActual('@/services/socket');
  return {
    ...actual,
    socketService: actual.createSocketService(undefined, {
      reconnectionDelay: 20,
      reconnectionDelayMax: 40,
      randomizationFactor: 0,
    }),
  };
});

const TOKEN = 'tok-9f8e7d6c5b4a-secret';
const PASSWORD = 'Sup3r-Secret-Pass!';
const EMAIL = 'awa@exemple.bj';
const USER: User = { id: 'u-77', email: EMAIL, name: 'Awa', role: 'user' };

let server: TestServer;
let profile: User;
let logs: ReturnType<typeof captureConsole>;
let alerts: ReturnType<typeof recordAlerts>;

beforeAll(async () => {
  server = await startTestServer({ socket: true, acceptJoin: (p) => p.token === TOKEN });
});
afterAll(() => server.close());

function installBackend() {
  profile = { ...USER, full_name: 'Awa Dossou' };
  server.route('POST', '/api/auth/login', (req) => ({
    body: { requireOTP: true, email: (req.body as { email: string }).email },
  }));
  server.route('POST', '/api/auth/signup', { body: { requireOTP: true } });
  server.route('POST', '/api/auth/verify-otp', { body: { token: TOKEN, user: USER } });
  server.route('GET', '/api/users/profile', () => ({ body: profile }));
  server.route('GET', '/api/notifications/unread-count', { body: { count: 3 } });
  server.route('POST', '/api/users/push-token', { body: { ok: true } });
  server.route('DELETE', '/api/users/push-token', { body: {} });
}

beforeEach(() => {
  resetFakes();
  server.reset();
  installBackend();
  logs = captureConsole();
  alerts = recordAlerts();
});
afterEach(() => {
  socketService.disconnect();
  queryClient.clear();
  alerts.restore();
  logs.restore();
});

// The app's one cache: the session empties it when it ends.
const wrapper = ({ children }: { children: React.ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    <AuthProvider>{children}</AuthProvider>
  </QueryClientProvider>
);

/** The session as the app's shell sees it: with the unread count and the realtime sync beside it. */
function useSession() {
  useRealtimeSync();
  return { ...useAuth(), unreadCount: useUnreadCount() };
}

async function renderSession() {
  const rendered = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(rendered.result.current.isLoading).toBe(false));
  return rendered;
}

async function signIn(result: { current: ReturnType<typeof useSession> }) {
  await act(async () => {
    await result.current.login(EMAIL, PASSWORD);
    await result.current.verifyOTP(EMAIL, '123456');
  });
}

const countOf = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path).length;
const joins = () => server.socketEvents.filter((e) => e.event === 'join_user');

test('outside a provider useAuth fails with a clear message', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  error.mockRestore();
});

test('the context fields come in their order', async () => {
  const { result, unmount } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(Object.keys(result.current)).toEqual([
    'user',
    'role',
    'isLoading',
    'login',
    'signup',
    'verifyOTP',
    'logout',
    'refreshUser',
    'isAuthenticated',
  ]);
  unmount();
});

describe('restore', () => {
  test('a stored session shows the cached user at once, then the fresh one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route('GET', '/api/users/profile', () => ({ body: profile, until: held }));
    secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify(USER) });

    const { result, unmount } = await renderSession();
    expect(result.current.user).toEqual(USER);
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.role).toBe('user');

    release();
    await waitFor(() => expect(result.current.user?.full_name).toBe('Awa Dossou'));
    expect(JSON.parse(secureStore.peek(USER_KEY)!)).toEqual(profile);
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    // Cached then fresh user: one connection, joined as this user.
    await server.waitForSocketEvent('join_user');
    await appRequestsDrained(server);
    expect(server.socketEvents.filter((e) => e.event === 'connection')).toHaveLength(1);
    expect(joins()[0].payload).toEqual({ userId: USER.id, token: TOKEN });
    unmount();
  });

  test.each([
    ['token without user', { [TOKEN_KEY]: TOKEN }, false],
    ['user without token', { [USER_KEY]: JSON.stringify(USER) }, false],
    ['unreadable cached user', { [TOKEN_KEY]: TOKEN, [USER_KEY]: '{"id": "u-77",' }, true],
    ['cached value that is no user', { [TOKEN_KEY]: TOKEN, [USER_KEY]: 'null' }, true],
    ['cached user without an id', { [TOKEN_KEY]: TOKEN, [USER_KEY]: '{"full_name": {"first": "Awa"}}' }, true],
  ])('%s: starts signed out', async (_label, stored, dropped) => {
    secureStore.seed(stored);
    const { result, unmount } = await renderSession();
    expect(result.current.user).toBeNull();
    expect(result.current.isAuthenticated).toBe(false);
    expect(countOf('GET', '/api/users/profile')).toBe(0);
    // A copy that cannot be read is dropped, so the next start does not meet it again.
    expect(logs.has('Dropping an unreadable stored session')).toBe(dropped);
    if (dropped) {
      expect(secureStore.peek(TOKEN_KEY)).toBeFalsy();
      expect(secureStore.peek(USER_KEY)).toBeFalsy();
    }
    unmount();
  });

  test('a stored user with fields of the wrong type is read field by field, not crashed on', async () => {
    server.route('GET', '/api/users/profile', { body: { ...USER, full_name: 12, avatar_url: { a: 1 }, skills: 'Design' } });
    secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify({ ...USER, full_name: { first: 'Awa' }, city: 5 }) });
    const { result, unmount } = await renderSession();
    expect(result.current.user?.id).toBe(USER.id);
    expect(result.current.user?.full_name).toBeUndefined();
    expect(result.current.user?.city).toBeUndefined();
    await server.waitForRequest((r) => r.path === '/api/users/profile');
    // The confirmed profile is stored as read, so what is saved is always readable.
    await waitFor(() => expect(JSON.parse(secureStore.peek(USER_KEY)!).skills).toEqual([]));
    expect(JSON.parse(secureStore.peek(USER_KEY)!).full_name).toBeUndefined();
    unmount();
  });

  test('backend down: the cached user stays, without a message, and the count stays 0', async () => {
    server.route('GET', '/api/users/profile', { destroy: true });
    server.route('GET', '/api/notifications/unread-count', { destroy: true });
    secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify(USER) });
    const { result, unmount } = await renderSession();
    await server.waitForRequest((r) => r.path === '/api/users/profile');
    await appRequestsDrained(server);
    expect(result.current.user).toEqual(USER);
    expect(result.current.unreadCount).toBe(0);
    expect(alerts.alerts).toEqual([]);
    unmount();
  });

  test('a sign-out while the profile is still loading is not undone by its answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route('GET', '/api/users/profile', () => ({ body: profile, until: held }));
    secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify(USER) });
    const { result, unmount } = await renderSession();
    await server.waitForRequest((r) => r.path === '/api/users/profile');
    await act(() => result.current.logout());
    release();
    await appRequestsDrained(server);
    expect(result.current.user).toBeNull();
    expect(secureStore.peek(USER_KEY)).toBeNull();
    unmount();
  });
});

describe('sign-in operations', () => {
  test('login answers the code step and stores nothing', async () => {
    server.route('POST', '/api/auth/login', { body: { requireOTP: true, email: 'code@exemple.bj' } });
    const { result, unmount } = await renderSession();
    let answer: unknown;
    await act(async () => {
      const pending = result.current.login(EMAIL, PASSWORD);
      answer = await pending;
    });
    expect(answer).toEqual({ requireOTP: true, email: 'code@exemple.bj' });
    expect(secureStore.keys()).toEqual([]);
    expect(result.current.user).toBeNull();
    expect(result.current.isLoading).toBe(false);
    unmount();
  });

  test('a code answer without an address resolves with an empty one, not the identifier sent', async () => {
    server.route('POST', '/api/auth/login', { body: { requireOTP: true } });
    const { result, unmount } = await renderSession();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.login('+22990000000', PASSWORD);
    });
    expect(answer).toEqual({ requireOTP: true, email: '' });
    unmount();
  });

  test('isLoading is true while a sign-in request runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route('POST', '/api/auth/login', { body: { requireOTP: true, email: EMAIL }, until: held });
    const { result, unmount } = await renderSession();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.login(EMAIL, PASSWORD);
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    release();
    await act(async () => {
      await pending;
    });
    expect(result.current.isLoading).toBe(false);
    unmount();
  });

  test('a login answer without the code step signs nobody in', async () => {
    server.route('POST', '/api/auth/login', { body: { requireOTP: false, token: 'x' } });
    const { result, unmount } = await renderSession();
    await act(async () => {
      await expect(result.current.login(EMAIL, PASSWORD)).resolves.toEqual({ requireOTP: false });
    });
    expect(result.current.user).toBeNull();
    expect(secureStore.keys()).toEqual([]);
    unmount();
  });

  test.each([
    {
      op: 'login',
      path: '/api/auth/login',
      reply: { status: 401, body: { message: 'Mot de passe incorrect', attemptsLeft: 2 } },
      message: 'Mot de passe incorrect',
    },
    {
      op: 'login',
      path: '/api/auth/login',
      reply: { status: 423, body: { message: 'Compte verrouillé', lockedUntil: '2030-01-01T00:00:00Z', remainingMin: 15 } },
      message: 'Compte verrouillé',
    },
    { op: 'login', path: '/api/auth/login', reply: { status: 500, body: {} }, message: 'Login failed' },
    { op: 'signup', path: '/api/auth/signup', reply: { status: 409, body: { message: 'E-mail déjà utilisé' } }, message: 'E-mail déjà utilisé' },
    { op: 'signup', path: '/api/auth/signup', reply: { destroy: true }, message: 'Signup failed' },
    { op: 'verifyOTP', path: '/api/auth/verify-otp', reply: { status: 400, body: { message: 'Code invalide' } }, message: 'Code invalide' },
    { op: 'verifyOTP', path: '/api/auth/verify-otp', reply: { status: 400, body: 'oops' }, message: 'OTP verification failed' },
    { op: 'verifyOTP', path: '/api/auth/verify-otp', reply: { body: { token: '' } }, message: 'OTP verification failed' },
  ])('$op failing with $reply.status gives "$message" with the answer attached', async ({ op, path, reply, message }) => {
    server.route('POST', path, reply);
    const { result, unmount } = await renderSession();
    let caught: { message: string; response?: { status: number; data: unknown } } | undefined;
    await act(async () => {
      try {
        if (op === 'login') await result.current.login(EMAIL, PASSWORD);
        else if (op === 'signup') await result.current.signup(EMAIL, PASSWORD, 'Awa', '+22990', 'Cotonou');
        else await result.current.verifyOTP(EMAIL, '000000');
      } catch (e) {
        caught = e as typeof caught;
      }
    });
    expect(caught?.message).toBe(message);
    if (reply.status && reply.status !== 200) {
      expect(caught?.response?.status).toBe(reply.status);
      if (typeof reply.body === 'object') expect(caught?.response?.data).toEqual(reply.body);
    }
    expect(result.current.isLoading).toBe(false);
    expect(result.current.user).toBeNull();
    unmount();
  });

  test('verifyOTP stores the token, then the user, then signs in', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    const writes = secureStore.calls.filter((c) => c.op === 'set').map((c) => c.key);
    expect(writes.slice(0, 2)).toEqual([TOKEN_KEY, USER_KEY]);
    expect(secureStore.peek(TOKEN_KEY)).toBe(TOKEN);
    expect(JSON.parse(secureStore.peek(USER_KEY)!)).toEqual(USER);
    expect(result.current.user).toEqual(USER);
    unmount();
  });

  test('a failing store write fails the verification and signs nobody in', async () => {
    const { result, unmount } = await renderSession();
    secureStore.failOn('set');
    await act(async () => {
      await expect(result.current.verifyOTP(EMAIL, '123456')).rejects.toThrow('OTP verification failed');
    });
    expect(result.current.user).toBeNull();
    unmount();
  });

  test('a suspended account answered 403 at sign-in raises the suspension alert', async () => {
    server.route('POST', '/api/auth/login', { status: 403, body: { message: 'Votre compte a été suspendu' } });
    const { result, unmount } = await renderSession();
    await act(async () => {
      await expect(result.current.login(EMAIL, PASSWORD)).rejects.toThrow('Votre compte a été suspendu');
    });
    expect(alerts.alerts).toEqual([
      { title: SUSPENDED_TITLE, message: SUSPENDED_MESSAGE, buttons: [{ text: 'OK', onPress: expect.any(Function) }] },
    ]);
    unmount();
  });
});

describe('signed in: channel, count and push', () => {
  test('sign-in joins the channel, loads the count and registers the device', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    const join = await server.waitForSocketEvent('join_user');
    expect(join.payload).toEqual({ userId: USER.id, token: TOKEN });
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    const push = await server.waitForRequest((r) => r.path === '/api/users/push-token');
    expect(push.body).toEqual({ pushToken: 'ExponentPushToken[test-device]', deviceName: 'Téléphone de test', deviceId: 'Pixel 8' });
    expect(push.headers.authorization).toBe(`Bearer ${TOKEN}`);
    unmount();
  });

  test.each([
    ['a device without name or model', { deviceName: null, modelName: null }, { deviceName: 'Unknown Device' }],
  ])('push registration for %s', async (_label, state, expected) => {
    Object.assign(device.state, state);
    const { result, unmount } = await renderSession();
    await signIn(result);
    const push = await server.waitForRequest((r) => r.path === '/api/users/push-token');
    expect(push.body).toEqual({ pushToken: 'ExponentPushToken[test-device]', ...expected });
    unmount();
  });

  test('on an emulator no token is sent; a failing registration is only logged', async () => {
    device.state.isDevice = false;
    const { result, unmount } = await renderSession();
    await signIn(result);
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    await appRequestsDrained(server);
    expect(countOf('POST', '/api/users/push-token')).toBe(0);
    expect(notifications.channels.has('default')).toBe(true);

    device.state.isDevice = true;
    server.route('POST', '/api/users/push-token', { status: 500, body: { message: 'Erreur' } });
    await act(() => result.current.refreshUser());
    await waitFor(() => expect(logs.has('Push token registration error:')).toBe(true));
    expect(alerts.alerts).toEqual([]);
    unmount();
  });

  test('a notification adds exactly 1 after several refreshUser; a payment refreshes the user once', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    await server.waitForSocketEvent('join_user');
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    for (let i = 0; i < 3; i += 1) await act(() => result.current.refreshUser());
    await appRequestsDrained(server);
    // A fresher user is no reason to ask the count again.
    expect(countOf('GET', '/api/notifications/unread-count')).toBe(1);
    expect(result.current.unreadCount).toBe(3);

    server.emitToUser(USER.id, 'notification_received', { type: 'application' });
    await waitFor(() => expect(result.current.unreadCount).toBe(4));
    await appRequestsDrained(server);
    expect(result.current.unreadCount).toBe(4);

    const profilesBefore = countOf('GET', '/api/users/profile');
    profile = { ...profile, full_name: 'Awa Payée' };
    server.emitToUser(USER.id, 'notification_received', { type: 'payment' });
    await waitFor(() => expect(result.current.user?.full_name).toBe('Awa Payée'));
    await appRequestsDrained(server);
    expect(countOf('GET', '/api/users/profile')).toBe(profilesBefore + 1);
    // The payment's refresh reloads the count from the backend; the +1 came first.
    expect(logs.lines.filter((l) => l.text.startsWith('Socket notification received:'))).toHaveLength(2);
    unmount();
  });

  test('after a drop the session joins again, even when a screen removed its own connect handler', async () => {
    const { result, unmount } = await renderSession();
    const screenConnect = jest.fn();
    socketService.on('connect', screenConnect);
    await signIn(result);
    await waitFor(() => expect(screenConnect).toHaveBeenCalledTimes(1));
    socketService.off('connect', screenConnect);
    const countsBefore = countOf('GET', '/api/notifications/unread-count');
    server.dropConnections();
    await waitFor(() => expect(joins()).toHaveLength(2));
    expect(joins()[1].payload).toEqual({ userId: USER.id, token: TOKEN });
    expect(screenConnect).toHaveBeenCalledTimes(1);
    // Back, the session is checked again and the count reloaded (this backend's count stays 3).
    await waitFor(() => expect(countOf('GET', '/api/notifications/unread-count')).toBe(countsBefore + 1));
    await appRequestsDrained(server);
    expect(result.current.unreadCount).toBe(3);

    // Still this user's room: events keep arriving.
    server.emitToUser(USER.id, 'notification_received', { type: 'info' });
    await waitFor(() => expect(result.current.unreadCount).toBe(4));
    unmount();
  });

  test.each([
    ['the app returns to the foreground', (on: boolean) => focusManager.setFocused(on)],
    ['the network returns', (on: boolean) => onlineManager.setOnline(on)],
  ])('a channel that gave up comes back when %s, and the unread count is reloaded', async (_, setState) => {
    const { result, unmount } = await renderSession();
    try {
      await signIn(result);
      await server.waitForSocketEvent('join_user');
      await waitFor(() => expect(countOf('GET', '/api/notifications/unread-count')).toBe(1));
      // Out of attempts: the connection is closed and stays so by itself.
      act(() => {
        setState(false);
        (socketService.socket?.io as unknown as { emit(event: string): void } | undefined)?.emit('reconnect_failed');
        socketService.socket?.disconnect();
      });
      await appRequestsDrained(server);
      expect(joins()).toHaveLength(1);

      act(() => setState(true));
      await waitFor(() => expect(joins()).toHaveLength(2));
      await waitFor(() => expect(countOf('GET', '/api/notifications/unread-count')).toBeGreaterThanOrEqual(2));
      // Events reach the session again.
      await appRequestsDrained(server);
      server.emitToUser(USER.id, 'notification_received', { type: 'info' });
      await waitFor(() => expect(result.current.unreadCount).toBe(4));
    } finally {
      act(() => {
        onlineManager.setOnline(true);
        focusManager.setFocused(undefined);
      });
      unmount();
    }
  });

  test('force_logout signs out with the alert; the next sign-in joins again', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    const first = await server.waitForSocketEvent('join_user');
    server.emitToUser(USER.id, 'force_logout', { reason: 'maintenance' });
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(result.current.unreadCount).toBe(0);
    expect(secureStore.peek(TOKEN_KEY)).toBeNull();
    expect(secureStore.peek(USER_KEY)).toBeNull();
    expect(alerts.alerts).toEqual([
      { title: SUSPENDED_TITLE, message: SUSPENDED_MESSAGE, buttons: [{ text: 'OK', onPress: expect.any(Function) }] },
    ]);
    await server.waitForSocketEvent('disconnect', (e) => e.socketId === first.socketId);

    await signIn(result);
    await waitFor(() => expect(joins()).toHaveLength(2));
    expect(joins()[1].socketId).not.toBe(first.socketId);
    server.emitToUser(USER.id, 'notification_received', { type: 'info' });
    await waitFor(() => expect(result.current.unreadCount).toBe(4));
    unmount();
  });

  test.each(['revoked', 'expired', 'deleted'])(
    'force_logout for "%s" signs out at once with the expiry notice, not the suspension alert',
    async (reason) => {
      const notices: unknown[] = [];
      const stop = appEvents.on(APP_NOTICE, (n) => notices.push(n));
      const { result, unmount } = await renderSession();
      await signIn(result);
      await server.waitForSocketEvent('join_user');
      server.emitToUser(USER.id, 'force_logout', { reason });
      await waitFor(() => expect(result.current.user).toBeNull());
      expect(secureStore.peek(TOKEN_KEY)).toBeNull();
      expect(notices).toEqual([EXPIRED_NOTICE]);
      expect(alerts.alerts).toEqual([]);
      stop();
      unmount();
    },
  );

  test('after the channel comes back the session is checked again: a token ended meanwhile signs out', async () => {
    const notices: unknown[] = [];
    const stop = appEvents.on(APP_NOTICE, (n) => notices.push(n));
    const { result, unmount } = await renderSession();
    await signIn(result);
    await server.waitForSocketEvent('join_user');
    await waitFor(() => expect(countOf('GET', '/api/users/profile')).toBe(0));
    server.route('GET', '/api/users/profile', { status: 401, body: { message: 'Session invalide ou expirée.' } });
    server.dropConnections();
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(notices).toEqual([EXPIRED_NOTICE]);
    stop();
    unmount();
  });

  test('logout closes the channel; later events change nothing', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    const join = await server.waitForSocketEvent('join_user');
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    await server.waitForRequest((r) => r.path === '/api/users/push-token');
    await appRequestsDrained(server);
    const requestsBefore = server.requests.length;
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(result.current.unreadCount).toBe(0);
    expect(secureStore.keys()).toEqual([]);
    await server.waitForSocketEvent('disconnect', (e) => e.socketId === join.socketId);
    const revoke = await server.waitForRequest((r) => r.path === '/api/auth/logout');
    expect(revoke.method).toBe('POST');
    expect(revoke.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The device is unregistered first, with the session's token, then the token revoked.
    const unregister = server.requests.slice(requestsBefore)[0];
    expect([unregister.method, unregister.path, unregister.body]).toEqual(['DELETE', '/api/users/push-token', { pushToken: 'ExponentPushToken[test-device]' }]);
    expect(unregister.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.requests.length).toBe(requestsBefore + 2);

    server.io!.emit('notification_received', { type: 'payment' });
    server.io!.emit('force_logout');
    await appRequestsDrained(server);
    expect(result.current.unreadCount).toBe(0);
    expect(alerts.alerts).toEqual([]);
    unmount();
  });

  test.each(['held', 'failing'])('a %s revocation request does not keep the user signed in', async (kind) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route('POST', '/api/auth/logout', () =>
      kind === 'held' ? { body: {}, until: held } : { status: 500, body: { message: 'Erreur interne du serveur.' } },
    );
    const { result, unmount } = await renderSession();
    await signIn(result);
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(secureStore.keys()).toEqual([]);
    await server.waitForRequest((r) => r.path === '/api/auth/logout');
    release();
    unmount();
  });

  test('a failing store at logout keeps the user signed in', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    secureStore.failOn('delete');
    await act(() => result.current.logout());
    expect(result.current.user).toEqual(USER);
    expect(logs.has('Error during logout:')).toBe(true);
    unmount();
  });

  test('a failing refreshUser restores from the store again', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    server.route('GET', '/api/users/profile', { status: 500, body: { message: 'Erreur' } });
    await act(() => result.current.refreshUser());
    expect(logs.has('Error refreshing session:')).toBe(true);
    expect(result.current.user).toEqual(USER);
    unmount();
  });
});

describe('notifications and suspension events', () => {
  test('a foreground notification reloads the count; a tap is only logged; listeners go with the provider', async () => {
    secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify(USER) });
    const { result, unmount } = await renderSession();
    expect(notifications.listenerCounts()).toEqual({ received: 1, responses: 1 });
    await waitFor(() => expect(result.current.unreadCount).toBe(3));
    await appRequestsDrained(server);
    server.route('GET', '/api/notifications/unread-count', { body: { count: 5 } });
    act(() => notifications.receive({ request: { content: { title: 'Nouvelle mission' } } }));
    await waitFor(() => expect(result.current.unreadCount).toBe(5));
    expect(logs.has('Native notification received in foreground:')).toBe(true);
    act(() => notifications.tap({ actionIdentifier: 'default' }));
    expect(logs.has('User clicked on notification:')).toBe(true);
    unmount();
    expect(notifications.listenerCounts()).toEqual({ received: 0, responses: 0 });
  });

  test('without a stored token the count is not requested', async () => {
    const { result, unmount } = await renderSession();
    await appRequestsDrained(server);
    expect(result.current.unreadCount).toBe(0);
    expect(countOf('GET', '/api/notifications/unread-count')).toBe(0);
    unmount();
  });

  test('a suspension answer to any request signs out with the alert', async () => {
    const { result, unmount } = await renderSession();
    await signIn(result);
    await server.waitForSocketEvent('join_user');
    server.route('GET', '/api/users/profile', { status: 403, body: { message: 'Compte suspendu par un administrateur' } });
    await act(() => result.current.refreshUser());
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(alerts.titles()).toEqual([SUSPENDED_TITLE]);
    expect(socketService.socket).toBeNull();
    unmount();
  });
});

test('three suspension answers at once show one alert; after it is closed, a new one shows again', async () => {
  const { result, unmount } = await renderSession();
  await signIn(result);
  await server.waitForSocketEvent('join_user');
  server.route('GET', '/api/wallet/balance', { status: 403, body: { message: 'Compte suspendu par un administrateur' } });
  await act(async () => {
    await Promise.allSettled([walletApi.getBalance(), walletApi.getBalance(), walletApi.getBalance()]);
  });
  await waitFor(() => expect(result.current.user).toBeNull());
  await waitFor(() => expect(secureStore.peek(USER_KEY)).toBeNull());
  expect(alerts.titles()).toEqual([SUSPENDED_TITLE]);

  act(() => alerts.alerts[0].buttons?.[0].onPress?.());
  await act(async () => {
    await walletApi.getBalance().catch(() => undefined);
  });
  await waitFor(() => expect(alerts.titles()).toEqual([SUSPENDED_TITLE, SUSPENDED_TITLE]));
  unmount();
});

test('no log line carries the token or the password', async () => {
  secureStore.seed({ [TOKEN_KEY]: TOKEN, [USER_KEY]: JSON.stringify(USER) });
  server.route('GET', '/api/notifications/unread-count', { status: 500, body: { message: 'Erreur' } });
  const { result, unmount } = await renderSession();
  await server.waitForSocketEvent('join_user');
  await act(async () => {
    await result.current.logout();
  });
  server.route('POST', '/api/auth/login', { status: 401, body: { message: 'Mot de passe incorrect' } });
  await act(async () => {
    await result.current.login(EMAIL, PASSWORD).catch(() => {});
  });
  server.route('POST', '/api/auth/login', { body: { requireOTP: true, email: EMAIL } });
  await signIn(result);
  await server.waitForRequest((r) => r.path === '/api/users/push-token');
  await waitFor(() => expect(joins()).toHaveLength(2));
  server.route('GET', '/api/users/profile', { status: 401, body: { message: 'Session expirée' } });
  await act(() => result.current.refreshUser());
  server.emitToUser(USER.id, 'notification_received', { type: 'info' });
  server.emitToUser(USER.id, 'force_logout');
  await waitFor(() => expect(result.current.user).toBeNull());
  unmount();

  const text = logs.text();
  expect(logs.lines.length).toBeGreaterThan(5);
  for (const line of ['Socket connected:', 'Saving push token to backend:', 'Could not fetch unread count:', 'Error refreshing session:']) {
    expect(logs.has(line)).toBe(true);
  }
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain('ExponentPushToken');
});
