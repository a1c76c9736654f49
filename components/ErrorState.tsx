import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { useAppTheme } from '@/context/ThemeContext';
import { errorMessage, toAppError } from '@/utils/errors';

export const LOAD_FAILED_TITLE = 'Chargement impossible';
export const LOAD_FAILED_FALLBACK = 'Les données n’ont pas pu être chargées.';

type Props = {
  error: unknown;
  onRetry: () => void;
  /** The button shows its spinner while a retry runs. */
  retrying?: boolean;
};

/** A load that failed, said as such: what went wrong, in French, and a way to try again. */
function ErrorStateView({ error, onRetry, retrying = false }: Props) {
  const { theme } = useAppTheme();
  const offline = toAppError(error).kind === 'offline';
  return (
    <View style={styles.box} accessibilityRole="alert">
      <View style={[styles.icon, { backgroundColor: theme.errorLight }]}>
        <Ionicons name={offline ? 'cloud-offline-outline' : 'alert-circle-outline'} size={32} color={theme.error} />
      </View>
      <Text style={[styles.title, { color: theme.text }]}>{LOAD_FAILED_TITLE}</Text>
      <Text style={[styles.message, { color: theme.textMuted }]}>{errorMessage(error, LOAD_FAILED_FALLBACK)}</Text>
      <PremiumButton title="Réessayer" size="sm" onPress={onRetry} isLoading={retrying} style={styles.button} />
    </View>
  );
}

export const ErrorState = memo(ErrorStateView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 10 },
  icon: { width: 64, height: 64, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  title: { fontSize: 17, fontWeight: '800' },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  button: { minWidth: 160, marginTop: 6 },
});
