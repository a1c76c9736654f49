import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from '@/components/TextLink';
import { Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  unread: number;
  showClear: boolean;
  onClear: () => void;
};

function NotificationsHeaderView({ unread, showClear, onClear }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.surface }]}>
      <View style={styles.left}>
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          Notifications
        </Text>
        {unread > 0 && (
          <View
            style={[styles.pill, { backgroundColor: theme.primary }]}
            accessible
            accessibilityLabel={`${unread} non lue${unread > 1 ? 's' : ''}`}
          >
            <Text style={[styles.pillText, { color: theme.onPrimary }]}>{unread}</Text>
          </View>
        )}
      </View>
      {showClear && (
        <TextLink role="button" onPress={onClear} textStyle={styles.clear}>
          Tout effacer
        </TextLink>
      )}
    </View>
  );
}

export const NotificationsHeader = memo(NotificationsHeaderView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    ...Shadows.xs,
    zIndex: 1,
  },
  left: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 26, fontWeight: '900' },
  pill: { marginLeft: 10, minWidth: 24, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 100, alignItems: 'center' },
  pillText: { fontSize: 12, fontWeight: '900' },
  clear: { fontSize: 13 },
});
