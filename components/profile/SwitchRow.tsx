import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';

import { useAppTheme } from '@/context/ThemeContext';

// react-native-web draws the knob of a switch that is on from its own prop.
const webKnobOn = (color: string) => ({ activeThumbColor: color }) as unknown as SwitchProps;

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
