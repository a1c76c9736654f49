import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { TAB_BAR_PLACE } from '@/components/tabBarSpace';
import { NATIVE_DRIVER } from '@/constants/theme';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { useAppTheme } from '@/context/ThemeContext';
import { badgeLabel, isDarkLook } from '@/utils/tabBar';


const NOTIFICATIONS_ROUTE = 'notifications/index';
const ICON_SIZE = 22;

// Unfocused tabs use the theme's muted text colour: the faint greys of the glass look did not read.
const look = {
  dark: {
    tint: 'rgba(18,18,18,0.82)',
    border: 'rgba(255,255,255,0.07)',
  },
  light: {
    tint: 'rgba(255,255,255,0.82)',
    border: 'rgba(0,0,0,0.07)',
  },
};

type TabItemProps = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'> & {
  route: BottomTabBarProps['state']['routes'][number];
  index: number;
  primary: string;
  badge: string | null;
};

export const TabItem = memo(function TabItem({
  route,
  index,
  state,
  descriptors,
  navigation,
  primary,
  badge,
}: TabItemProps) {
  const { theme } = useAppTheme();
  const { options } = descriptors[route.key];
  const focused = state.index === index;
  const color = focused ? primary : theme.textMuted;
  const label =
    typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);

  // A tab focused at first show starts with its indicator in place.
  const [indicator] = useState(() => new Animated.Value(focused ? 1 : 0));
  useEffect(() => {
    Animated.timing(indicator, {
      toValue: focused ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    }).start();
  }, [focused, indicator]);

  const onPress = () => {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // Pressing the focused tab does nothing: no reload, no scroll.
    if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  const onLongPress = () => {
    navigation.emit({ type: 'tabLongPress', target: route.key });
  };

  const showBadge = route.name === NOTIFICATIONS_ROUTE && badge !== null;

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={null}
      accessibilityRole="tab"
      accessibilityState={{ selected: focused }}
      // react-native-web reads only the aria form.
      aria-selected={focused}
      accessibilityLabel={showBadge ? `${label}, ${badge} non lues` : label}
      testID={options.tabBarButtonTestID}
      style={styles.item}>
      <View style={styles.stack}>
        <View style={styles.iconBox}>{options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}</View>
        <TextGap />
        <Text style={[styles.label, { color }]} numberOfLines={1}>
          {label}
        </Text>
        {/* Drawn over the icon but written after the label, so the page's text reads "Alertes 3" as
            the spoken name does. */}
        {showBadge ? <TextGap /> : null}
        {showBadge ? (
          <View style={styles.badgeAnchor}>
            <View style={[styles.badge, { backgroundColor: theme.error, borderColor: theme.white }]}>
              <Text style={[styles.badgeText, { color: theme.white }]} numberOfLines={1}>
                {badge}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
      <Animated.View
        style={[
          styles.indicator,
          { backgroundColor: primary, opacity: indicator, transform: [{ scaleX: indicator }] },
        ]}
      />
    </Pressable>
  );
});

export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme } = useAppTheme();
  const unreadCount = useUnreadCount();
  const dark = isDarkLook(theme.background);
  const colors = dark ? look.dark : look.light;
  const badge = badgeLabel(unreadCount);

  return (
    // The shadow sits on the outer view: the inner one clips the blur to the rounded corners.
    <View style={styles.bar}>
      <View
        style={[styles.inner, { borderColor: colors.border }]}
        accessibilityRole="tablist"
        accessibilityLabel="Navigation principale">
        <BlurView intensity={60} tint={dark ? 'dark' : 'light'} style={styles.fill} />
        <View style={[styles.fill, { backgroundColor: colors.tint }]} />
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            route={route}
            index={index}
            state={state}
            descriptors={descriptors}
            navigation={navigation}
            primary={theme.primary}
            badge={badge}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...TAB_BAR_PLACE,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
    elevation: 10,
  },
  inner: {
    flex: 1,
    borderRadius: 24,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 24 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  stack: { alignItems: 'center', gap: 3 },
  iconBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  // The icon's box again, over it; alignItems of the stack centres it as it centres the icon.
  badgeAnchor: { position: 'absolute', top: 0, width: 28, height: 28, pointerEvents: 'none' },
  label: { fontSize: 10, lineHeight: 13, fontWeight: '600', letterSpacing: 0.1 },
  indicator: { width: 16, height: 3, borderRadius: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 8, fontWeight: '900' },
});
