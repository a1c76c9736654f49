import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { LIST_END_SPACE } from '@/components/tabBarSpace';
import { ErrorState } from '@/components/ErrorState';
import { NotificationCard } from './NotificationCard';
import { NotificationsEmpty } from './NotificationsEmpty';
import { NotificationsHeader } from './NotificationsHeader';
import { OfflineBanner } from '@/features/outbox';
import { SkeletonCard } from '@/components/Skeleton';
import { useNotifications } from '../queries';
import { showAlert } from '@/services/alert';
import { useAppTheme } from '@/context/ThemeContext';
import { queryKeys } from '@/services/queryKeys';
import { useRefreshOnFocus } from '@/hooks/useRefreshOnFocus';
import type { Notification } from '@/services/types';
import { countUnread } from '../rules';
import { loadStateOf } from '@/utils/queryState';

const keyExtractor = (n: Notification) => String(n.id);

export function NotificationsScreen() {
  const { theme } = useAppTheme();
  const { notifications, query, loadNotifications, handlePress, deleteNotification, clearAll } = useNotifications();
  const load = loadStateOf(query);
  // Every view asks again (the list is never fresh for long).
  useRefreshOnFocus(queryKeys.notifications.all);
  const retry = useCallback(() => void loadNotifications(), [loadNotifications]);

  const unread = useMemo(() => countUnread(notifications), [notifications]);

  const onPress = useCallback((n: Notification) => void handlePress(n), [handlePress]);
  const onDelete = useCallback((id: string | undefined) => void deleteNotification(id), [deleteNotification]);
  // Every notification goes on the server, for good: asked first.
  const onClear = useCallback(
    () =>
      showAlert('Tout effacer ?', 'Toutes vos notifications seront supprimées définitivement.', [
        { text: 'Annuler', style: 'cancel' },
        // Hands back the clearing's promise, so that whoever pressed can wait for it.
        { text: 'Tout effacer', style: 'destructive', onPress: clearAll },
      ]),
    [clearAll],
  );

  const renderItem: ListRenderItem<Notification> = useCallback(
    ({ item, index }) => (
      <NotificationCard notification={item} index={index} onPress={onPress} onDelete={onDelete} />
    ),
    [onPress, onDelete],
  );

  const empty = useMemo(
    () =>
      load.kind === 'error' ? (
        <ErrorState error={load.error} onRetry={retry} />
      ) : load.kind === 'loading' ? (
        <View accessibilityLabel="Chargement des notifications">
          <SkeletonCard />
          <SkeletonCard />
        </View>
      ) : (
        <NotificationsEmpty />
      ),
    [load, retry],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <NotificationsHeader unread={unread} showClear={notifications.length > 0} onClear={onClear} />
      <OfflineBanner refreshError={load.kind === 'content' ? load.refreshError : null} onRetry={retry} />
      <FlatList
        data={notifications}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        initialNumToRender={8}
        windowSize={7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: LIST_END_SPACE },
});
