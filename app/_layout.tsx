import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  ThemeProvider as NavigationThemeProvider,
  Stack,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '@/components/AlertHost';
import { NoticeHost } from '@/components/NoticeHost';
import { AuthProvider } from '@/context/AuthContext';
import { ThemeProvider, useAppTheme } from '@/context/ThemeContext';
import { useNativeBackground } from '@/hooks/useNativeBackground';
import { usePushRouting } from '@/hooks/usePushRouting';
import { useWebFocusRing } from '@/hooks/useWebFocusRing';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { useRootGuard, useSingleTabGroup } from '@/hooks/useRouteGuards';
import { startAppStateManagers } from '@/services/network';
import { queryClient } from '@/services/queryClient';
import { persistOptions, refreshRestored } from '@/services/queryPersistence';
import { registerServiceWorker } from '@/services/serviceWorker';

// The navigator's default error screen, shown for a failing route.
export { ErrorBoundary } from 'expo-router';

// Opening a screen straight from its address keeps the tabs beneath it.
export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// The query cache follows the app's foreground state and the network.
startAppStateManagers();
registerServiceWorker();

// Nothing waits for a font: each icon loads its own font when first drawn and shows once it is in,
// and the system splash goes with the first frame.
export default function RootLayout() {
  return (
    // The last feed page, wallet and applications come back from the device at once, then refresh.
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={refreshRestored}>
      <ThemeProvider>
        <AuthProvider>
          <SessionSync />
          <RootLayoutNav />
          <NoticeHost />
        </AuthProvider>
      </ThemeProvider>
    </PersistQueryClientProvider>
  );
}

/** Realtime events reach the query cache wherever the user is. */
export function SessionSync() {
  useRealtimeSync();
  return null;
}

export function RootLayoutNav() {
  const { isDark, theme } = useAppTheme();
  useRootGuard();
  useSingleTabGroup();
  useNativeBackground(theme.background);
  usePushRouting();
  useWebFocusRing(theme.primary);

  return (
    <NavigationThemeProvider value={isDark ? NavigationDarkTheme : NavigationDefaultTheme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(tabs)" />
      </Stack>
      <AlertHost />
    </NavigationThemeProvider>
  );
}
