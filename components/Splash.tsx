import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { NATIVE_DRIVER, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { bootSplashShownFor } from '@/services/bootSplash';

const useNativeDriver = NATIVE_DRIVER;

/** The brand's opening screen, its entrance played once. */
export function Splash() {
  const { theme } = useAppTheme();

  // Created once: later redraws (session or theme arriving) must not restart the entrance. A splash
  // the page already drew stays as it is: the entrance would blank it first.
  const [still] = useState(() => bootSplashShownFor() > 0);
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(still ? 1 : 0.8));
  const [rise] = useState(() => new Animated.Value(still ? 0 : 20));

  useEffect(() => {
    if (still) return;
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 1000, useNativeDriver, isInteraction: false }),
      Animated.spring(scale, { toValue: 1, friction: 4, useNativeDriver, isInteraction: false }),
      Animated.timing(rise, { toValue: 0, duration: 800, useNativeDriver, isInteraction: false }),
    ]).start();
  }, [still, opacity, scale, rise]);

  return (
    <View style={[styles.container, { backgroundColor: theme.background }]}>
      <View style={[styles.circle, styles.circleTop, { backgroundColor: theme.primary }]} />
      <View style={[styles.circle, styles.circleBottom, { backgroundColor: theme.primary }]} />

      <Animated.View style={[styles.center, { opacity, transform: [{ scale }, { translateY: rise }] }]}>
        <View
          style={[styles.logoBox, { backgroundColor: theme.primary }]}
          accessibilityRole="image"
          accessibilityLabel="MELVOK">
          <Text style={[styles.logoInitial, { color: theme.white }]}>M</Text>
        </View>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: theme.primaryText }]}>MEL</Text>
          <Text style={[styles.name, { color: theme.text }]}>VOK</Text>
        </View>
      </Animated.View>

      <Animated.View style={[styles.footer, { opacity }]}>
        <Text style={[Typography.caption, styles.poweredBy, { color: theme.textMuted }]}>Propulsé par FedaPay</Text>
        <View style={[styles.track, { backgroundColor: theme.border }]}>
          <View style={[styles.bar, { backgroundColor: theme.primary }]} />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circle: { position: 'absolute', width: 320, height: 320, borderRadius: 160, opacity: 0.06 },
  circleTop: { top: -110, right: -120 },
  circleBottom: { bottom: -120, left: -130 },
  center: { alignItems: 'center' },
  logoBox: {
    width: 104,
    height: 104,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  logoInitial: { fontSize: 60, fontWeight: '900' },
  nameRow: { flexDirection: 'row' },
  name: { fontSize: 48, fontWeight: '900', letterSpacing: -1.5 },
  footer: { position: 'absolute', bottom: 56, alignItems: 'center' },
  poweredBy: { fontWeight: '600', marginBottom: 12 },
  track: { width: 200, height: 3, borderRadius: 2, overflow: 'hidden' },
  bar: { width: '100%', height: '100%' },
});
