import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { Typography } from '@/constants/theme';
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

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', gap: 4 },
});
