import React from 'react';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { type RecoveryStep, recoveryProgress } from '../rules';

const WIDTH = { current: 24, passed: 8, upcoming: 8 } as const;

/** Three marks: a bar for the current step, dots for the others (faint when still to come). */
export function RecoveryProgress({ step }: { step: RecoveryStep }) {
  const { theme } = useAppTheme();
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
        <View key={i} testID={`progress-${mark}`} style={[
            styles.mark,
            { width: WIDTH[mark], backgroundColor: mark === 'upcoming' ? withAlpha(theme.white, 0.35) : theme.white },
          ]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 20 },
  mark: { height: 8, borderRadius: 4 },
});
