import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { blend, BorderRadius, readableOn, Shadows, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import {
  computeLevel,
  levelChips,
  levelProgress,
  levelSubtitle,
  nextLevel,
  progressPercent,
  type LevelChip,
} from '../levels';

// The next level's badge sits on its colour at this opacity.
const NEXT_TINT = 0.09;

// Chip colours are fixed: they read the same on both themes.
const CHIP_LOOK = {
  missions: { bg: '#FFF7ED', border: '#FED7AA', text: '#EA580C', icon: 'briefcase' },
  rating: { bg: '#FFFBEB', border: '#FDE68A', text: '#D97706', icon: 'star' },
  done: { bg: '#F0FDF4', border: '#BBF7D0', text: '#16A34A', icon: null },
} as const;

function ChipText({ chip }: { chip: LevelChip }) {
  // The number (or the rating floor) in heavier type; the rest as the chip's text says.
  if (chip.kind === 'missions') {
    return (
      <>
        encore <Text style={styles.strong}>{chip.count}</Text> mission{chip.count > 1 ? 's' : ''}
      </>
    );
  }
  if (chip.kind === 'rating') {
    return (
      <>
        note ≥ <Text style={styles.strong}>{chip.minRep}</Text> ★ (+{chip.gap})
      </>
    );
  }
  return <>{chip.text}</>;
}

const Chip = memo(function Chip({ chip }: { chip: LevelChip }) {
  const look = CHIP_LOOK[chip.kind];
  return (
    <View style={[styles.chip, { backgroundColor: look.bg, borderColor: look.border }]}>
      {look.icon ? <Ionicons name={look.icon} size={12} color={look.text} /> : null}
      <Text style={[styles.chipText, { color: readableOn(look.text, look.bg) }]}>
        <ChipText chip={chip} />
      </Text>
    </View>
  );
});

type Props = {
  missions: number;
  rating: number;
  /** Whether a rating stands behind the score; the default one is not quoted. */
  rated: boolean;
  tipsOpen: boolean;
  onToggleTips: () => void;
};

/** The five-step ladder: where the worker stands, how far to the next step, and how to climb. */
export const LevelSection = memo(function LevelSection({ missions, rating, rated, tipsOpen, onToggleTips }: Props) {
  const { theme } = useAppTheme();
  const view = useMemo(() => {
    const level = computeLevel(missions, rating);
    return {
      level,
      next: nextLevel(level),
      percent: progressPercent(levelProgress(missions, rating, level)),
      chips: levelChips(missions, rating, level),
      subtitle: levelSubtitle(missions, rating, level, rated),
    };
  }, [missions, rating, rated]);
  const { level, next, percent, chips, subtitle } = view;
  const color = level.color;
  // The level colours are fixed; as text they are darkened or lightened to read on the card.
  const colorText = readableOn(color, theme.surface);

  return (
    <View style={[styles.card, { backgroundColor: theme.surface }, Shadows.small]}>
      <TouchableOpacity
        style={styles.header}
        onPress={onToggleTips}
        accessibilityRole="button"
        accessibilityLabel={`${level.name} · Niv.${level.level}, ${subtitle}${next ? `, Niv.${next.level}` : ''}`}
        accessibilityHint={tipsOpen ? 'Masquer les conseils' : 'Afficher les conseils'}
        accessibilityState={{ expanded: tipsOpen }}
        aria-expanded={tipsOpen}
      >
        <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.09) }]}>
          <Ionicons name="ribbon" size={22} color={color} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={[styles.title, { color: theme.text }]}>
            {/* The space stays outside the inner text, where the page's text keeps it. */}
            {level.name}{' '}
            <Text style={{ color: colorText }}>· Niv.{level.level}</Text>
          </Text>
          <TextGap />
          <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text>
        </View>
        <TextGap />
        {next ? (
          <View style={[styles.nextBadge, { backgroundColor: withAlpha(next.color, NEXT_TINT) }]}>
            <Text style={[styles.nextBadgeText, { color: readableOn(next.color, blend(next.color, NEXT_TINT, theme.surface)) }]}>Niv.{next.level}</Text>
          </View>
        ) : null}
        <Ionicons name={tipsOpen ? 'chevron-up' : 'chevron-forward'} size={18} color={theme.textLight} />
      </TouchableOpacity>

      <View style={styles.progressRow}>
        <View
          style={[styles.track, { backgroundColor: theme.borderLight }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Progression vers le niveau suivant"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
        </View>
        <Text style={[styles.percent, { color: colorText }]}>{percent}%</Text>
      </View>

      {next ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Chip key={chip.kind} chip={chip} />
          ))}
        </View>
      ) : (
        <View style={[styles.banner, { backgroundColor: withAlpha(color, 0.08) }]}>
          <Text style={[styles.bannerText, { color: colorText }]}>🏆 Niveau maximum atteint — tu es Élite !</Text>
        </View>
      )}

      {tipsOpen ? (
        <View>
          <View style={[styles.divider, { backgroundColor: theme.borderLight }]} />
          <View style={styles.tipsTitleRow}>
            <Ionicons name="flash" size={16} color={color} />
            <Text style={[styles.tipsTitle, { color: theme.text }]}>
              {next ? `Comment monter au Niv.${level.level + 1}` : 'Pour rester Élite'}
            </Text>
          </View>
          {level.tips.map((tip) => (
            <View key={tip} style={styles.tip}>
              <View style={[styles.tipDot, { backgroundColor: color }]} />
              <Text style={[styles.tipText, { color: theme.textMuted }]}>{tip}</Text>
            </View>
          ))}
          {next ? (
            <View style={[styles.nextBox, { backgroundColor: withAlpha(next.color, 0.06), borderColor: withAlpha(next.color, 0.19) }]}>
              <Ionicons name="ribbon" size={16} color={next.color} />
              <Text style={[styles.nextText, { color: theme.text }]}>
                Prochain niveau :{' '}
                <Text style={[styles.strong, { color: readableOn(next.color, theme.surface) }]}>
                  {next.name} (Niv.{next.level})
                </Text>
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: BorderRadius.card, padding: 18, marginHorizontal: 20, marginTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '800' },
  subtitle: { fontSize: 12, fontWeight: '500' },
  nextBadge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  nextBadgeText: { fontSize: 11, fontWeight: '800' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
  percent: { fontSize: 13, fontWeight: '800', minWidth: 40, textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  strong: { fontWeight: '900' },
  banner: { marginTop: 14, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  bannerText: { fontSize: 13, fontWeight: '800', textAlign: 'center' },
  divider: { height: 1, marginVertical: 16 },
  tipsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  tipsTitle: { fontSize: 14, fontWeight: '800' },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 8 },
  tipDot: { width: 6, height: 6, borderRadius: 3, marginTop: 7 },
  tipText: { flex: 1, fontSize: 13, lineHeight: 20 },
  nextBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  nextText: { flex: 1, fontSize: 13 },
});
