import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Country, CountryCodePicker } from '@/components/CountryCodePicker';
import { PremiumInput } from '@/components/PremiumInput';
import { Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  label: string;
  country: Country;
  onCountryChange: (country: Country) => void;
  value: string;
  onChangeText: (text: string) => void;
};

/** Label, then the dial code picker and the number field on one row. */
export function PhoneNumberRow({ label, country, onCountryChange, value, onChangeText }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.block}>
      <Text style={[Typography.label, styles.label, { color: theme.textMuted }]}>{label}</Text>
      <View style={styles.row}>
        <CountryCodePicker selected={country} onSelect={onCountryChange} />
        <PremiumInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder="90 00 00 00"
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          icon={<Ionicons name="call-outline" size={18} color={theme.textMuted} />}
          containerStyle={styles.field}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  label: { fontSize: 11, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // minWidth 0: the field gives way to the dial code instead of pushing the row past the screen.
  field: { flex: 1, minWidth: 0, width: undefined, marginBottom: 0 },
});
