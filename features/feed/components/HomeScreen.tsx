import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { FeedHeader } from './FeedHeader';
import { FeedList } from './FeedList';
import { FeedEmpty, FeedFooter } from './FeedStates';
import { FilterModal } from './FilterModal';
import { OfflineBanner } from '@/features/outbox';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { useCategoryPills, useJobs } from '../queries';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { socketService } from '@/services/socket';
import {
  ALL_PILL_ID,
  narrowJobs,
  openFirst,
  openJobs,
  pickRecent,
  pickRecommended,
  rankByRelevance,
  selectionFromPill,
  selectionFromSheet,
  selectionSummary,
  sheetCategories,
  splitByApplication,
  withSearch,
  type FeedSelection,
  type FilterChoice,
} from '../rules';

// The start of a signed-in web session asks for the feed's first page with the screen's code.
export { prefetchFeed } from '../queries';

const INITIAL_SELECTION: FeedSelection = { params: {}, price: 'Tous' };

export function HomeScreen() {
  const { theme } = useAppTheme();
  const { user } = useAuth();
  const unreadCount = useUnreadCount();

  const [searchQuery, setSearchQuery] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  // A new object on every pill touch or sheet application, so a repeat still restarts the feed.
  const [selection, setSelection] = useState<FeedSelection>(INITIAL_SELECTION);
  const [activeCategory, setActiveCategory] = useState(ALL_PILL_ID);
  const [showAllFeatured, setShowAllFeatured] = useState(false);
  const categories = useCategoryPills();

  // A new object whenever the selection or the search changes, so that each restarts the feed.
  const feedParams = useMemo(() => withSearch(selection.params, searchQuery), [selection, searchQuery]);
  const feed = useJobs(feedParams);
  const { data: jobs, counts, error, pageFailed, refreshError, isLoading, isRefetching, isFetchingMore, hasMore } = feed;
  const { loadMore, refetch, pull, searchPaused, loadMoreAnyway } = feed;
  // A failed first page with nothing kept: said as a failure, not as an empty feed.
  const loadFailed = error != null;

  // Restart triggers (focus, realtime, foreground) always reach the current filters' feed.
  const refetchRef = useRef(refetch);
  useEffect(() => {
    refetchRef.current = refetch;
  }, [refetch]);
  const restart = useCallback(() => {
    void refetchRef.current();
  }, []);
  // Focus and a return to the foreground may come right after a load: a page 1 that fresh is kept.
  // A list change ("refresh_jobs"), a pull or a retry always reloads.
  const restartIfStale = useCallback(() => {
    void refetchRef.current({ ifStale: true });
  }, []);

  // On every focus, and on every new selection or search while focused (the parameters are a dependency only to re-run).
  useFocusEffect(
    useCallback(() => {
      restartIfStale();
    }, [restartIfStale, feedParams]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // Our own handlers, made anew for each selection; the previous state survives re-subscription.
  const appState = useRef<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const onRefreshJobs = () => restart();
    socketService.on('refresh_jobs', onRefreshJobs);
    // The first connection comes with the first load; a later one may follow missed list changes.
    const offReconnect = socketService.onReconnect(restartIfStale);
    const sub = AppState.addEventListener('change', (next) => {
      const prev = appState.current;
      appState.current = next;
      if (next === 'active' && (prev === 'inactive' || prev === 'background')) restartIfStale();
    });
    return () => {
      socketService.off('refresh_jobs', onRefreshJobs);
      offReconnect();
      sub.remove();
    };
  }, [restart, restartIfStale, selection]);

  const { activeMissions, availableJobs } = useMemo(
    () => splitByApplication(narrowJobs(jobs, searchQuery, selection.price)),
    [jobs, searchQuery, selection.price],
  );
  // Featured and counted: only the missions that still take applications.
  const open = useMemo(() => openJobs(availableJobs), [availableJobs]);
  const ranked = useMemo(() => rankByRelevance(open), [open]);
  const recommendedJobs = useMemo(() => pickRecommended(ranked, showAllFeatured), [ranked, showAllFeatured]);
  const recentJobs = useMemo(
    () => openFirst(pickRecent(availableJobs, recommendedJobs, showAllFeatured)),
    [availableJobs, recommendedJobs, showAllFeatured],
  );

  const handleSelectCategory = useCallback((id: string) => {
    setActiveCategory(id);
    setSelection(selectionFromPill(id));
  }, []);
  const handleApplyFilters = useCallback((choice: FilterChoice) => {
    setSheetVisible(false);
    setSelection(selectionFromSheet(choice));
  }, []);
  // Dropping every filter starts the sheet afresh too (a new one), so it shows what the feed does.
  const [sheetKey, setSheetKey] = useState(0);
  const handleClearFilters = useCallback(() => {
    setActiveCategory(ALL_PILL_ID);
    setSelection(selectionFromPill(ALL_PILL_ID));
    setSheetKey((k) => k + 1);
  }, []);
  const filterSummary = useMemo(() => selectionSummary(selection, activeCategory), [selection, activeCategory]);
  const sheetChoices = useMemo(() => sheetCategories(categories), [categories]);
  const handleOpenFilter = useCallback(() => setSheetVisible(true), []);
  const handleCloseFilter = useCallback(() => setSheetVisible(false), []);
  const handleToggleShowAll = useCallback(() => setShowAllFeatured((v) => !v), []);

  const header = (
    <FeedHeader
      user={user}
      unreadCount={unreadCount}
      searchQuery={searchQuery}
      availableCount={counts?.available ?? null}
      urgentCount={counts?.urgent ?? null}
      activeMissions={activeMissions}
      recommendedJobs={recommendedJobs}
      categories={categories}
      activeCategory={activeCategory}
      showAllFeatured={showAllFeatured}
      recentCount={recentJobs.length}
      isLoading={isLoading}
      loadFailed={loadFailed}
      onSearch={setSearchQuery}
      onOpenFilter={handleOpenFilter}
      onSelectCategory={handleSelectCategory}
      onToggleShowAll={handleToggleShowAll}
      filterSummary={filterSummary}
      onClearFilters={handleClearFilters}
    />
  );

  return (
    <View style={styles.screen}>
      {/* Without network, or after a failed refresh, the missions kept show beneath, marked as possibly old. */}
      <OfflineBanner refreshError={refreshError} onRetry={restart} />
      <FeedList
        recentJobs={recentJobs}
        header={header}
        footer={
          <FeedFooter
            isFetchingMore={isFetchingMore}
            hasMore={hasMore}
            recentCount={recentJobs.length}
            searchPaused={searchPaused}
            onLoadMore={loadMoreAnyway}
            pageFailed={pageFailed}
          />
        }
        empty={
          <FeedEmpty
            isLoading={isLoading}
            availableCount={availableJobs.length}
            activeCount={activeMissions.length}
            error={loadFailed ? error : undefined}
            onRetry={restart}
          />
        }
        refreshing={isRefetching}
        refreshColor={theme.primary}
        background={theme.background}
        onRefresh={pull}
        onEndReached={loadMore}
      />
      <FilterModal
        key={sheetKey}
        visible={sheetVisible}
        onClose={handleCloseFilter}
        onApply={handleApplyFilters}
        categories={sheetChoices}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
