import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

/** Replaces the whole form once the proof is sent; there is no way back into the form. */
export function SubmitSuccess({ onDone }: { onDone: () => void }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[styles.circle, { backgroundColor: theme.successLight }]}>
        <Feather name="check-circle" size={64} color={theme.success} />
      </View>
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        Mission Soumise !
      </Text>
      <Text style={[styles.text, { color: theme.textMuted }]}>
        Votre preuve de travail a été envoyée. L&apos;administrateur vérifiera les détails avant de débloquer
        votre paiement.
      </Text>
      <PremiumButton title="Retour à mes missions" onPress={onDone} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  circle: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  title: { ...Typography.h2, marginTop: 24, textAlign: 'center' },
  text: { ...Typography.body, textAlign: 'center', marginTop: 10, marginBottom: 28 },
  button: { alignSelf: 'stretch' },
});
