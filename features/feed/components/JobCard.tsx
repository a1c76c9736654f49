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
const evenLinesAt = new Map<number, { title: object; description: object }>();
const evenLines = () => {
  const scale = PixelRatio.getFontScale();
  let sheet = evenLinesAt.get(scale);
  if (!sheet) {
    sheet = StyleSheet.create({ title: { minHeight: 2 * 21 * scale }, description: { minHeight: 2 * 18 * scale } });
    evenLinesAt.set(scale, sheet);
  }
  return sheet;
};

// The colours of a card as style sheets, made once per theme, category or status: a list draws
// hundreds of cards, and a style object made per render is resolved again for each of them.
export function madeOncePer<K extends object, S>(make: (key: K) => S) {
  const made = new WeakMap<K, S>();
  return (key: K) => {
    let sheet = made.get(key);
    if (!sheet) {
      sheet = make(key);
      made.set(key, sheet);
    }
    return sheet;
  };
}

/** What a mission's card says, in words, and the status it shows: the same in every drawing of the card. */
export function cardFacts(job: CardItem) {
  const look = statusLook(job.myApplicationStatus);
  // A mission that takes no more applications says so, unless the user's own application is shown.
  const closed = look ? null : closedLabel(job);
  const category = categoryLabel(job.category_name);
  const duration = `${job.duration ?? '–'}h`;
  const places = placesLabel(job.open_positions);
  const amount = formatCurrency(job.salary);
  // Everything the card shows, in the order it shows it.
  const label = [category, look?.label ?? closed, job.title, job.location, job.description, duration, places, amount]
    .filter(Boolean)
    .join(', ');
  return { look, closed, category, duration, places, amount, label };
}

export type Theme = ReturnType<typeof useAppTheme>['theme'];
const themeStyles = madeOncePer((theme: Theme) =>
  StyleSheet.create({
    card: { backgroundColor: theme.surface, borderColor: theme.border },
    closedBadge: { backgroundColor: theme.borderLight },
    muted: { color: theme.textMuted },
    title: { color: theme.text },
    divider: { backgroundColor: theme.borderLight },
    metaDot: { backgroundColor: theme.textLight },
    pay: { color: theme.primaryText },
    arrow: { backgroundColor: theme.primaryUltraLight },
  }),
);
const categoryStyles = madeOncePer((cat: ReturnType<typeof getCategoryColor>) =>
  StyleSheet.create({ accent: { backgroundColor: cat.icon }, chip: { backgroundColor: cat.bg }, chipText: { color: cat.text } }),
);
const lookStyles = madeOncePer((look: NonNullable<ReturnType<typeof statusLook>>) =>
  StyleSheet.create({
    card: { borderColor: look.dot, borderWidth: 1.5 },
    accent: { backgroundColor: look.dot },
    badge: { backgroundColor: look.badgeBg },
    dot: { backgroundColor: look.dot },
    text: { color: readableOn(look.badgeText, look.badgeBg) },
  }),
);

function JobCardView({ job, index = 0, animateEntrance = true, evenHeight = false }: JobCardProps) {
  const { theme } = useAppTheme();
  // Decided at mount: a row that shows at once has no animated wrapper to carry.
  const [animated] = useState(animateEntrance);
  const entrance = useEntrance(index, 70, undefined, animated);
  const open = useOpenJob(job.id);
  const { look, closed, category, duration, places, amount, label } = cardFacts(job);
  const cat = getCategoryColor(job.category_name);

  const t = themeStyles(theme);
  const c = categoryStyles(cat);
  const l = look ? lookStyles(look) : null;
  const even = evenHeight ? evenLines() : null;

  const card = (
      <Pressable
        onPress={open}
        disabled={!open}
        accessibilityRole="button"
        accessibilityState={{ disabled: !open }}
        accessibilityLabel={label}
        style={({ pressed }) => [styles.card, t.card, l?.card, pressed && styles.pressed]}
      >
        <View style={[styles.accent, l ? l.accent : c.accent]} />

        <View style={styles.topRow}>
          <View style={[styles.chip, c.chip]}>
            <Text style={[styles.chipText, c.chipText]} numberOfLines={1}>
              {category}
            </Text>
          </View>
          <TextGap />
          {look && l && (
            <View style={[styles.badge, l.badge]}>
              <View style={[styles.badgeDot, l.dot]} />
              <Text style={[styles.badgeText, l.text]}>{look.label}</Text>
            </View>
          )}
          {closed && (
            <View style={[styles.badge, t.closedBadge]}>
              <Text style={[styles.badgeText, t.muted]}>{closed}</Text>
            </View>
          )}
        </View>
        <TextGap />

        <Text style={[styles.title, t.title, even?.title]} numberOfLines={2}>
          {job.title}
        </Text>
        <TextGap />

        <View style={styles.placeRow}>
          <Feather name="map-pin" size={13} color={theme.textMuted} />
          <Text style={[styles.place, t.muted]} numberOfLines={1}>
            {job.location}
          </Text>
        </View>
        <TextGap />

        {(!!job.description || evenHeight) && (
          <Text style={[styles.description, t.muted, even?.description]} numberOfLines={2}>
            {job.description ?? ''}
          </Text>
        )}
        <TextGap />

        <View style={[styles.divider, t.divider]} />

        <View style={styles.footer}>
          <View style={styles.meta}>
            <Feather name="clock" size={13} color={theme.textMuted} />
            <Text style={[styles.metaText, t.muted]}>{duration}</Text>
            <TextGap />
            <View style={[styles.metaDot, t.metaDot]} />
            <Feather name="users" size={13} color={theme.textMuted} />
            <Text style={[styles.metaText, t.muted]}>{places}</Text>
          </View>
          <TextGap />
          <View style={styles.payRow}>
            <Text style={[styles.pay, t.pay]} numberOfLines={1}>
              {amount}
            </Text>
            <View style={[styles.arrow, t.arrow]}>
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
    borderWidth: 1,
    overflow: 'hidden',
    ...Shadows.card,
  },
  pressed: { opacity: 0.9 },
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
