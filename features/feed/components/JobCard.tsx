import React, { memo, useCallback, useState } from 'react';
import { Animated, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';

import { BorderRadius, getCategoryColor, readableOn, Shadows } from '@/constants/theme';
import { TextGap } from '@/components/TextGap';
import { useAppTheme } from '@/context/ThemeContext';
import { useEntrance } from '@/hooks/useEntrance';
import { closedLabel, placesLabel, statusLook, type CardItem } from '../rules';
import { categoryLabel } from '@/utils/missions';
import { formatCurrency } from '@/utils/format';

export { STATUS_LOOKS, statusLook, type StatusLook } from '../rules';

/** Opens the details of one mission; shared by both cards. A mission without an id cannot be opened. */
export function useOpenJob(id: string | undefined) {
  const router = useRouter();
  const open = useCallback(() => {
    if (id !== undefined) router.push({ pathname: '/job-details', params: { id } });
  }, [router, id]);
  return id === undefined ? undefined : open;
}

export interface JobCardProps {
  job: CardItem;
  index?: number;
  /** False for a row mounted while the list scrolls: it shows at once. */
  animateEntrance?: boolean;
  /** Title and description keep room for two lines each, so every card of a list has one height. */
  evenHeight?: boolean;
}

// Two lines of the title and of the description, at the device's text size.
const evenLines = () => {
  const scale = PixelRatio.getFontScale();
  return { title: { minHeight: 2 * 21 * scale }, description: { minHeight: 2 * 18 * scale } };
};

function JobCardView({ job, index = 0, animateEntrance = true, evenHeight = false }: JobCardProps) {
  const { theme } = useAppTheme();
  // Decided at mount: a row that shows at once has no animated wrapper to carry.
  const [animated] = useState(animateEntrance);
  const entrance = useEntrance(index, 70, undefined, animated);
  const open = useOpenJob(job.id);
  const look = statusLook(job.myApplicationStatus);
  const cat = getCategoryColor(job.category_name);
  const amount = formatCurrency(job.salary);
  // A mission that takes no more applications says so, unless the user's own application is shown.
  const closed = look ? null : closedLabel(job);

  const accent = look ? look.dot : cat.icon;
  const category = categoryLabel(job.category_name);
  const duration = `${job.duration ?? '–'}h`;
  const places = placesLabel(job.open_positions);
  // Everything the card shows, in the order it shows it.
  const label = [category, look?.label ?? closed, job.title, job.location, job.description, duration, places, amount]
    .filter(Boolean)
    .join(', ');

  const card = (
      <Pressable
        onPress={open}
        disabled={!open}
        accessibilityRole="button"
        accessibilityState={{ disabled: !open }}
        accessibilityLabel={label}
        style={({ pressed }) => [
          styles.card,
          {
            backgroundColor: theme.surface,
            borderColor: look ? look.dot : theme.border,
            borderWidth: look ? 1.5 : 1,
            opacity: pressed ? 0.9 : 1,
          },
        ]}
      >
        <View style={[styles.accent, { backgroundColor: accent }]} />

        <View style={styles.topRow}>
          <View style={[styles.chip, { backgroundColor: cat.bg }]}>
            <Text style={[styles.chipText, { color: cat.text }]} numberOfLines={1}>
              {category}
            </Text>
          </View>
          <TextGap />
          {look && (
            <View style={[styles.badge, { backgroundColor: look.badgeBg }]}>
              <View style={[styles.badgeDot, { backgroundColor: look.dot }]} />
              <Text style={[styles.badgeText, { color: readableOn(look.badgeText, look.badgeBg) }]}>{look.label}</Text>
            </View>
          )}
          {closed && (
            <View style={[styles.badge, { backgroundColor: theme.borderLight }]}>
              <Text style={[styles.badgeText, { color: theme.textMuted }]}>{closed}</Text>
            </View>
          )}
        </View>
        <TextGap />

        <Text style={[styles.title, { color: theme.text }, evenHeight && evenLines().title]} numberOfLines={2}>
          {job.title}
        </Text>
        <TextGap />

        <View style={styles.placeRow}>
          <Feather name="map-pin" size={13} color={theme.textMuted} />
          <Text style={[styles.place, { color: theme.textMuted }]} numberOfLines={1}>
            {job.location}
          </Text>
        </View>
        <TextGap />

        {(!!job.description || evenHeight) && (
          <Text style={[styles.description, { color: theme.textMuted }, evenHeight && evenLines().description]} numberOfLines={2}>
            {job.description ?? ''}
          </Text>
        )}
        <TextGap />

        <View style={[styles.divider, { backgroundColor: theme.borderLight }]} />

        <View style={styles.footer}>
          <View style={styles.meta}>
            <Feather name="clock" size={13} color={theme.textMuted} />
            <Text style={[styles.metaText, { color: theme.textMuted }]}>{duration}</Text>
            <TextGap />
            <View style={[styles.metaDot, { backgroundColor: theme.textLight }]} />
            <Feather name="users" size={13} color={theme.textMuted} />
            <Text style={[styles.metaText, { color: theme.textMuted }]}>{places}</Text>
          </View>
          <TextGap />
          <View style={styles.payRow}>
            <Text style={[styles.pay, { color: theme.primaryText }]} numberOfLines={1}>
              {amount}
            </Text>
            <View style={[styles.arrow, { backgroundColor: theme.primaryUltraLight }]}>
              <Feather name="arrow-up-right" size={14} color={theme.primary} />
            </View>
          </View>
        </View>
      </Pressable>
  );
  return animated ? <Animated.View style={entrance}>{card}</Animated.View> : card;
}

export const JobCard = memo(JobCardView);
export default JobCard;

const FOOTER_LINE = 20;

const styles = StyleSheet.create({
  card: {
    borderRadius: BorderRadius.card,
    paddingVertical: 16,
    paddingLeft: 20,
    paddingRight: 16,
    marginBottom: 12,
    overflow: 'hidden',
    ...Shadows.card,
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10, gap: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: BorderRadius.pill, flexShrink: 1 },
  chipText: { fontSize: 11, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: BorderRadius.pill,
    gap: 5,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  title: { fontSize: 16, fontWeight: '700', lineHeight: 21, marginBottom: 6 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 6 },
  place: { fontSize: 12, flexShrink: 1 },
  description: { fontSize: 13, lineHeight: 18 },
  divider: { height: 1, marginVertical: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  // The figures share the amount's line height: the row's texts stand at the same height, so a card
  // cut by the screen's edge shows all of that row's words or none.
  metaText: { fontSize: 12, lineHeight: FOOTER_LINE, fontWeight: '500' },
  metaDot: { width: 3, height: 3, borderRadius: 1.5, marginHorizontal: 4 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 8 },
  pay: { fontSize: 15, lineHeight: FOOTER_LINE, fontWeight: '900' },
  arrow: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
