import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/ErrorState';
import { useAppTheme } from '@/context/ThemeContext';
import { onDemand } from '@/services/lazy';

// Code already at hand arrives within a frame or two: a spinner shown at once would only flicker.
const SPINNER_AFTER_MS = 200;

export type OnDemand = (() => React.JSX.Element) & {
  /** Starts fetching the screen's code without drawing it. */
  preload(): Promise<ComponentType>;
};

/**
 * A screen whose code is fetched the first time it is drawn (or preloaded), so that the web's first
 * page carries only what the sign-in screen needs. Until it arrives the screen's place shows the
 * background, then a spinner; a failed fetch says so and can be tried again, instead of breaking
 * the navigator.
 */
export function onDemandScreen(load: () => Promise<ComponentType>): OnDemand {
  let loaded: ComponentType | null = null;
  const preload = onDemand(() => load().then((screen) => (loaded = screen)));
  // A phone's bundle holds every screen already: its code is taken at once, before anything is drawn.
  if (Platform.OS !== 'web') preload().catch(() => undefined);

  function OnDemandScreen() {
    const { theme } = useAppTheme();
    const [screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);
    useEffect(() => {
      if (screen) return undefined;
      const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
      return () => clearTimeout(timer);
    }, [screen]);
    useEffect(() => {
      if (screen) return undefined;
      let live = true;
      preload().then(
        (s) => live && setScreen(() => s),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen />;
    }
    return (
      <View style={[styles.box, { backgroundColor: theme.background }]}>
        {failure ? (
          <ErrorState
            error={failure.error}
            onRetry={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          slow && <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Chargement…" />
        )}
      </View>
    );
  }
  return Object.assign(OnDemandScreen, { preload });
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
