import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  icon: React.ReactNode;
  label: string;
  sublabel: string;
  /** Background of the icon box. */
  color: string;
  onPress?: () => void;
  disabled?: boolean;
};

function ActionButtonView({ icon, label, sublabel, color, onPress, disabled = false }: Props) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${sublabel}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.surface },
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: color }]}>{icon}</View>
      <Text style={[styles.label, { color: theme.text }]} numberOfLines={1}>
        {label}
      </Text>
      <TextGap />
      <Text style={[styles.sublabel, { color: theme.textMuted }]} numberOfLines={1}>
        {sublabel}
      </Text>
    </Pressable>
  );
}

export const ActionButton = memo(ActionButtonView);

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 18,
    shadowColor: '#1A1D27',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 2,
    elevation: 1,
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  label: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
  sublabel: { fontSize: 11, fontWeight: '500', marginTop: 2, textAlign: 'center' },
});
