import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

export const TOP_BUTTON_SIZE = 44;

type Props = {
  title: string;
  onBack: () => void;
  /** At the right; an empty square of the button's size when omitted, so the title stays centred. */
  right?: React.ReactNode;
};

/** The top bar of the profile sub-screens, drawn below the status bar. */
export const SubScreenTopBar = memo(function SubScreenTopBar({ title, onBack, right }: Props) {
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8, backgroundColor: theme.background }]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={onBack}
        style={[styles.square, { backgroundColor: theme.surface }, Shadows.xs]}
      >
        <Ionicons name="arrow-back" size={22} color={theme.text} />
      </TouchableOpacity>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      {right ?? <View style={styles.square} />}
    </View>
  );
});

type TickProps = { onPress: () => void; disabled: boolean; label: string };

/** The square primary button with a white tick (the edit screen's quick save). */
export const TopTickButton = memo(function TopTickButton({ onPress, disabled, label }: TickProps) {
  const { theme } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.square, { backgroundColor: theme.primary, opacity: disabled ? 0.6 : 1 }, Shadows.xs]}
    >
      <Ionicons name="checkmark" size={22} color={theme.white} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
    gap: 12,
  },
  square: {
    width: TOP_BUTTON_SIZE,
    height: TOP_BUTTON_SIZE,
    borderRadius: BorderRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800' },
});
