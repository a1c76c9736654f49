import { useLocalSearchParams } from 'expo-router';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ApplicationCard } from './ApplicationCard';
import { ApplicationsEmpty } from './ApplicationsEmpty';
import { ApplicationTabs } from './ApplicationTabs';
import { LIST_END_SPACE } from '@/components/tabBarSpace';
import { ErrorState } from '@/components/ErrorState';
import { KeptApplications, OfflineBanner, useKeptApplications } from '@/features/outbox';
import { useAppTheme } from '@/context/ThemeContext';
import { useMyApplications } from '@/hooks/queries';
import { queryKeys } from '@/services/queryKeys';
import { useRefreshOnFocus } from '@/hooks/useRefreshOnFocus';
import type { Application } from '@/services/types';
import { applicationKey, groupApplications, initialTab, openingTab, tabCounts } from '../rules';
import { type TabId } from '@/utils/applications';
import { loadStateOf } from '@/utils/queryState';

const renderItem = ({ item }: { item: Application }) => <ApplicationCard application={item} />;

export function ApplicationsScreen() {
  const { theme } = useAppTheme();
  const params = useLocalSearchParams<{ tab?: string | string[] }>();
  const tab = Array.isArray(params.tab) ? params.tab[0] : params.tab;
  const [selected, setSelected] = useState<TabId>(() => initialTab(tab));

  // The profile may open this tab with "tab=winner" while the screen is already mounted.
  const [seenTab, setSeenTab] = useState(tab);
  if (tab !== seenTab) {
    setSeenTab(tab);
    if (tab !== undefined) setSelected(initialTab(tab));
  }

  // Realtime news and every action that changes an application refresh this list (through the cache).
  const query = useMyApplications();
  const { data, isRefetching, refetch } = query;
  const load = loadStateOf(query);
  useRefreshOnFocus(queryKeys.applications.all);
  const groups = useMemo(() => groupApplications<Application>(data), [data]);
  const counts = useMemo(() => tabCounts(groups), [groups]);

  // Opened without a stage asked for: once the list is first read, show a stage that has missions.
  const [picked, setPicked] = useState(tab !== undefined);
  if (!picked && data !== undefined) {
    setPicked(true);
    setSelected((current) => openingTab(current, counts));
  }
  const handleSelect = useCallback((id: TabId) => {
    setPicked(true);
    setSelected(id);
  }, []);

  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  const keptApplications = useKeptApplications();
  const empty = useMemo(
    () =>
      load.kind === 'error' ? (
        <ErrorState error={load.error} onRetry={onRefresh} />
      ) : (
        <ApplicationsEmpty tab={selected} counts={counts} loading={load.kind === 'loading'} />
      ),
    [selected, counts, load, onRefresh],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ApplicationTabs selected={selected} counts={counts} onSelect={handleSelect} />
      <OfflineBanner refreshError={load.kind === 'content' ? load.refreshError : null} onRetry={onRefresh} />
      <FlatList
        data={groups[selected]}
        keyExtractor={applicationKey}
        renderItem={renderItem}
        // Applications still to send belong with those awaiting an answer; then the stage is not empty.
        ListHeaderComponent={selected === 'pending' ? KeptApplications : null}
        ListEmptyComponent={selected === 'pending' && keptApplications > 0 ? null : empty}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={isRefetching}
            onRefresh={onRefresh}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: LIST_END_SPACE },
});
