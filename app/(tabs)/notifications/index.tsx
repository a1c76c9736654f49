import { useFocusEffect } from 'expo-router';
import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { LIST_END_SPACE } from '@/components/CustomTabBar';
import { NotificationCard } from '@/components/notifications/NotificationCard';
import { NotificationsEmpty } from '@/components/notifications/NotificationsEmpty';
import { NotificationsHeader } from '@/components/notifications/NotificationsHeader';
import { useNotifications } from '@/components/notifications/useNotifications';
import { useAppTheme } from '@/context/ThemeContext';
import type { Notification } from '@/services/types';
import { countUnread } from '@/utils/notifications';

const keyExtractor = (n: Notification) => String(n.id);

export default function NotificationsScreen() {
  const { theme } = useAppTheme();
  const { notifications, loadNotifications, handlePress, deleteNotification, clearAll } = useNotifications();

  // Every focus reloads, the first one included.
  useFocusEffect(
    useCallback(() => {
      void loadNotifications();
    }, [loadNotifications]),
  );

  const unread = useMemo(() => countUnread(notifications), [notifications]);

  const onPress = useCallback((n: Notification) => void handlePress(n), [handlePress]);
  const onDelete = useCallback((id: string | undefined) => void deleteNotification(id), [deleteNotification]);
  const onClear = useCallback(() => void clearAll(), [clearAll]);

  const renderItem: ListRenderItem<Notification> = useCallback(
    ({ item, index }) => (
      <NotificationCard notification={item} index={index} onPress={onPress} onDelete={onDelete} />
    ),
    [onPress, onDelete],
  );

  const empty = useMemo(() => <NotificationsEmpty />, []);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <NotificationsHeader unread={unread} showClear={notifications.length > 0} onClear={onClear} />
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

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
