import React, { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActiveFilters } from './ActiveFilters';
import { CategoryPills } from './CategoryPills';
import { HeaderBand } from './HeaderBand';
import { JobCard } from './JobCard';
import {
  RECOMMENDED_CARD_HEIGHT,
  RECOMMENDED_CARD_WIDTH,
  RECOMMENDED_SNAP,
  RecommendedJobCard,
} from './RecommendedJobCard';
import { SkeletonLoader } from '@/components/Skeleton';
import { TextLink } from '@/components/TextLink';
import { readableOn, Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { Job, User } from '@/services/types';
import type { CategoryPill } from '../rules';

export interface FeedHeaderProps {
  user: User | null | undefined;
  unreadCount: number;
  searchQuery: string;
  /** Whole-feed figures from the backend; null while unknown or unreadable. */
  availableCount: number | null;
  urgentCount: number | null;
  activeMissions: Job[];
  recommendedJobs: Job[];
  categories: readonly CategoryPill[];
  activeCategory: string;
  showAllFeatured: boolean;
  recentCount: number;
  isLoading: boolean;
  /** Page 1 failed with nothing to show: no count or suggestion can be told. */
  loadFailed?: boolean;
  onSearch: (query: string) => void;
  onOpenFilter: () => void;
  onSelectCategory: (id: string) => void;
  onToggleShowAll: () => void;
  /** The sheet's filters in force, in words; empty when none. */
  filterSummary?: readonly string[];
  onClearFilters?: () => void;
}

const IN_PROGRESS = '#3B82F6';
const URGENT = '#F97316';

function SectionTitle({
  dot,
  title,
  count,
  badgeBg,
  badgeText,
  right,
}: {
  dot: string;
  title: string;
  count?: number | null;
  badgeBg?: string;
  badgeText?: string;
  right?: React.ReactNode;
}) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.sectionHead}>
      <View style={styles.sectionLeft}>
        <View style={[styles.sectionDot, { backgroundColor: dot }]} />
        <Text style={[styles.sectionTitle, { color: theme.text }]} accessibilityRole="header">
          {title}
        </Text>
        {count != null && (
          <View style={[styles.countBadge, { backgroundColor: badgeBg }]}>
            <Text style={[styles.countText, { color: badgeText }]}>{count}</Text>
          </View>
        )}
      </View>
      {right}
    </View>
  );
}

function Stat({ value, label, color }: { value: number | string; label: string; color: string }) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <Text style={[styles.statValue, { color: readableOn(color, theme.surface) }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.textMuted }]}>{label}</Text>
    </View>
  );
}

function FeedHeaderView(props: FeedHeaderProps) {
  const { theme } = useAppTheme();
  const { activeMissions, recommendedJobs, showAllFeatured, isLoading } = props;

  let featured: React.ReactNode;
  if (isLoading) {
    featured = (
      <View style={styles.skeletonRow}>
        <SkeletonLoader width={RECOMMENDED_CARD_WIDTH} height={RECOMMENDED_CARD_HEIGHT} borderRadius={24} />
        <SkeletonLoader width={RECOMMENDED_CARD_WIDTH} height={RECOMMENDED_CARD_HEIGHT} borderRadius={24} />
      </View>
    );
  } else if (props.loadFailed) {
    featured = <Text style={[styles.muted, { color: theme.textMuted }]}>Missions indisponibles pour le moment.</Text>;
  } else if (recommendedJobs.length === 0) {
    featured = <Text style={[styles.muted, { color: theme.textMuted }]}>Aucune recommandation.</Text>;
  } else if (showAllFeatured) {
    featured = (
      <View style={styles.cards}>
        {recommendedJobs.map((job, i) => (
          <JobCard key={job.id ?? `mission-${i}`} job={job} index={i} />
        ))}
      </View>
    );
  } else {
    featured = (
      // At most four cards while collapsed: a plain snapping row, no nested virtualised list.
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={RECOMMENDED_SNAP}
        snapToAlignment="start"
        decelerationRate="fast"
        contentContainerStyle={styles.carousel}
        accessibilityLabel="Missions à la une"
      >
        {recommendedJobs.map((job, i) => (
          <RecommendedJobCard key={job.id ?? `mission-${i}`} job={job} index={i} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View>
      <HeaderBand
        user={props.user}
        unreadCount={props.unreadCount}
        searchQuery={props.searchQuery}
        onSearch={props.onSearch}
        onOpenFilter={props.onOpenFilter}
      />

      <View style={[styles.stats, { backgroundColor: theme.surface }]}>
        <Stat value={props.loadFailed ? '–' : (props.availableCount ?? '–')} label="Disponibles" color={theme.primary} />
        <View style={[styles.rule, { backgroundColor: theme.border }]} />
        <Stat value={props.loadFailed ? '–' : activeMissions.length} label="En cours" color={IN_PROGRESS} />
        <View style={[styles.rule, { backgroundColor: theme.border }]} />
        <Stat value={props.loadFailed ? '–' : (props.urgentCount ?? '–')} label="Urgentes" color={URGENT} />
      </View>

      <CategoryPills
        categories={props.categories}
        activeCategory={props.activeCategory}
        onSelect={props.onSelectCategory}
      />
      {props.filterSummary && props.onClearFilters ? (
        <ActiveFilters parts={props.filterSummary} onClear={props.onClearFilters} />
      ) : null}

      {activeMissions.length > 0 && (
        <View style={styles.section}>
          <SectionTitle
            dot={IN_PROGRESS}
            title="Mes missions en cours"
            count={activeMissions.length}
            badgeBg="#DBEAFE"
            badgeText="#1D4ED8"
          />
          <View style={styles.cards}>
            {activeMissions.map((job, i) => (
              <JobCard key={job.id ?? `mission-${i}`} job={job} index={i} />
            ))}
          </View>
        </View>
      )}

      <View style={styles.section}>
        <SectionTitle
          dot={theme.warning}
          title="À la une"
          count={showAllFeatured ? recommendedJobs.length : null}
          badgeBg={theme.primaryUltraLight}
          badgeText={theme.primaryText}
          right={
            <TextLink
              role="button"
              onPress={props.onToggleShowAll}
              // Begins with the words shown, so a voice command that says them reaches the button.
              accessibilityLabel={showAllFeatured ? 'Réduire la liste à la une' : 'Tout voir : missions à la une'}
              textStyle={styles.toggle}
            >
              {showAllFeatured ? '↑ Réduire' : 'Tout voir →'}
            </TextLink>
          }
        />
        {featured}
      </View>

      {!showAllFeatured && (
        <View style={[styles.section, styles.recentHead]}>
          <SectionTitle
            dot={theme.primary}
            title="Missions récentes"
            count={props.recentCount > 0 ? props.recentCount : null}
            badgeBg={theme.primaryUltraLight}
            badgeText={theme.primaryText}
          />
        </View>
      )}
    </View>
  );
}

/** Rebuilt only when one of its props changes (the theme comes from context); typing stays inside the search box. */
export const FeedHeader = memo(FeedHeaderView);

const styles = StyleSheet.create({
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: -28,
    marginBottom: 16,
    borderRadius: 20,
    paddingVertical: 14,
    ...Shadows.medium,
  },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 22, fontWeight: '900' },
  statLabel: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  rule: { width: 1, height: 30 },
  section: { marginTop: 22 },
  recentHead: { marginBottom: 4 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 12,
  },
  sectionLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionDot: { width: 8, height: 8, borderRadius: 4 },
  sectionTitle: { fontSize: 18, fontWeight: '800' },
  countBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 100 },
  countText: { fontSize: 12, fontWeight: '800' },
  toggle: { fontSize: 13 },
  muted: { paddingHorizontal: 20, fontSize: 14 },
  cards: { paddingHorizontal: 20 },
  carousel: { paddingHorizontal: 20 },
  skeletonRow: { flexDirection: 'row', gap: 14, paddingHorizontal: 20, overflow: 'hidden' },
});
