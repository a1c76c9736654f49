import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Circle = { size: number; top?: number; bottom?: number; left?: number; right?: number; opacity: number };

// Decoration only: translucent white circles at the band's edges.
const CIRCLES: readonly Circle[] = [
  { size: 220, top: -80, right: -60, opacity: 0.1 },
  { size: 140, bottom: -30, left: -50, opacity: 0.08 },
  { size: 70, top: 40, left: 40, opacity: 0.06 },
];

type Props = {
  children: React.ReactNode;
  /** How many of the decorative circles to draw. */
  circles?: number;
  /** Extra room at the bottom for the card that overlaps the band. */
  overlap?: number;
  style?: StyleProp<ViewStyle>;
};

/** The diagonal primary → primaryDark band at the top of the sign-in screens. */
export function AuthGradientHeader({ children, circles = 3, overlap = 40, style }: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[theme.primary, theme.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.band, { paddingTop: insets.top + 16, paddingBottom: overlap + 24 }, style]}
    >
      {CIRCLES.slice(0, circles).map((c, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[
            styles.circle,
            {
              width: c.size,
              height: c.size,
              borderRadius: c.size / 2,
              top: c.top,
              bottom: c.bottom,
              left: c.left,
              right: c.right,
              backgroundColor: withAlpha(theme.white, c.opacity),
            },
          ]}
        />
      ))}
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 24, overflow: 'hidden' },
  circle: { position: 'absolute' },
});
