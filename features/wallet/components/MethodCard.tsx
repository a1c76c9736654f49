import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  label: string;
  emoji: string;
  selected: boolean;
  onPress: () => void;
};

function MethodCardView({ label, emoji, selected, onPress }: Props) {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      // react-native-web reads only the aria form.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        selected
          ? { borderColor: theme.primary, backgroundColor: theme.primaryUltraLight }
          : { borderColor: theme.border, backgroundColor: theme.background },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={[styles.label, { color: selected ? theme.primaryText : theme.text }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export const MethodCard = memo(MethodCardView);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 16,
    borderWidth: 1.5,
  },
  pressed: { opacity: 0.8 },
  emoji: { fontSize: 26, marginBottom: 6 },
  label: { fontSize: 14, fontWeight: '700' },
});
