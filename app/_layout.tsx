import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { ThemeProvider as NavigationThemeProvider, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { NoticeHost } from '@/components/NoticeHost';
import { SessionSync } from '@/components/SessionSync';
import { AuthProvider, useAuth } from '@/context/AuthContext';
import { ThemeProvider } from '@/context/ThemeContext';
import { useRootShell } from '@/hooks/useRootShell';
import { startOutbox } from '@/features/outbox';
import { startAppStateManagers } from '@/services/network';
import { queryClient } from '@/services/queryClient';
import { persistOptions, refreshRestored } from '@/services/queryPersistence';
import { registerServiceWorker } from '@/services/serviceWorker';
import { fetchSharedChunkWithScreens } from '@/services/sharedChunk';

// The navigator's default error screen, shown for a failing route.
export { ErrorBoundary } from 'expo-router';

// Opening a screen straight from its address keeps the tabs beneath it.
export const unstable_settings = { initialRouteName: '(tabs)' };

// Before any screen's code is asked for: the code those screens share comes with the first of them.
fetchSharedChunkWithScreens();
// The query cache follows the app's foreground state and the network.
startAppStateManagers();
registerServiceWorker();
// How each kept action is sent, known before the kept ones come back from the device.
startOutbox(queryClient);

// Nothing waits for a font: each icon loads its own when first drawn; the splash goes with the first frame.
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

export function RootLayoutNav() {
  const { isDark, navigationTheme } = useRootShell();
  const { isAuthenticated } = useAuth();
  // On the web the feed's code comes apart from the app's: once a session is known, its code and its
  // first page are asked together, not one after the other once the tabs are drawn.
  useEffect(() => {
    if (Platform.OS === 'web' && isAuthenticated) {
      import('@/features/feed/components/HomeScreen').then((m) => m.prefetchFeed(queryClient)).catch(() => undefined);
    }
  }, [isAuthenticated]);
  return (
    <NavigationThemeProvider value={navigationTheme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(tabs)" />
      </Stack>
      <AlertHost />
    </NavigationThemeProvider>
  );
}
