// Renders the profile screens inside the real root navigator, guards and session; the session
// and the screens talk to the loopback test server, which plays a small backend for one user.
import Ionicons from '@expo/vector-icons/Ionicons';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import ProfileScreen from '@/app/(tabs)/profile';
import { RootLayoutNav } from '@/app/_layout';
import EditProfileScreen from '@/app/profile/edit';
import MissionPreferencesScreen from '@/app/profile/mission-preferences';
import SecurityScreen from '@/app/profile/security';
import SettingsScreen from '@/app/profile/settings';
import { AuthProvider } from '@/context/AuthContext';
import { ThemeProvider } from '@/context/ThemeContext';
import { socketService } from '@/services/socket';
import type { User } from '@/services/types';
import { captureConsole, recordAlerts, resetFakes, secureStore, type RecordedAlert } from '@/test/fakes';
import { eventually } from '@/test/eventually';
import { testQueryClient } from '@/test/queryClient';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

export const LOGIN_TEXT = 'Écran de connexion';

function ApplicationsStandIn() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Text>{`Candidatures, onglet ${tab ?? 'aucun'}`}</Text>;
}

/** The app's providers around a fresh query cache (one per opened app). */
function providers(client: QueryClient) {
  return function Providers({ children }: { children: React.ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <AuthProvider>{children}</AuthProvider>
        </ThemeProvider>
      </QueryClientProvider>
    );
  };
}

export const awa: User = {
  id: 'u1',
  role: 'user',
  email: 'awa@melvok.test',
  full_name: 'Awa Dossou',
  name: 'Awa',
  phone: '+229 97 00 00 00',
  city: 'Porto-Novo',
  bio: 'Couturière et graphiste à Porto-Novo.',
  skills: ['Couture', 'Design'],
  reputation_score: 4.4,
  ratings_count: 12,
  avatar_url: null,
  preferences: null,
};

/**
 * Serves the signed-in user's record (GET/PUT profile, preferences) from `state.user`, which the
 * test may change; seeds the store with that session.
 */
export function serveUser(server: TestServer, user: User) {
  const state = { user: { ...user } };
  server.route('GET', '/api/users/profile', () => ({ body: state.user }));
  server.route('PUT', '/api/users/profile', (req) => {
    state.user = { ...state.user, ...(req.body as Partial<User>) };
    return { body: { message: 'Profil mis à jour.' } };
  });
  server.route('POST', '/api/users/preferences', (req) => {
    state.user = { ...state.user, preferences: { ...state.user.preferences, ...(req.body as object) } };
    return { body: { message: 'Préférences enregistrées.' } };
  });
  server.route('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  server.route('GET', '/api/wallet/balance', { body: { balance: '12500.50' } });
  server.route('GET', '/api/jobs/my-applications', { body: [] });
  server.route('GET', '/api/jobs/categories', { body: [] });
  secureStore.seed({ jwt_token: 'token-u1', user_data: JSON.stringify(user) });
  return state;
}

export { eventually };

/** Opens the app at `url` with the session restored, and waits for `readyText` to show. */
export async function openApp(url: string, readyText: string) {
  const view = renderRouter(
    {
      _layout: RootLayoutNav,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': () => <Text>Fil des missions</Text>,
      '(tabs)/profile/index': ProfileScreen,
      '(tabs)/applications/index': ApplicationsStandIn,
      '(tabs)/wallet/index': () => <Text>Portefeuille</Text>,
      '(auth)/login': () => <Text>{LOGIN_TEXT}</Text>,
      'profile/edit': EditProfileScreen,
      'profile/mission-preferences': MissionPreferencesScreen,
      'profile/security': SecurityScreen,
      'profile/settings': SettingsScreen,
      'legal/terms': () => <Text>Conditions Générales d&apos;Utilisation</Text>,
      'legal/privacy': () => <Text>Politique de confidentialité</Text>,
    },
    { initialUrl: url, wrapper: providers(testQueryClient()) },
  );
  // The router's helper turns fake timers on; these screens talk to a real server.
  jest.useRealTimers();
  await eventually(() => screen.getByText(readyText));
  return view;
}

/** Answers the newest recorded alert with the named button. */
export async function pressAlertButton(alerts: RecordedAlert[], text: string) {
  const button = alerts[alerts.length - 1]?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(alerts)}`);
  await act(async () => button.onPress?.());
}

/** JSON bodies the app sent with METHOD to `path`, oldest first. */
export function bodies(server: TestServer, method: string, path: string) {
  return server.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
}

export type ProfileTestBed = {
  server: TestServer;
  dialogs: ReturnType<typeof recordAlerts>;
};

/**
 * One loopback backend with its socket per test file; before every test fresh phone fakes, no
 * routes but those `routes` installs, a captured console and recorded alerts; after it, the
 * realtime channel closed and every spy undone.
 */
export function setupProfileTestBed(routes?: (server: TestServer) => void): ProfileTestBed {
  const bed = {} as ProfileTestBed;
  let log: ReturnType<typeof captureConsole>;
  beforeAll(async () => {
    bed.server = await startTestServer({ socket: true });
    await Ionicons.loadFont();
  });
  afterAll(() => bed.server.close());
  beforeEach(() => {
    resetFakes();
    bed.server.reset();
    routes?.(bed.server);
    log = captureConsole();
    bed.dialogs = recordAlerts();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    socketService.disconnect();
    bed.dialogs.restore();
    log.restore();
  });
  return bed;
}
