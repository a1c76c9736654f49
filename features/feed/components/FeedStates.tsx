import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorState } from '@/components/ErrorState';
import { SkeletonCard } from '@/components/Skeleton';
import { useAppTheme } from '@/context/ThemeContext';

export interface FeedFooterProps {
  isFetchingMore: boolean;
  hasMore: boolean;
  recentCount: number;
  /** A search found nothing in the last pages: more come only when asked. */
  searchPaused?: boolean;
  onLoadMore?: () => void;
  /** The next page failed: the row offers to ask it again. */
  pageFailed?: boolean;
}

function FeedFooterView({ isFetchingMore, hasMore, recentCount, searchPaused, onLoadMore, pageFailed }: FeedFooterProps) {
  const { theme } = useAppTheme();
  if (isFetchingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={theme.primary} accessibilityLabel="Chargement de missions" />
      </View>
    );
  }
  if ((searchPaused || (pageFailed && recentCount > 0)) && hasMore) {
    const label = pageFailed ? 'Réessayer' : 'Charger plus';
    return (
      <View style={styles.footer}>
        <Pressable
          onPress={onLoadMore}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.more, { borderColor: theme.primary, opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[styles.moreText, { color: theme.primary }]}>{label}</Text>
        </Pressable>
      </View>
    );
  }
  if (!hasMore && recentCount > 0) {
    return (
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: theme.textMuted }]}>Toutes les missions affichées</Text>
      </View>
    );
  }
  return null;
}

export const FeedFooter = memo(FeedFooterView);

export interface FeedEmptyProps {
  isLoading: boolean;
  availableCount: number;
  activeCount: number;
  /** Page 1 failed and nothing is shown: say so rather than "no mission". */
  error?: unknown;
  onRetry?: () => void;
}

/** Shown in place of the recent missions when there are none. */
function FeedEmptyView({ isLoading, availableCount, activeCount, error, onRetry }: FeedEmptyProps) {
  const { theme } = useAppTheme();
  if (error != null && !isLoading && onRetry) return <ErrorState error={error} onRetry={onRetry} />;
  if (isLoading) {
    return (
      <View style={styles.skeletons}>
        <SkeletonCard />
        <SkeletonCard />
        <SkeletonCard />
      </View>
    );
  }
  // Every available mission already sits in "À la une": nothing is missing, so no empty block.
  if (availableCount > 0) return null;
  const [emoji, title, subtitle] =
    activeCount > 0
      ? ['✅', 'Tout est suivi !', 'Toutes vos candidatures actives sont affichées ci-dessus.']
      : ['🔍', 'Aucune mission disponible', 'Essayez une autre catégorie ou modifiez vos filtres.'];
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyEmoji}>{emoji}</Text>
      <Text style={[styles.emptyTitle, { color: theme.text }]}>{title}</Text>
      <Text style={[styles.emptySubtitle, { color: theme.textMuted }]}>{subtitle}</Text>
    </View>
  );
}

export const FeedEmpty = memo(FeedEmptyView);

const styles = StyleSheet.create({
  footer: { paddingVertical: 24, alignItems: 'center' },
  footerText: { fontSize: 13, fontWeight: '500' },
  more: { minHeight: 44, paddingHorizontal: 24, borderRadius: 22, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 14, fontWeight: '700' },
  skeletons: { paddingHorizontal: 20 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyEmoji: { fontSize: 44, marginBottom: 12 },
  emptyTitle: { fontSize: 17, fontWeight: '800', marginBottom: 6, textAlign: 'center' },
  emptySubtitle: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
