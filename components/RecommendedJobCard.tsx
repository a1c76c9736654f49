import React, { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';

import { useOpenJob } from '@/components/JobCard';
import { useEntrance } from '@/hooks/useEntrance';
import { categoryLabel, isTopMatch, type CardItem } from '@/utils/feed';
import { formatCurrency } from '@/utils/format';

export const RECOMMENDED_CARD_WIDTH = 260;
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
  const entrance = useEntrance(index, 120);
  const open = useOpenJob(job.id);
  const top = isTopMatch(job);
  const amount = formatCurrency(job.salary);
  const category = categoryLabel(job.category_name);

  return (
    <Animated.View style={[styles.wrap, entrance]}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${top ? 'Top Match' : 'Recommandé'}, ${job.title}, ${amount}`}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      >
        <LinearGradient colors={getGradient(job.category_name)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
          <View style={styles.circle} pointerEvents="none" />
          <View style={styles.header}>
            <View style={styles.badge}>
              <Feather name={top ? 'trending-up' : 'zap'} size={12} color="#FFFFFF" />
              <Text style={styles.badgeText}>{top ? 'Top Match' : 'Recommandé'}</Text>
            </View>
            <View style={styles.payPill}>
              <Text style={styles.payText} numberOfLines={1}>
                {amount}
              </Text>
            </View>
          </View>

          <Text style={styles.title} numberOfLines={2}>
            {job.title}
          </Text>
          <Text style={styles.category} numberOfLines={1}>
            {category}
          </Text>

          <View style={styles.footer}>
            <View style={styles.footerInfo}>
              <View style={styles.infoRow}>
                <Feather name="map-pin" size={12} color="rgba(255,255,255,0.85)" />
                <Text style={styles.infoText} numberOfLines={1}>
                  {job.location}
                </Text>
              </View>
              <View style={styles.infoRow}>
                <Feather name="clock" size={12} color="rgba(255,255,255,0.85)" />
                <Text style={styles.infoText}>{`${job.duration ?? '–'}h estimées`}</Text>
              </View>
            </View>
            <View style={styles.go}>
              <Text style={styles.goText}>→</Text>
            </View>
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
  card: { flex: 1, borderRadius: 24, padding: 16, overflow: 'hidden', justifyContent: 'space-between' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 100,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800' },
  payPill: {
    backgroundColor: 'rgba(255,255,255,0.95)',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 100,
    flexShrink: 1,
  },
  payText: { color: '#0F172A', fontSize: 12, fontWeight: '800' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '900', lineHeight: 23, marginTop: 10 },
  category: { color: 'rgba(255,255,255,0.8)', fontSize: 12, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  footerInfo: { gap: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 160 },
  infoText: { color: 'rgba(255,255,255,0.85)', fontSize: 12, flexShrink: 1 },
  go: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255,255,255,0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  goText: { color: '#0F172A', fontSize: 16, fontWeight: '900' },
  circle: {
    position: 'absolute',
    right: -30,
    top: -30,
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
});
