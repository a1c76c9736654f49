import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumInput } from '@/components/PremiumInput';
import { Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { BIO_LIMIT_MESSAGE, bioAtLimit, bioCounter } from '../rules';

type Props = { value: string; onChangeText: (text: string) => void };

/** The bio with its counter; from the limit on, the counter and a limit line turn to the error colour. */
export const BioField = memo(function BioField({ value, onChangeText }: Props) {
  const { theme } = useAppTheme();
  const atLimit = bioAtLimit(value);
  const color = atLimit ? theme.errorText : theme.textMuted;
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text style={[Typography.label, { color: theme.textMuted }]}>Bio</Text>
        <Text style={[styles.counter, { color }]} accessibilityLabel={`${value.length} caractères sur 300`}>
          {bioCounter(value)}
        </Text>
      </View>
      <PremiumInput
        accessibilityLabel="Bio"
        value={value}
        onChangeText={onChangeText}
        placeholder="Parlez-nous de vous..."
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        containerStyle={styles.input}
      />
      {atLimit ? (
        <View style={styles.limit}>
          <Ionicons name="information-circle-outline" size={15} color={theme.error} />
          <Text style={[styles.limitText, { color: theme.errorText }]} accessibilityLiveRegion="polite">
            {BIO_LIMIT_MESSAGE}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  counter: { fontSize: 12, fontWeight: '700' },
  input: { marginBottom: 0 },
  limit: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  limitText: { fontSize: 12, fontWeight: '600' },
});
