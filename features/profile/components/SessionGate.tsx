import React, { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { mockUser, type User } from '@/services/types';

import { SubScreenTopBar } from './SubScreenTopBar';
import { useGoBack } from '@/hooks/useGoBack';

type Props = {
  title: string;
  /** Drawn once the session is known, with the record to copy from. */
  children: (user: User) => ReactNode;
};

/**
 * The sub-screens copy the user record once. Opened straight from an address, they would copy
 * before the stored session is restored, and a save would then overwrite the account with the
 * placeholder record; so they wait for the restore to end.
 */
export function SessionGate({ title, children }: Props) {
  const { user, isLoading } = useAuth();
  const { theme } = useAppTheme();
  const goBack = useGoBack('/(tabs)/profile');
  if (isLoading && !user) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <SubScreenTopBar title={title} onBack={goBack} />
        <View style={styles.center}>
          <ActivityIndicator color={theme.primary} accessibilityLabel="Chargement" />
        </View>
      </View>
    );
  }
  return <>{children(user ?? mockUser)}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
