// Renders the account screens inside the app's real layouts, guards and session, so that
// tests see what a visitor sees: the session talks to the loopback test server.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import AuthLayout from '@/app/(auth)/_layout';
import ForgotPasswordScreen from '@/app/(auth)/forgot-password';
import LoginScreen from '@/app/(auth)/login';
import SignupScreen from '@/app/(auth)/signup';
import VerifyOTPScreen from '@/app/(auth)/verify-otp';
import CompleteProfileScreen from '@/app/(onboarding)/complete-profile';
import { RootLayoutNav } from '@/app/_layout';
import PrivacyScreen from '@/app/legal/privacy';
import TermsScreen from '@/app/legal/terms';
import { AuthProvider } from '@/context/AuthContext';
import { ThemeProvider } from '@/context/ThemeContext';
import { captureConsole, recordAlerts, resetFakes } from '@/test/fakes';
import { testQueryClient } from '@/test/queryClient';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

export const FEED_TEXT = 'Fil des missions';

function Providers({ children }: { children: React.ReactNode }) {
  const [client] = React.useState(testQueryClient);
  return (
    <QueryClientProvider client={client}>
      <ThemeProvider>
        <AuthProvider>{children}</AuthProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

export function renderAuthApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayoutNav,
      index: () => <Text>Accueil</Text>,
      '(auth)/_layout': AuthLayout,
      '(auth)/login': LoginScreen,
      '(auth)/signup': SignupScreen,
      '(auth)/verify-otp': VerifyOTPScreen,
      '(auth)/forgot-password': ForgotPasswordScreen,
      '(onboarding)/complete-profile': CompleteProfileScreen,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': () => <Text>{FEED_TEXT}</Text>,
      'legal/terms': TermsScreen,
      'legal/privacy': PrivacyScreen,
    },
    { initialUrl, wrapper: Providers },
  );
}

/** JSON bodies the app sent to `path`, oldest first. */
export function bodiesTo(server: { requests: { path: string; body: unknown }[] }, path: string) {
  return server.requests.filter((r) => r.path === path).map((r) => r.body);
}

export type AuthTestBed = {
  server: TestServer;
  logs: ReturnType<typeof captureConsole>;
  alerts: ReturnType<typeof recordAlerts>;
};

/**
 * One loopback backend per test file; before every test fresh phone fakes, no routes but
 * those `routes` installs, a captured console and recorded alerts.
 */
export function setupAuthTestBed(routes?: (server: TestServer) => void): AuthTestBed {
  const bed = {} as AuthTestBed;
  beforeAll(async () => {
    bed.server = await startTestServer();
  });
  afterAll(() => bed.server.close());
  beforeEach(() => {
    resetFakes();
    bed.server.reset();
    routes?.(bed.server);
    bed.logs = captureConsole();
    bed.alerts = recordAlerts();
  });
  afterEach(() => {
    bed.logs.restore();
    bed.alerts.restore();
  });
  return bed;
}
