import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useMemo, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { CustomTabBar } from '@/components/CustomTabBar';
import { Typography } from '@/constants/theme';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';

type IconName = ComponentProps<typeof Ionicons>['name'];

// Focused tabs take the filled glyph: the icon font's way of drawing a heavier stroke.
function tabIcon(filled: IconName, outline: IconName): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color, size }: { focused: boolean; color: ColorValue; size: number }) {
    return <Ionicons name={focused ? filled : outline} size={size} color={color as string} />;
  }
  return TabIcon;
}

function LogoTitle() {
  const { theme } = useAppTheme();
  return (
    <View style={styles.logo} accessibilityRole="header" accessibilityLabel="MELVOK">
      <Text style={[Typography.logo, { color: theme.primaryText }]}>MEL</Text>
      <Text style={[Typography.logo, { color: theme.text }]}>VOK</Text>
    </View>
  );
}

const renderTabBar = (props: ComponentProps<typeof CustomTabBar>) => <CustomTabBar {...props} />;

export default function TabLayout() {
  const { theme } = useAppTheme();
  const { isAuthenticated } = useAuth();

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: true,
      headerStyle: { backgroundColor: theme.surface },
      headerShadowVisible: false,
      headerTitleAlign: 'center',
      headerTitleStyle: { fontWeight: '800', fontSize: 20, color: theme.text },
    }),
    [theme],
  );

  // The root stack keeps the tab group beneath any screen opened by its address. For a visitor
  // it stays empty: the screens mount (and load their data) once somebody is signed in, and
  // they go away at sign-out before the guard moves to the sign-in screen.
  if (!isAuthenticated) return null;

  return (
    <Tabs tabBar={renderTabBar} screenOptions={screenOptions}>
      <Tabs.Screen
        name="index"
        options={{ title: 'Explorer', tabBarLabel: 'Explorer', headerTitle: LogoTitle, tabBarIcon: tabIcon('home', 'home-outline') }}
      />
      <Tabs.Screen
        name="wallet/index"
        options={{ title: 'Portefeuille', tabBarLabel: 'Wallets', tabBarIcon: tabIcon('wallet', 'wallet-outline') }}
      />
      <Tabs.Screen
        name="applications/index"
        options={{ title: 'Mes Missions', tabBarLabel: 'Missions', tabBarIcon: tabIcon('briefcase', 'briefcase-outline') }}
      />
      <Tabs.Screen
        name="notifications/index"
        options={{
          title: 'Notifications',
          tabBarLabel: 'Alertes',
          tabBarIcon: tabIcon('notifications', 'notifications-outline'),
        }}
      />
      <Tabs.Screen
        name="profile/index"
        options={{ title: 'Profil', tabBarLabel: 'Compte', tabBarIcon: tabIcon('person', 'person-outline') }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  logo: { flexDirection: 'row', gap: 4 },
});
