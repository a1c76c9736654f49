import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

function NotificationsEmptyView() {
  const { theme } = useAppTheme();
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { backgroundColor: theme.surface }]}>
        <Feather name="inbox" size={36} color={theme.textMuted} />
      </View>
      <Text style={[styles.title, { color: theme.text }]}>Tout est calme ici</Text>
      <Text style={[styles.line, { color: theme.textMuted }]}>Vous n&apos;avez aucune notification pour le moment.</Text>
    </View>
  );
}

export const NotificationsEmpty = memo(NotificationsEmptyView);

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 32 },
  box: {
    width: 80,
    height: 80,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
    ...Shadows.xs,
  },
  title: { fontSize: 20, fontWeight: '800', marginBottom: 8 },
  line: { fontSize: 14, textAlign: 'center' },
});
