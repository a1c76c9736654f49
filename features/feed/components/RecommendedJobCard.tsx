import React, { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';

import { useOpenJob } from './JobCard';
import { withAlpha } from '@/constants/theme';
import { TextGap } from '@/components/TextGap';
import { useAppTheme } from '@/context/ThemeContext';
import { useEntrance } from '@/hooks/useEntrance';
import { isTopMatch, type CardItem } from '../rules';
import { categoryLabel } from '@/utils/missions';
import { formatCurrency } from '@/utils/format';

export const RECOMMENDED_CARD_WIDTH = 260;
const CARD_PADDING = 16;
const PILL_HEIGHT = 24;
export const RECOMMENDED_CARD_HEIGHT = 180;
export const RECOMMENDED_CARD_GAP = 14;
/** The carousel snaps on one card plus its gap. */
export const RECOMMENDED_SNAP = RECOMMENDED_CARD_WIDTH + RECOMMENDED_CARD_GAP;

export type Gradient = readonly [string, string];

const GRADIENTS: Readonly<Record<string, Gradient>> = {
  Design: ['#7C3AED', '#A855F7'],
  'Développement': ['#0866FF', '#0047CC'],
  Marketing: ['#EA580C', '#F97316'],
  Livraison: ['#059669', '#10B981'],
  Support: ['#0891B2', '#06B6D4'],
  'Rédaction': ['#BE185D', '#EC4899'],
  'Général': ['#0866FF', '#0047CC'],
};

/** The card's gradient for a category name; unknown or empty names take the "Général" pair. */
export function getGradient(categoryName: string | null | undefined): Gradient {
  return categoryName && Object.prototype.hasOwnProperty.call(GRADIENTS, categoryName)
    ? GRADIENTS[categoryName]
    : GRADIENTS['Général'];
}

export interface RecommendedJobCardProps {
  job: CardItem;
  index?: number;
}

function RecommendedJobCardView({ job, index = 0 }: RecommendedJobCardProps) {
  const { theme } = useAppTheme();
  const white = theme.white;
  const soft = withAlpha(white, 0.85);
  const pill = { backgroundColor: withAlpha(white, 0.95) };
  const entrance = useEntrance(index, 120);
  const open = useOpenJob(job.id);
  const top = isTopMatch(job);
  const amount = formatCurrency(job.salary);
  const category = categoryLabel(job.category_name);
  const badge = top ? 'Top Match' : 'Recommandé';
  const duration = `${job.duration ?? '–'}h estimées`;

  return (
    <Animated.View style={[styles.wrap, entrance]}>
      <Pressable
        onPress={open}
        disabled={!open}
        accessibilityRole="button"
        accessibilityState={{ disabled: !open }}
        // Everything the card shows: its left column from the top, then the amount at its top right.
        accessibilityLabel={[badge, job.title, category, job.location, duration, amount].filter(Boolean).join(', ')}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      >
        <LinearGradient colors={getGradient(job.category_name)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
          <View style={[styles.circle, { backgroundColor: withAlpha(white, 0.08) }]} pointerEvents="none" />
          <View style={styles.header}>
            <View style={[styles.badge, { backgroundColor: withAlpha(white, 0.2) }]}>
              <Feather name={top ? 'trending-up' : 'zap'} size={12} color={white} />
              <Text style={[styles.badgeText, { color: white }]}>{badge}</Text>
            </View>
          </View>
          <TextGap />

          <Text style={[styles.title, { color: white }]} numberOfLines={2}>
            {job.title}
          </Text>
          <TextGap />
          <Text style={[styles.category, { color: withAlpha(white, 0.8) }]} numberOfLines={1}>
            {category}
          </Text>
          <TextGap />

          <View style={styles.footer}>
            <View style={styles.footerInfo}>
              <View style={styles.infoRow}>
                <Feather name="map-pin" size={12} color={soft} />
                <Text style={[styles.infoText, { color: soft }]} numberOfLines={1}>
                  {job.location}
                </Text>
              </View>
              <TextGap />
              <View style={styles.infoRow}>
                <Feather name="clock" size={12} color={soft} />
                <Text style={[styles.infoText, { color: soft }]}>{duration}</Text>
              </View>
            </View>
            <View style={[styles.go, pill]}>
              <Text style={[styles.goText, { color: theme.black }]}>→</Text>
            </View>
          </View>
          <TextGap />
          {/* Drawn at the top right but written last: a card half scrolled into view (the carousel's
              next one) then shows a start of its name, not a name with a hole in it. */}
          <View style={[styles.payPill, styles.payCorner, pill]}>
            <Text style={[styles.payText, { color: theme.black }]} numberOfLines={1}>
              {amount}
            </Text>
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

export const RecommendedJobCard = memo(RecommendedJobCardView);
export default RecommendedJobCard;

const styles = StyleSheet.create({
  wrap: { width: RECOMMENDED_CARD_WIDTH, height: RECOMMENDED_CARD_HEIGHT, marginRight: RECOMMENDED_CARD_GAP },
  press: { flex: 1, borderRadius: 24 },
  pressed: { opacity: 0.92 },
  card: { flex: 1, borderRadius: 24, padding: CARD_PADDING, overflow: 'hidden', justifyContent: 'space-between' },
  // As tall as the amount's pill, which sits beside the badge.
  header: { flexDirection: 'row', alignItems: 'center', height: PILL_HEIGHT },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 100,
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  payPill: {
    paddingHorizontal: 10,
    height: PILL_HEIGHT,
    justifyContent: 'center',
    borderRadius: 100,
  },
  payCorner: { position: 'absolute', top: CARD_PADDING, right: CARD_PADDING, maxWidth: '55%' },
  payText: { fontSize: 12, fontWeight: '800' },
  title: { fontSize: 18, fontWeight: '900', lineHeight: 23, marginTop: 10 },
  category: { fontSize: 12, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  footerInfo: { gap: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 160 },
  infoText: { fontSize: 12, flexShrink: 1 },
  go: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { fontSize: 16, fontWeight: '900' },
  circle: {
    position: 'absolute',
    right: -30,
    top: -30,
    width: 110,
    height: 110,
    borderRadius: 55,
  },
});
