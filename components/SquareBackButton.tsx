import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Shadows, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  onPress: () => void;
  /** "gradient": white arrow on translucent white, for the header bands; "surface": on a card colour. */
  look?: 'gradient' | 'surface';
  style?: StyleProp<ViewStyle>;
};

export function SquareBackButton({ onPress, look = 'gradient', style }: Props) {
  const { theme } = useAppTheme();
  const onGradient = look === 'gradient';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Retour"
      onPress={onPress}
      hitSlop={4}
      style={[
        styles.button,
        onGradient ? { backgroundColor: withAlpha(theme.white, 0.2) } : [{ backgroundColor: theme.surface }, Shadows.xs],
        style,
      ]}
    >
      <Ionicons name="arrow-back" size={22} color={onGradient ? theme.white : theme.text} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
