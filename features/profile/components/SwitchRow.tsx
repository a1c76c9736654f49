import React, { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';

import { MIN_TOUCH } from '@/constants/theme';

import { useAppTheme } from '@/context/ThemeContext';

// react-native-web draws the knob of a switch that is on from its own prop.
const webKnobOn = (color: string) => ({ activeThumbColor: color }) as unknown as SwitchProps;

// react-native-web draws the switch at 40 × 20 over a transparent checkbox that takes the touches and
// sizes the track with the root. The checkbox alone is stretched past the drawn switch to a full touch area.
const SWITCH_WIDTH = 40;
const SWITCH_HEIGHT = 20;
function growWebTouchArea(input: unknown) {
  if (Platform.OS !== 'web' || !input || !(input as HTMLElement).style) return;
  const x = Math.max(0, (MIN_TOUCH - SWITCH_WIDTH) / 2);
  const y = Math.max(0, (MIN_TOUCH - SWITCH_HEIGHT) / 2);
  Object.assign((input as HTMLElement).style, {
    top: `${-y}px`,
    bottom: `${-y}px`,
    left: `${-x}px`,
    right: `${-x}px`,
    width: 'auto',
    height: 'auto',
  });
}

type Props = {
  label: string;
  description: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Drawn before the texts (the settings screen's icon box). */
  leading?: ReactNode;
};

/** A label with its description and an on/off switch at the right. */
export const SwitchRow = memo(function SwitchRow({ label, description, value, onValueChange, leading }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.row}>
      {leading}
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        <Text style={[styles.description, { color: theme.textMuted }]}>{description}</Text>
      </View>
      <Switch
        ref={growWebTouchArea}
        // The switch carries its own role and state; naming the role again doubles it on the web.
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: theme.border, true: theme.primary }}
        thumbColor={theme.white}
        {...webKnobOn(theme.white)}
        ios_backgroundColor={theme.border}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 3 },
  label: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13, lineHeight: 18 },
});
