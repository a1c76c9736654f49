import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { SkeletonCard } from '@/components/Skeleton';
import { Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { emptyStateFor } from '../rules';
import { type TabId } from '@/utils/applications';

/** Two placeholders on the first load, otherwise the selected tab's empty block. */
function ApplicationsEmptyView({ tab, counts, loading }: { tab: TabId; counts: Record<TabId, number>; loading: boolean }) {
  const { theme } = useAppTheme();
  const router = useRouter();
  if (loading) {
    return (
      <View>
        <SkeletonCard />
        <SkeletonCard />
      </View>
    );
  }
  const empty = emptyStateFor(tab, counts);
  return (
    <View style={styles.box}>
      <Text style={styles.emoji}>{empty.emoji}</Text>
      <Text style={[styles.title, { color: theme.text }]}>{empty.title}</Text>
      <Text style={[styles.subtitle, { color: theme.textMuted }]}>{empty.subtitle}</Text>
      {empty.explore ? (
        <PremiumButton
          title="Explorer les missions"
          variant="secondary"
          size="sm"
          icon={<Feather name="send" size={15} color={theme.primary} />}
          onPress={() => router.push('/(tabs)')}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

export const ApplicationsEmpty = memo(ApplicationsEmptyView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 24, gap: 8 },
  emoji: { fontSize: 48, marginBottom: 6 },
  title: { ...Typography.h3, fontWeight: '800', textAlign: 'center' },
  subtitle: { ...Typography.bodySmall, textAlign: 'center' },
  button: { marginTop: 14, width: 220 },
});
