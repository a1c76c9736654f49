import React from 'react';
import { StyleSheet, View } from 'react-native';

import { type RecoveryStep, recoveryProgress } from '@/utils/auth';

const LOOK = {
  current: { width: 24, backgroundColor: '#FFFFFF' },
  passed: { width: 8, backgroundColor: '#FFFFFF' },
  upcoming: { width: 8, backgroundColor: 'rgba(255,255,255,0.35)' },
} as const;

/** Three marks: a bar for the current step, dots for the others (faint when still to come). */
export function RecoveryProgress({ step }: { step: RecoveryStep }) {
  const marks = recoveryProgress(step);
  if (marks.length === 0) return null;
  const position = marks.indexOf('current') + 1;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Étape ${position} sur ${marks.length}`}
    >
      {marks.map((mark, i) => (
        <View key={i} testID={`progress-${mark}`} style={[styles.mark, LOOK[mark]]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 20 },
  mark: { height: 8, borderRadius: 4 },
});
