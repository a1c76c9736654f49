import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Shadows } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  /** Heading icon, drawn in `primary`; a card without one shows its title alone. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  title: string;
  children: ReactNode;
};

/** A surface card headed by an icon and a title. */
export const SettingsCard = memo(function SettingsCard({ icon, title, children }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.surface }, Shadows.small]}>
      <View style={styles.head}>
        {icon ? <Ionicons name={icon} size={20} color={theme.primary} /> : null}
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
});

/** The faint line between two rows of a card. */
export function RowDivider() {
  const { theme } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.borderLight }]} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: BorderRadius.card, padding: 20, marginBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  title: { fontSize: 16, fontWeight: '800' },
  divider: { height: 1, marginVertical: 14 },
});
