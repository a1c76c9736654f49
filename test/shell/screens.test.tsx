import * as Font from 'expo-font';
import { Slot } from 'expo-router';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Animated, StyleSheet, useColorScheme } from 'react-native';

import Index from '@/app/index';
import ModalScreen from '@/app/modal';
import { DOCS_URL } from '@/components/EditScreenInfo';
import { ThemeProvider } from '@/context/ThemeContext';
import { resetFakes } from '@/test/fakes';
import { resetSession, setSession } from './fakeSession';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('./fakeSession'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/hooks/useUnreadCount', () => require('./fakeSession'));

// The in-app browser is the phone's own module: record what it is asked to open.
const opened: string[] = [];
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: async (url: string) => {
    opened.push(url);
    return { type: 'opened' };
  },
}));

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const scheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

const routes = {
  _layout: () => (
    <ThemeProvider>
      <Slot />
    </ThemeProvider>
  ),
  index: Index,
  modal: ModalScreen,
};

const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

beforeEach(() => {
  storeRef.current.routeInfo = undefined;
  resetFakes();
  resetSession();
  opened.length = 0;
  scheme.mockReturnValue('light');
});

describe('modal screen', () => {
  test.each([
    ['light', '#000', '#fff', '#eee'],
    ['dark', '#fff', '#000', 'rgba(255,255,255,0.1)'],
  ] as const)('%s device: the template colours', async (mode, text, background, separator) => {
    scheme.mockReturnValue(mode);
    renderRouter(routes, { initialUrl: '/modal' });
    // The monospace text loads its own font (nothing waits for it): the screen redraws once it is in.
    await act(() => Font.loadAsync({ SpaceMono: require('@/assets/fonts/SpaceMono-Regular.ttf') }));
    const title = screen.getByText('Modal');
    expect(flat(title.props.style).color).toBe(text);
    expect(flat(title.parent?.parent?.props.style).backgroundColor).toBe(background);
    expect(screen.getByText('app/modal')).toBeTruthy();
    expect(flat(screen.getByText('app/modal').props.style).fontFamily).toBe('SpaceMono');
    const separators = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && flat(n.props.style).backgroundColor === separator,
    );
    expect(separators.length).toBeGreaterThan(0);
  });

  test('the help link opens the documentation in the in-app browser instead of navigating', async () => {
    const r = renderRouter(routes, { initialUrl: '/modal' });
    expect(screen.getByText('Open up the code for this screen:')).toBeTruthy();
    const press = {
      defaultPrevented: false,
      preventDefault() {
        press.defaultPrevented = true;
      },
    };
    fireEvent.press(screen.getByText("Tap here if your app doesn't automatically update after making changes"), press);
    await act(async () => {});
    expect(opened).toEqual([DOCS_URL]);
    expect(press.defaultPrevented).toBe(true);
    expect(r.getPathname()).toBe('/modal');
  });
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
