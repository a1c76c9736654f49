import React, { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

const MIN_OPACITY = 0.4;
const MAX_OPACITY = 0.9;
const HALF_PULSE_MS = 750;
const LOADING_LABEL = 'Chargement';

/** An opacity that pulses 0.4 → 0.9 → 0.4 for as long as its owner is mounted. */
function usePulse(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(MIN_OPACITY));
  useEffect(() => {
    // Decoration only (isInteraction false): as an "interaction" it held back the lists' rendering of
    // more rows, and with it their end trigger.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: MAX_OPACITY, duration: HALF_PULSE_MS, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
        Animated.timing(opacity, { toValue: MIN_OPACITY, duration: HALF_PULSE_MS, useNativeDriver: NATIVE_DRIVER, isInteraction: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return opacity;
}

type BarProps = {
  opacity: Animated.Value;
  width: DimensionValue;
  height: number;
  borderRadius: number;
  style?: StyleProp<ViewStyle>;
};

function Bar({ opacity, width, height, borderRadius, style }: BarProps) {
  const { theme } = useAppTheme();
  return <Animated.View style={[{ width, height, borderRadius, backgroundColor: theme.border, opacity }, style]} />;
}

export type SkeletonLoaderProps = {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
};

export const SkeletonLoader = memo(function SkeletonLoader({
  width = '100%',
  height = 20,
  borderRadius = 10,
  style,
}: SkeletonLoaderProps) {
  const { theme } = useAppTheme();
  const opacity = usePulse();
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      style={[{ width, height, borderRadius, backgroundColor: theme.border, opacity }, style]}
    />
  );
});

export type SkeletonCardProps = { style?: StyleProp<ViewStyle> };

/** Placeholder of a mission card; one pulse drives all its bars. */
export const SkeletonCard = memo(function SkeletonCard({ style }: SkeletonCardProps) {
  const { theme } = useAppTheme();
  const opacity = usePulse();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      style={[styles.card, { backgroundColor: theme.surface }, style]}
    >
      <View style={styles.top}>
        <View style={styles.left}>
          <Bar opacity={opacity} width="70%" height={18} borderRadius={8} />
          <Bar opacity={opacity} width="45%" height={13} borderRadius={6} />
        </View>
        <Bar opacity={opacity} width={80} height={32} borderRadius={10} />
      </View>
      <Bar opacity={opacity} width="100%" height={14} borderRadius={6} style={styles.line1} />
      <Bar opacity={opacity} width="80%" height={14} borderRadius={6} style={styles.line2} />
      <View style={styles.bottom}>
        <Bar opacity={opacity} width="35%" height={13} borderRadius={6} />
        <Bar opacity={opacity} width="25%" height={13} borderRadius={6} />
      </View>
    </View>
  );
});

export default SkeletonLoader;

const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    padding: 20,
    marginBottom: 16,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 16,
  },
  left: {
    flex: 1,
    gap: 8,
    marginRight: 12,
  },
  line1: { marginBottom: 6 },
  line2: { marginBottom: 20 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
