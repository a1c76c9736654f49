import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SkeletonLoader } from '@/components/Skeleton';
import { useAppTheme } from '@/context/ThemeContext';

type Props = { isLoading: boolean };

/** What the history shows when it has no row: placeholders while loading, else the empty state. */
function WalletEmptyView({ isLoading }: Props) {
  const { theme } = useAppTheme();
  if (isLoading) {
    return (
      <View style={styles.skeletons} accessibilityLabel="Chargement de l'historique">
        {[0, 1, 2].map((i) => (
          <SkeletonLoader key={i} height={68} borderRadius={16} />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Text style={styles.emoji}>💳</Text>
      <Text style={[styles.title, { color: theme.text }]}>Aucune transaction</Text>
      <Text style={[styles.line, { color: theme.textMuted }]}>Vos paiements apparaîtront ici.</Text>
    </View>
  );
}

export const WalletEmpty = memo(WalletEmptyView);

const styles = StyleSheet.create({
  skeletons: { gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emoji: { fontSize: 44, marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '800' },
  line: { fontSize: 14, marginTop: 6, textAlign: 'center' },
});
