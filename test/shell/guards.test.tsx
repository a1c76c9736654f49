import { router, Slot } from 'expo-router';
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { storeRef } from 'expo-router/build/global-state/store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import AuthLayout from '@/app/(auth)/_layout';
import Index from '@/app/index';
import NotFoundScreen from '@/app/+not-found';
import { holdGuards, isGuardHeld, releaseGuards } from '@/services/guardHold';
import { missionLink } from '@/features/mission';
import { resetSession, setSession } from './fakeSession';
import { advance, label, rootLayoutRoute } from './routes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('./fakeSession'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/hooks/useUnreadCount', () => require('./fakeSession'));
// How long a web page's own splash was already up when the app started (0 on a phone).
let mockBootShownFor = 0;
jest.mock('@/services/bootSplash', () => ({ bootSplashShownFor: () => mockBootShownFor }));

const worker = { id: 'u-1', full_name: 'Awa Koffi' };

// The code-verification screen's move, in the orders a screen could write it.
type Move = 'release-at-once' | 'release-after-await' | 'no-hold';
let move: Move = 'release-at-once';

function VerifyProbe() {
  const onPress = async () => {
    if (move !== 'no-hold') holdGuards();
    try {
      await Promise.resolve();
      setSession({ user: worker, isLoading: false });
      router.replace('/(onboarding)/complete-profile');
      if (move === 'release-after-await') await Promise.resolve();
    } finally {
      if (move !== 'no-hold') releaseGuards();
    }
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Confirmer" onPress={onPress}>
      <Text>Confirmer</Text>
    </Pressable>
  );
}

// A screen above the tab group that, like several real ones, moves to the tabs itself.
function JobDetailsProbe() {
  return (
    <>
      <Text>Détails de la mission</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Par push" onPress={() => router.push('/(tabs)')}>
        <Text>Par push</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Par replace" onPress={() => router.replace('/(tabs)')}>
        <Text>Par replace</Text>
      </Pressable>
    </>
  );
}

const routes = {
  _layout: rootLayoutRoute,
  index: Index,
  '+not-found': NotFoundScreen,
  '(auth)/_layout': AuthLayout,
  '(auth)/login': label('Écran de connexion'),
  '(auth)/signup': label('Écran d’inscription'),
  '(auth)/forgot-password': label('Mot de passe oublié'),
  '(auth)/verify-otp': VerifyProbe,
  '(onboarding)/complete-profile': label('Compléter le profil'),
  '(tabs)/_layout': Slot,
  '(tabs)/index': label('Fil des missions'),
  'job-details': JobDetailsProbe,
  'legal/terms': label('Conditions d’utilisation'),
  'profile/settings': label('Paramètres'),
};

function start(initialUrl: string) {
  return renderRouter(routes, { initialUrl });
}

// The routes of the root stack, bottom first.
function rootRouteNames(r: ReturnType<typeof start>) {
  const root = r.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

beforeEach(() => {
  // The router resolves "/" (splash or feed) from the current route, which the previous
  // test left behind: each test starts like a fresh app.
  storeRef.current.routeInfo = undefined;
  resetSession();
  move = 'release-at-once';
  mockBootShownFor = 0;
});

afterEach(() => {
  // A failing hold test must not leave the guards held for the next one.
  while (isGuardHeld()) releaseGuards();
});

describe('cold start', () => {
  test('without a stored session the sign-in screen comes as soon as the restore ends', async () => {
    const r = start('/');
    expect(screen.getByText('Propulsé par FedaPay')).toBeTruthy();
    await advance(300);
    expect(r.getPathname()).toBe('/');
    await act(async () => setSession({ isLoading: false }));
    expect(r.getPathname()).toBe('/login');
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });

  test('with a stored session the splash stays 2500 ms, then the feed, never the sign-in screen', async () => {
    const seen: string[] = [];
    const r = start('/');
    await act(async () => setSession({ user: worker, isLoading: false }));
    for (let t = 0; t < 2400; t += 200) {
      await advance(200);
      seen.push(r.getPathname());
      expect(screen.getByText('Propulsé par FedaPay')).toBeTruthy();
    }
    await advance(200);
    expect(r.getSegments()).toEqual(['(tabs)']);
    expect(screen.getByText('Fil des missions')).toBeTruthy();
    expect(seen).not.toContain('/login');
    expect(rootRouteNames(r)).toEqual(['(tabs)']);
  });

  test.each([
    [2000, 400, 600],
    [2499, 0, 100],
    [9000, 0, 0],
  ])('a splash the page drew %i ms before the app started counts toward the 2500 ms', async (shownFor, stillAt, feedBy) => {
    mockBootShownFor = shownFor;
    const r = start('/');
    await act(async () => setSession({ user: worker, isLoading: false }));
    if (stillAt > 0) {
      await advance(stillAt);
      expect(r.getPathname()).toBe('/');
    }
    await advance(feedBy - stillAt);
    expect(r.getSegments()).toEqual(['(tabs)']);
  });

  test('the splash logo stays up while the session finishes loading late', async () => {
    const r = start('/');
    await advance(2600);
    // Still restoring after the minimum: nobody moves yet.
    expect(screen.getByText('MEL')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
    await act(async () => setSession({ user: worker, isLoading: false }));
    expect(r.getSegments()).toEqual(['(tabs)']);
  });
});

describe('root guard', () => {
  test.each([
    ['/job-details?id=7', '/job-details'],
    ['/profile/settings', '/login'],
    ['/nowhere', '/login'],
    ['/legal/terms', '/legal/terms'],
    ['/signup', '/signup'],
  ])('a visitor opening %s ends on %s', async (url, expected) => {
    const r = start(url);
    await act(async () => setSession({ isLoading: false }));
    expect(r.getPathname()).toBe(expected);
  });

  test.each([
    ['a visitor', null],
    ['a signed-in user', worker],
  ])('a shared https link opened by the system takes %s to the mission', async (_who, user) => {
    // What the router does with the address Android or iOS hands over for an app link.
    const path = extractExpoPathFromURL([], missionLink('7', 'https://melvok.bj'));
    setSession({ user, isLoading: false });
    const r = start(`/${path}`);
    await advance(0);
    expect(r.getPathnameWithParams()).toBe('/job-details?id=7');
    expect(screen.getByText('Détails de la mission')).toBeTruthy();
  });

  test('nobody is moved while the session is loading', async () => {
    const r = start('/job-details?id=7');
    await advance(5000);
    expect(r.getPathname()).toBe('/job-details');
    expect(screen.getByText('Détails de la mission')).toBeTruthy();
  });

  test('a signed-in user reaching the sign-in screen is sent to the tabs', async () => {
    setSession({ user: worker, isLoading: false });
    const r = start('/login');
    await advance(0);
    expect(r.getSegments()).toEqual(['(tabs)']);
    expect(rootRouteNames(r)).toEqual(['(tabs)']);
  });

  test('a visitor who left a shared mission to sign in is taken back to it, not to the feed', async () => {
    const r = start('/job-details?id=7');
    await act(async () => setSession({ isLoading: false }));
    act(() => router.push('/(auth)/login'));
    expect(rootRouteNames(r)).toEqual(['(tabs)', 'job-details', '(auth)']);
    await act(async () => setSession({ user: worker }));
    expect(r.getPathnameWithParams()).toBe('/job-details?id=7');
    expect(rootRouteNames(r)).toEqual(['(tabs)', 'job-details']);
    expect(screen.getByText('Détails de la mission')).toBeTruthy();
  });

  test('signing in on the sign-in screen leads to the one tab group kept beneath it', async () => {
    const r = start('/login');
    await act(async () => setSession({ isLoading: false }));
    expect(rootRouteNames(r)).toEqual(['(tabs)', '(auth)']);
    await act(async () => setSession({ user: worker }));
    expect(r.getSegments()).toEqual(['(tabs)']);
    expect(rootRouteNames(r)).toEqual(['(tabs)']);
  });

  test('signing out sends the user to the sign-in screen', async () => {
    setSession({ user: worker, isLoading: false });
    const r = start('/profile/settings');
    expect(screen.getByText('Paramètres')).toBeTruthy();
    await act(async () => setSession({ user: null }));
    expect(r.getPathname()).toBe('/login');
  });

  test('a signed-in user sees the not-found screen and its link leads home', async () => {
    setSession({ user: worker, isLoading: false });
    const r = start('/nowhere');
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen!'));
    await advance(0);
    expect(r.getPathname()).toBe('/');
  });
});

describe('the guards give way to the code screen', () => {
  test.each<[Move, string]>([
    ['release-at-once', '/complete-profile'],
    ['release-after-await', '/complete-profile'],
    // Without the hold the guards win: this is what the hold is for.
    ['no-hold', '/'],
  ])('%s → %s', async (which, expected) => {
    move = which;
    setSession({ isLoading: false });
    const r = start('/verify-otp');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    });
    await advance(50);
    expect(r.getPathname()).toBe(expected);
    if (which !== 'no-hold') {
      expect(screen.getByText('Compléter le profil')).toBeTruthy();
      // A later session change (the fresh profile arriving) must not move the user either.
      await act(async () => setSession({ user: { ...worker, full_name: 'Awa K.' } }));
      await advance(50);
      expect(r.getPathname()).toBe('/complete-profile');
    }
  });
});

describe('one tab group in the root stack', () => {
  test.each([
    ['Par push', ['job-details', '(tabs)']],
    ['Par replace', ['(tabs)']],
  ])('a screen going to the tabs "%s" leaves a single group', async (button, expected) => {
    setSession({ user: worker, isLoading: false });
    const r = start('/job-details?id=7');
    expect(rootRouteNames(r)).toEqual(['(tabs)', 'job-details']);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await advance(0);
    expect(r.getSegments()).toEqual(['(tabs)']);
    expect(rootRouteNames(r)).toEqual(expected);
    expect(screen.getByText('Fil des missions')).toBeTruthy();
  });
});
