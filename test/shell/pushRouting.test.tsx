/** @jest-environment node */
import { router, Slot, useLocalSearchParams } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import AuthLayout from '@/app/(auth)/_layout';
import Index from '@/app/index';
import { notificationResponse, notifications, resetFakes, secureStore } from '@/test/fakes';
import { startTestServer, type TestServer } from '@/test/servers/testServer';
import { resetSession, setSession } from './fakeSession';
import { advance, label, rootLayoutRoute } from './routes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('./fakeSession'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/hooks/useUnreadCount', () => require('./fakeSession'));

const worker = { id: 'u-1', full_name: 'Awa Koffi' };

function SignInProbe() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Se connecter" onPress={() => setSession({ user: worker })}>
      <Text>Écran de connexion</Text>
    </Pressable>
  );
}

function ApplicationsProbe() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Text>{`Mes Missions · ${tab ?? 'sans onglet'}`}</Text>;
}

function JobDetailsProbe() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text>{`Mission ${id}`}</Text>;
}

const routes = {
  _layout: rootLayoutRoute,
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': SignInProbe,
  '(auth)/signup': label('Inscription'),
  '(auth)/forgot-password': label('Mot de passe oublié'),
  '(auth)/verify-otp': label('Code'),
  '(tabs)/_layout': Slot,
  '(tabs)/index': label('Fil des missions'),
  '(tabs)/wallet/index': label('Portefeuille'),
  '(tabs)/applications/index': ApplicationsProbe,
  '(tabs)/notifications/index': label('Alertes'),
  'job-details': JobDetailsProbe,
};

let tapCounter = 0;
const response = (data: Record<string, unknown> | null) => notificationResponse(`n-${++tapCounter}`, data);

/** A signed-in user past the splash, on the feed. */
async function signedInOnFeed() {
  setSession({ user: worker, isLoading: false });
  const r = renderRouter(routes, { initialUrl: '/' });
  await advance(2600);
  expect(screen.getByText('Fil des missions')).toBeTruthy();
  return r;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  storeRef.current.routeInfo = undefined;
  resetFakes();
  resetSession();
  server.reset();
  server.route('PATCH', '/api/notifications/*', { body: { message: 'ok' } });
});

describe('a tap while the app runs', () => {
  test.each([
    ['a payment → the wallet', { type: 'payment' }, '/wallet', 'Portefeuille'],
    ['an accepted application → "En cours"', { type: 'application', status: 'accepted', applicationId: '4', jobId: '9' }, '/applications', 'Mes Missions · active'],
    ['a validated application → "Terminées"', { type: 'application', status: 'winner' }, '/applications', 'Mes Missions · completed'],
    ['a new mission → its details', { type: 'info', jobId: '12' }, '/job-details', 'Mission 12'],
    ['an admin message → the notifications', { type: 'info' }, '/notifications', 'Alertes'],
  ])('%s', async (_name, data, pathname, shown) => {
    const r = await signedInOnFeed();
    await act(async () => notifications.tap(response(data)));
    await advance(0);
    expect(r.getPathname()).toBe(pathname);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('the same notification tapped again is not opened twice; a visitor signs in first', async () => {
    const r = await signedInOnFeed();
    const tap = response({ type: 'payment' });
    await act(async () => notifications.tap(tap));
    await advance(0);
    expect(r.getPathname()).toBe('/wallet');
    await act(async () => router.push('/notifications'));
    await act(async () => notifications.tap(tap));
    await advance(0);
    expect(r.getPathname()).toBe('/notifications');

    await act(async () => setSession({ user: null }));
    await advance(0);
    expect(r.getPathname()).toBe('/login');
    await act(async () => notifications.tap(response({ type: 'application', status: 'rejected' })));
    await advance(0);
    expect(r.getPathname()).toBe('/login');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await advance(0);
    expect(r.getPathname()).toBe('/applications');
    expect(screen.getByText('Mes Missions · completed')).toBeTruthy();
  });
});

test('the notification opened from its push counts as read', async () => {
  secureStore.seed({ jwt_token: 'token-u1' });
  const r = await signedInOnFeed();
  await act(async () => notifications.tap(response({ notificationId: '31', type: 'payment' })));
  await advance(0);
  expect(r.getPathname()).toBe('/wallet');
  const read = await server.waitForRequest((req) => req.method === 'PATCH');
  expect(read.path).toBe('/api/notifications/31/read');
  expect(read.headers.authorization).toBe('Bearer token-u1');
});

describe('the tap that starts the app', () => {
  test('signed in: after the restore and the splash, the screen opens, and the tap is not replayed', async () => {
    notifications.launchedBy(response({ type: 'payment' }));
    const r = renderRouter(routes, { initialUrl: '/' });
    expect(notifications.callsOf('clearLastNotificationResponse')).toHaveLength(1);
    await advance(1000);
    await act(async () => setSession({ user: worker, isLoading: false }));
    // The splash keeps its minimum; nobody moves before.
    await advance(1000);
    expect(r.getPathname()).toBe('/');
    await advance(600);
    expect(r.getPathname()).toBe('/wallet');
    expect(screen.getByText('Portefeuille')).toBeTruthy();
  });

  test('signed out: sign-in first, then the screen the push leads to', async () => {
    notifications.launchedBy(response({ type: 'application', status: 'accepted' }));
    const r = renderRouter(routes, { initialUrl: '/' });
    await act(async () => setSession({ isLoading: false }));
    await advance(0);
    expect(r.getPathname()).toBe('/login');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await advance(0);
    expect(r.getPathname()).toBe('/applications');
    expect(screen.getByText('Mes Missions · active')).toBeTruthy();
  });
});

describe('app icon badge', () => {
  test('follows the unread count and is cleared when read or signed out', async () => {
    await signedInOnFeed();
    const badges = () => notifications.callsOf('setBadgeCountAsync').map((c) => c.args[0]);
    await act(async () => setSession({ unreadCount: 3 }));
    expect(badges().at(-1)).toBe(3);
    await act(async () => setSession({ unreadCount: 0 }));
    expect(badges().at(-1)).toBe(0);
    await act(async () => setSession({ unreadCount: 2 }));
    await act(async () => setSession({ user: null, unreadCount: 2 }));
    expect(badges().at(-1)).toBe(0);
  });
});
