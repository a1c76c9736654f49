import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, type ComponentProps } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { BorderRadius, Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type IconName = ComponentProps<typeof Ionicons>['name'];

type BlockProps = {
  icon: IconName;
  color: string;
  value: string;
  label: string;
  /** Touchable only when there is an action. */
  onPress?: () => void;
};

export const StatBlock = memo(function StatBlock({ icon, color, value, label, onPress }: BlockProps) {
  const { theme } = useAppTheme();
  const content = (
    <>
      <View style={[styles.iconBox, { backgroundColor: theme.background }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
      <Text style={[styles.value, { color: theme.text }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <TextGap />
      <Text style={[styles.label, { color: theme.textMuted }]}>{label}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.block} accessible accessibilityLabel={`${value} ${label}`}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={styles.block}
      onPress={onPress}
      accessibilityRole="button"
      // As seen: the figure above its label.
      accessibilityLabel={`${value} ${label}`}
    >
      {content}
    </TouchableOpacity>
  );
});

type Props = {
  missions: string;
  rating: string;
  balance: string;
  onMissions: () => void;
  onBalance: () => void;
};

/** The three statistics, overlapping the bottom of the hero band. */
export const StatsCard = memo(function StatsCard({ missions, rating, balance, onMissions, onBalance }: Props) {
  const { theme } = useAppTheme();
  const line = <View style={[styles.separator, { backgroundColor: theme.border }]} />;
  return (
    <View style={[styles.card, { backgroundColor: theme.surface }, Shadows.medium]}>
      <StatBlock icon="briefcase" color={theme.primary} value={missions} label="Missions" onPress={onMissions} />
      {line}
      <StatBlock icon="star" color={theme.warning} value={rating} label="Note" />
      {line}
      <StatBlock icon="trending-up" color={theme.success} value={balance} label="Solde" onPress={onBalance} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -20,
    marginHorizontal: 20,
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderRadius: BorderRadius.card,
  },
  block: { flex: 1, alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 16, fontWeight: '900' },
  label: { fontSize: 12, fontWeight: '600' },
  separator: { width: 1, alignSelf: 'stretch', marginVertical: 6 },
});
