import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type ErrorBoundaryProps } from 'expo-router';
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { Spacing, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

export const SCREEN_ERROR_TITLE = 'Un problème est survenu sur cet écran.';

/**
 * What a route shows when it fails to draw: the failure stays on that screen, and the tab bar,
 * the session and every other screen go on. The root layout keeps the last-resort boundary.
 */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { theme } = useAppTheme();
  const router = useRouter();

  useEffect(() => {
    // The message only: a render error carries no request, but may carry a record.
    console.error('Screen failed to render:', error?.message);
  }, [error]);

  const onRetry = useCallback(() => {
    void retry();
  }, [retry]);
  const goHome = useCallback(() => router.replace('/(tabs)'), [router]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={48} color={theme.textMuted} />
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        {SCREEN_ERROR_TITLE}
      </Text>
      <Text style={[styles.body, { color: theme.textMuted }]}>
        Réessayez, ou revenez à l&apos;accueil : le reste de l&apos;application fonctionne toujours.
      </Text>
      <View style={styles.actions}>
        <PremiumButton title="Réessayer" onPress={onRetry} />
        <PremiumButton title="Retour à l'accueil" variant="outline" onPress={goHome} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.md },
  title: { ...Typography.h3, textAlign: 'center' },
  body: { ...Typography.body, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: Spacing.md, marginTop: Spacing.base },
});
