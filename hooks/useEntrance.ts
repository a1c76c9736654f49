import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// Deep rows of a long list mount while scrolling; a delay of seconds would leave them blank, so the stagger stops growing.
const MAX_STAGGER_STEPS = 8;

/** Fade-and-rise entrance, delayed by `stepMs` per position in the list; `enabled` false shows the row as it ends. */
export function useEntrance(index: number, stepMs: number, rise = 14, enabled = true) {
  const [progress] = useState(() => new Animated.Value(enabled ? 0 : 1));

  useEffect(() => {
    if (!enabled) return undefined;
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration: 320,
      delay: Math.min(Math.max(index, 0), MAX_STAGGER_STEPS) * stepMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
      // Decoration only: an "interaction" would hold back the lists' deferred rendering of more rows.
      isInteraction: false,
    });
    anim.start();
    return () => anim.stop();
    // Runs once per mount: the entrance is not replayed when the row moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useMemo(
    () => ({
      opacity: progress,
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
    }),
    [progress, rise],
  );
}
