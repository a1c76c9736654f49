import { Slot, useNavigation } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import TabLayout from '@/app/(tabs)/_layout';
import { ThemeProvider } from '@/context/ThemeContext';
import { resetFakes, secureStore } from '@/test/fakes';
import { resetSession, setSession } from './fakeSession';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('./fakeSession'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/hooks/useUnreadCount', () => require('./fakeSession'));

let mounts: Record<string, number> = {};
let blockWalletPress = false;

function tabScreen(name: string) {
  return function TabScreen() {
    const navigation = useNavigation();
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    useEffect(
      () =>
        navigation.addListener('tabPress' as never, (e: { preventDefault(): void }) => {
          if (name === 'wallet' && blockWalletPress) e.preventDefault();
        }),
      [navigation],
    );
    return <Text>{`écran ${name}`}</Text>;
  };
}

const routes = {
  _layout: () => (
    <ThemeProvider>
      <Slot />
    </ThemeProvider>
  ),
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': tabScreen('feed'),
  '(tabs)/wallet/index': tabScreen('wallet'),
  '(tabs)/applications/index': tabScreen('applications'),
  '(tabs)/notifications/index': tabScreen('notifications'),
  '(tabs)/profile/index': tabScreen('profile'),
};

function start() {
  return renderRouter(routes, { initialUrl: '/' });
}

// The bar itself is not an accessibility element (its tabs are), so it is found by its label.
const bar = () => screen.getByLabelText('Navigation principale');
const tabs = () => within(bar()).getAllByRole('tab');
const tabNamed = (label: RegExp) => screen.getByRole('tab', { name: label });
const flat = (style: unknown): { borderColor?: unknown; color?: unknown } =>
  StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {};

beforeEach(() => {
  storeRef.current.routeInfo = undefined;
  resetSession();
  setSession({ user: { id: 'u-1' }, isLoading: false });
  resetFakes();
  mounts = {};
  blockWalletPress = false;
});

test('five tabs in bar order with their labels; the first is selected', () => {
  start();
  expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['Explorer', 'Wallets', 'Missions', 'Alertes', 'Compte']);
  expect(tabNamed(/^Explorer/).props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByText('écran feed')).toBeTruthy();
});

test('each tab leads to its route and gets its header title', async () => {
  const r = start();
  const cases: [RegExp, string, string][] = [
    [/^Wallets/, '/wallet', 'Portefeuille'],
    [/^Missions/, '/applications', 'Mes Missions'],
    [/^Alertes/, '/notifications', 'Notifications'],
    [/^Compte/, '/profile', 'Profil'],
  ];
  for (const [label, path, title] of cases) {
    fireEvent.press(tabNamed(label));
    await act(async () => {});
    expect(r.getPathname()).toBe(path);
    expect(tabNamed(label).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  }
});

test('pressing the focused tab neither navigates nor remounts its screen', async () => {
  const r = start();
  const before = r.getRouterState();
  fireEvent.press(tabNamed(/^Explorer/));
  await act(async () => {});
  expect(r.getRouterState()).toBe(before);
  expect(mounts.feed).toBe(1);
});

test('a cancelled tab press keeps the current tab', async () => {
  const r = start();
  fireEvent.press(tabNamed(/^Wallets/));
  await act(async () => {});
  fireEvent.press(tabNamed(/^Explorer/));
  await act(async () => {});
  expect(r.getPathname()).toBe('/');

  blockWalletPress = true;
  fireEvent.press(tabNamed(/^Wallets/));
  await act(async () => {});
  expect(r.getPathname()).toBe('/');
  expect(tabNamed(/^Explorer/).props.accessibilityState).toEqual({ selected: true });
});

describe('unread badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('count %p shows %p', (count, shown) => {
    setSession({ unreadCount: count });
    start();
    const alerts = tabNamed(/^Alertes/);
    if (shown === null) {
      expect(alerts.props.accessibilityLabel).toBe('Alertes');
    } else {
      expect(within(alerts).getByText(shown)).toBeTruthy();
      expect(alerts.props.accessibilityLabel).toBe(`Alertes, ${shown} non lues`);
    }
    // Only the notifications tab carries it.
    for (const other of [/^Explorer/, /^Wallets/, /^Missions/, /^Compte/]) {
      expect(within(tabNamed(other)).queryByText(shown ?? '0')).toBeNull();
    }
  });

  test('follows the session count live on any tab', async () => {
    start();
    fireEvent.press(tabNamed(/^Compte/));
    await act(async () => {});
    expect(within(tabNamed(/^Alertes/)).queryByText('1')).toBeNull();
    await act(async () => setSession({ unreadCount: 1 }));
    expect(within(tabNamed(/^Alertes/)).getByText('1')).toBeTruthy();
    await act(async () => setSession({ unreadCount: 10 }));
    expect(within(tabNamed(/^Alertes/)).getByText('9+')).toBeTruthy();
    await act(async () => setSession({ unreadCount: 0 }));
    expect(tabNamed(/^Alertes/).props.accessibilityLabel).toBe('Alertes');
  });
});

describe('look', () => {
  test.each([
    ['light', 'rgba(0,0,0,0.07)', '#65676B', '#0866FF'],
    ['dark', 'rgba(255,255,255,0.07)', '#8B8FA8', '#3A85FF'],
  ])('%s theme: border, idle and focused colours', async (mode, border, idle, primary) => {
    secureStore.seed({ app_theme_mode: mode });
    start();
    await act(async () => {});
    expect(bar().props.accessibilityRole).toBe('tablist');
    expect(flat(bar().props.style).borderColor).toBe(border);
    expect(flat(within(tabNamed(/^Compte/)).getByText('Compte').props.style).color).toBe(idle);
    expect(flat(within(tabNamed(/^Explorer/)).getByText('Explorer').props.style).color).toBe(primary);
  });
});

test('the tab group stays empty for a visitor and goes away at sign-out', async () => {
  setSession({ user: null });
  start();
  expect(screen.queryByRole('tab', { name: /^Explorer/ })).toBeNull();
  expect(mounts.feed).toBeUndefined();
  await act(async () => setSession({ user: { id: 'u-1' } }));
  expect(tabs()).toHaveLength(5);
  expect(mounts.feed).toBe(1);
  await act(async () => setSession({ user: null }));
  expect(screen.queryByText('écran feed')).toBeNull();
});
