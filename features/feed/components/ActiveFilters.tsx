import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

/** The sheet's filters in force on the feed, in words, with a way to drop them all. */
export const ActiveFilters = memo(function ActiveFilters({ parts, onClear }: { parts: readonly string[]; onClear: () => void }) {
  const { theme } = useAppTheme();
  if (parts.length === 0) return null;
  return (
    <View style={[styles.row, { backgroundColor: theme.primaryUltraLight }]}>
      <Feather name="sliders" size={14} color={theme.primaryText} />
      <Text style={[styles.text, { color: theme.primaryText }]}>{`Filtres : ${parts.join(' · ')}`}</Text>
      <Pressable accessibilityRole="button" onPress={onClear} style={touchArea(MIN_TOUCH, 20)}>
        <Text style={[styles.clear, { color: theme.primaryText }]}>Effacer les filtres</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginHorizontal: 20,
    marginTop: 4,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  text: { flexShrink: 1, flexGrow: 1, fontSize: 13, fontWeight: '600' },
  clear: { fontSize: 13, fontWeight: '800', textDecorationLine: 'underline' },
});
