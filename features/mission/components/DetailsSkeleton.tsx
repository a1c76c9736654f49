import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SkeletonLoader } from '@/components/Skeleton';
import { useAppTheme } from '@/context/ThemeContext';

import { TopBar } from '@/components/TopBar';

/** What the details screen shows while the mission loads; the back arrow already works. */
export function DetailsSkeleton({ onBack }: { onBack: () => void }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <TopBar onBack={onBack} titlePlaceholder={<SkeletonLoader width={150} height={18} borderRadius={8} />} />
      <View style={styles.body} accessibilityLabel="Chargement de la mission">
        <SkeletonLoader height={220} borderRadius={24} />
        <SkeletonLoader width="60%" height={20} borderRadius={8} />
        <SkeletonLoader height={100} borderRadius={16} />
        <SkeletonLoader height={140} borderRadius={16} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8, gap: 16 },
});
