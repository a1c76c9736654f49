import { Slot } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Animated, StyleSheet } from 'react-native';

import Index from '@/app/index';
import { ThemeProvider } from '@/context/ThemeContext';
import { resetFakes } from '@/test/fakes';
import { resetSession, setSession } from './fakeSession';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('./fakeSession'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/hooks/useUnreadCount', () => require('./fakeSession'));

// A light device: the splash is checked in the light theme's colours.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const routes = {
  _layout: () => (
    <ThemeProvider>
      <Slot />
    </ThemeProvider>
  ),
  index: Index,
};

const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

beforeEach(() => {
  storeRef.current.routeInfo = undefined;
  resetFakes();
  resetSession();
});

describe('splash', () => {
  // The animated value driving the logo block's opacity.
  function logoOpacity(): unknown {
    let node = screen.getByText('MEL').parent;
    while (node && !(flat(node.props.style).opacity instanceof Animated.Value)) node = node.parent;
    return node ? flat(node.props.style).opacity : undefined;
  }

  test('shows the logo, the name halves and the footer in the theme colours', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(flat(screen.getByText('MEL').props.style).color).toBe('#0759E6');
    expect(flat(screen.getByText('VOK').props.style).color).toBe('#050505');
    expect(flat(screen.getByText('M').props.style).color).toBe('#FFFFFF');
    expect(flat(screen.getByText('Propulsé par FedaPay').props.style).color).toBe('#65676B');
  });

  test('the animated values outlive redraws, so the entrance never restarts', async () => {
    renderRouter(routes, { initialUrl: '/' });
    const first = logoOpacity();
    expect(first).toBeInstanceOf(Animated.Value);
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    // A session field changing redraws the splash while it is still up.
    await act(async () => setSession({ unreadCount: 3 }));
    expect(screen.getByText('MEL')).toBeTruthy();
    expect(logoOpacity()).toBe(first);
  });
});
