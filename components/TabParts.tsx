import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import type { PendingProps } from '@/components/OnDemandScreen';
import { TAB_BAR_PLACE } from '@/components/tabBarSpace';
import { TextLink } from '@/components/TextLink';
import { Typography } from '@/constants/theme';
import { LOAD_FAILED_TITLE } from '@/components/ErrorState';
import { useAppTheme } from '@/context/ThemeContext';

type IconName = ComponentProps<typeof Ionicons>['name'];

// Focused tabs take the filled glyph: the icon font's way of drawing a heavier stroke.
export function tabIcon(filled: IconName, outline: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    return <Ionicons name={focused ? filled : outline} size={size} color={color as string} />;
  }
  return TabIcon;
}

/** The feed tab's header: the brand name in its two colours. */
export function LogoTitle() {
  const { theme } = useAppTheme();
  return (
    <View style={styles.logo} accessibilityRole="header" accessibilityLabel="MELVOK">
      <Text style={[Typography.logo, { color: theme.primaryText }]}>MEL</Text>
      <Text style={[Typography.logo, { color: theme.text }]}>VOK</Text>
    </View>
  );
}

/**
 * The tab bar's place while its code is on its way: empty, as the bar comes with the screen beneath
 * it; if the fetch failed, a bar that says so and tries again, so the tabs are never out of reach.
 */
export function PendingTabBar({ failure, retry }: PendingProps) {
  const { theme } = useAppTheme();
  if (!failure) return null;
  return (
    <View style={[styles.pending, { backgroundColor: theme.surface, borderColor: theme.border }]} accessibilityRole="alert">
      <Text style={[styles.pendingText, { color: theme.text }]}>{LOAD_FAILED_TITLE}</Text>
      <TextLink role="button" onPress={retry}>
        Réessayer
      </TextLink>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', gap: 4 },
  pending: {
    ...TAB_BAR_PLACE,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  pendingText: { fontSize: 14, fontWeight: '600' },
});
