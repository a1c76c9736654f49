import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/ErrorState';
import { useAppTheme } from '@/context/ThemeContext';
import { onDemand } from '@/services/lazy';

// Code already at hand arrives within a frame or two: a spinner shown at once would only flicker.
const SPINNER_AFTER_MS = 200;

export type OnDemandPart<P extends object> = ((props: P) => React.JSX.Element | null) & {
  /** Starts fetching the code without drawing it. */
  preload(): Promise<ComponentType<P>>;
};
/** A screen: drawn with no props of its own. */
export type OnDemand = (() => React.JSX.Element | null) & { preload(): Promise<ComponentType> };

/** What stands in a part's place while its code is on its way. */
export type PendingProps = {
  /** The fetch has taken long enough to say so. */
  slow: boolean;
  failure: { error: unknown } | null;
  retry: () => void;
};

/**
 * A part whose code is fetched the first time it is drawn (or preloaded), so that the web's first
 * page carries only what the sign-in screen needs. `Pending` stands in its place until it arrives,
 * and says so when the fetch failed, instead of breaking what holds the part.
 */
export function onDemandPart<P extends object>(load: () => Promise<ComponentType<P>>, Pending: ComponentType<PendingProps>): OnDemandPart<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = onDemand(() => load().then((part) => (loaded = part)));
  // A phone's bundle holds every part already: its code is taken at once, before anything is drawn.
  if (Platform.OS !== 'web') preload().catch(() => undefined);

  function OnDemandPart(props: P) {
    const [part, setPart] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);
    useEffect(() => {
      if (part) return undefined;
      const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
      return () => clearTimeout(timer);
    }, [part]);
    useEffect(() => {
      if (part) return undefined;
      let live = true;
      preload().then(
        (p) => live && setPart(() => p),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [part, attempt]);

    if (part) {
      const Part = part;
      return <Part {...props} />;
    }
    const retry = () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    };
    return <Pending slow={slow} failure={failure} retry={retry} />;
  }
  return Object.assign(OnDemandPart, { preload });
}

/** A screen's (or a sheet's) place: the background, then a spinner; a failed fetch can be tried again. */
export function PendingBox({ slow, failure, retry }: PendingProps) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.background }]}>
      {failure ? (
        <ErrorState error={failure.error} onRetry={retry} />
      ) : (
        slow && <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Chargement…" />
      )}
    </View>
  );
}

/** A screen whose code is fetched the first time it is drawn (or preloaded). */
export function onDemandScreen(load: () => Promise<ComponentType>): OnDemand {
  // React always hands a component its props object; a screen's is empty.
  return onDemandPart(load, PendingBox) as unknown as OnDemand;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
