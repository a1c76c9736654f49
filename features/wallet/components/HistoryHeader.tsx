import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { TRANSACTION_FILTERS, type TransactionFilter } from '../rules';

type Props = {
  filter: TransactionFilter;
  onChange: (filter: TransactionFilter) => void;
};

function HistoryHeaderView({ filter, onChange }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        Historique
      </Text>
      <View style={[styles.segments, { backgroundColor: theme.surface, borderColor: theme.border }]} accessibilityRole="tablist">
        {TRANSACTION_FILTERS.map(({ value, label }) => {
          const selected = value === filter;
          return (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              // react-native-web reads only the aria form.
              aria-selected={selected}
              onPress={() => onChange(value)}
              style={touchArea(MIN_TOUCH, 26)}
            >
              <View style={[styles.segment, selected && { backgroundColor: theme.primary }]}>
                <Text style={[styles.segmentText, { color: selected ? theme.onPrimary : theme.textMuted }]}>{label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export const HistoryHeader = memo(HistoryHeaderView);

const styles = StyleSheet.create({
  // On a narrow screen (or with a wider font) the filters go below the title instead of past the edge.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 24,
    marginBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '800' },
  segments: { flexDirection: 'row', padding: 3, borderRadius: 12, borderWidth: 1 },
  segment: { paddingHorizontal: 11, paddingVertical: 6, borderRadius: 9 },
  segmentText: { fontSize: 12, fontWeight: '700' },
});
