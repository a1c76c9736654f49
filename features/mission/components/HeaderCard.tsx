import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, getCategoryColor, Shadows, Typography, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { Job } from '@/services/types';
import { formatCurrency } from '@/utils/format';
import { categoryLabel, places, typeLabel } from '@/utils/missions';

type Column = { icon: React.ComponentProps<typeof Feather>['name']; label: string; value: string };

function durationText(duration: unknown): string {
  return typeof duration === 'number' || (typeof duration === 'string' && duration !== '') ? `${duration}h` : '–';
}

function HeaderCardView({ job }: { job: Job }) {
  const { theme } = useAppTheme();
  const white = theme.white;
  const badge = [styles.badge, { backgroundColor: withAlpha(white, 0.22) }];
  const circle = [styles.circle, { backgroundColor: withAlpha(white, 0.12) }];
  const colour = getCategoryColor(job.category_name).icon;
  const columns: Column[] = [
    { icon: 'dollar-sign', label: 'Rémunération', value: formatCurrency(job.salary) },
    { icon: 'clock', label: 'Durée', value: durationText(job.duration) },
    { icon: 'users', label: 'Places', value: String(places(job)) },
  ];
  return (
    <LinearGradient
      colors={[colour, withAlpha(colour, 0.8)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={[circle, styles.circleLarge]} />
      <View style={[circle, styles.circleSmall]} />
      <View style={styles.badges}>
        <View style={badge}>
          <Text style={[styles.badgeText, { color: white }]}>{categoryLabel(job.category_name)}</Text>
        </View>
        <View style={badge}>
          <Feather name="zap" size={12} color={white} />
          <Text style={[styles.badgeText, { color: white }]}>{typeLabel(job)}</Text>
        </View>
      </View>
      <Text style={[styles.title, { color: white }]} accessibilityRole="header">
        {job.title}
      </Text>
      <View style={styles.locationRow}>
        <Feather name="map-pin" size={14} color={withAlpha(white, 0.9)} />
        <Text style={[styles.location, { color: withAlpha(white, 0.92) }]} numberOfLines={2}>
          {job.location || '–'}
        </Text>
      </View>
      <View style={[styles.panel, { backgroundColor: withAlpha(white, 0.18) }]}>
        {columns.map((column) => (
          <View key={column.label} style={styles.column} accessible accessibilityLabel={`${column.label} : ${column.value}`}>
            <Feather name={column.icon} size={16} color={white} />
            <Text style={[styles.columnLabel, { color: withAlpha(white, 0.85) }]}>{column.label}</Text>
            <Text style={[styles.columnValue, { color: white }]} numberOfLines={1} adjustsFontSizeToFit>
              {column.value}
            </Text>
          </View>
        ))}
      </View>
    </LinearGradient>
  );
}

export const HeaderCard = memo(HeaderCardView);

const styles = StyleSheet.create({
  card: { borderRadius: BorderRadius.xxl, padding: 20, overflow: 'hidden', ...Shadows.medium },
  circle: { position: 'absolute', borderRadius: 999 },
  circleLarge: { width: 180, height: 180, top: -60, right: -50 },
  circleSmall: { width: 110, height: 110, bottom: -40, left: -30 },
  badges: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: BorderRadius.pill,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  title: { ...Typography.h2, marginTop: 14 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  location: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  panel: {
    flexDirection: 'row',
    marginTop: 18,
    borderRadius: BorderRadius.lg,
    paddingVertical: 12,
  },
  column: { flex: 1, alignItems: 'center', gap: 3, paddingHorizontal: 4 },
  columnLabel: { fontSize: 11, fontWeight: '600' },
  columnValue: { fontSize: 14, fontWeight: '800' },
});
