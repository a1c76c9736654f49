import { Tabs, type BottomTabBarProps, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useMemo } from 'react';

import { onDemandPart } from '@/components/OnDemandScreen';
import { LogoTitle, PendingTabBar, tabIcon } from '@/components/TabParts';
import { useAuth } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';

// The bar is not part of the sign-in screen's code on the web: it comes with the first tab.
export const TabBar = onDemandPart<BottomTabBarProps>(
  () => import('@/components/CustomTabBar').then((m) => m.CustomTabBar),
  PendingTabBar,
);
const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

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
