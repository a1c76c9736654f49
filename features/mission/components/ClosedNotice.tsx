import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Shadows, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import type { ClosedNotice as Notice } from '@/utils/missions';

function ClosedNoticeView({ notice }: { notice: Notice }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.cardBg }]}>
      <Text style={styles.emoji}>{notice.emoji}</Text>
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        {notice.title}
      </Text>
      <Text style={[styles.text, { color: theme.textMuted }]}>{notice.text}</Text>
    </View>
  );
}

export const ClosedNotice = memo(ClosedNoticeView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 24, borderRadius: BorderRadius.card, gap: 6, ...Shadows.card },
  emoji: { fontSize: 36 },
  title: { ...Typography.h3, fontWeight: '800', textAlign: 'center' },
  text: { ...Typography.bodySmall, textAlign: 'center' },
});
