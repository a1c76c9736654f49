/** @jest-environment node */
import Feather from '@expo/vector-icons/Feather';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import fs from 'node:fs';
import React, { useState } from 'react';
import { AppState, Pressable, Text } from 'react-native';

import { HomeScreen } from '../components/HomeScreen';
import { STATUS_LOOKS } from '../rules';
import { feedQuery } from '../queries';
import EditProfileScreen from '@/app/profile/edit';
import MissionPreferencesScreen from '@/app/profile/mission-preferences';
import { AuthProvider } from '@/context/AuthContext';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { ThemeProvider } from '@/context/ThemeContext';
import { socketService } from '@/services/socket';
import type { Job, User } from '@/services/types';
import { captureConsole, resetFakes, secureStore } from '@/test/fakes';
import { skewedClock } from '@/test/clock';
import { testQueryClient } from '@/test/queryClient';
import { appRequestsDrained } from '@/test/servers/drain';
import { ERROR_MESSAGES } from '@/utils/errors';
import { CLOSED_NOTICES } from '@/utils/missions';
import { formatCurrency } from '@/utils/format';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/servers/testServer';
import { PAGE_ONE_REUSE_MS } from '../pages';
import { mission } from './missions';

// Render counters around the list and the header: they call the real components.
const renders = { list: 0, header: 0 };
jest.mock('../components/FeedList', () => {
  const actual = jest.requireActual('../components/FeedList');
  const R = jest.requireActual('react');
  return {
    ...actual,
    FeedList: function CountedList(props: object) {
      renders.list++;
      return R.createElement(actual.FeedList, props);
    },
  };
});
jest.mock('../components/FeedHeader', () => {
  const actual = jest.requireActual('../components/FeedHeader');
  const R = jest.requireActual('react');
  // Same shallow prop comparison as the real memo, counted inside it.
  return {
    ...actual,
    FeedHeader: R.memo(function CountedHeader(props: object) {
      renders.header++;
      return R.createElement(actual.FeedHeader, props);
    }),
  };
});

const USER: User = { id: 'u1', full_name: 'Awa Koné', email: 'awa@melvok.test' };
const DAY = 86_400_000;

let server: TestServer;
let log: ReturnType<typeof captureConsole>;
/** Answers of GET /api/jobs, by the request's query. */
let feed: (q: Record<string, string | string[]>) =>
  | { data: Job[]; hasMore?: boolean; counts?: { available: unknown; urgent: unknown } }
  | Job[];
let categories: unknown;


beforeAll(async () => {
  server = await startTestServer({ socket: true });
  await Feather.loadFont();
});
afterAll(() => server.close());

beforeEach(() => {
  resetFakes();
  secureStore.seed({ jwt_token: 'token-u1', user_data: JSON.stringify(USER) });
  server.reset();
  feed = () => ({ data: [], hasMore: false });
  categories = [];
  server.route('GET', '/api/users/profile', () => ({ body: USER }));
  server.route('GET', '/api/notifications/unread-count', () => ({ body: { count: 10 } }));
  server.route('GET', '/api/jobs/categories', () => ({ body: categories }));
  server.route('GET', '/api/jobs', (r) => ({ body: feed(r.query) }));
  server.route('POST', '/api/users/push-token', { body: {} });
  log = captureConsole();
  renders.list = 0;
  renders.header = 0;
});

// A restart within 2 s of a page 1 keeps it; tests that mean a later restart move the clock on.
const clock = skewedClock();
const afterReuseWindow = () => clock.advance(PAGE_ONE_REUSE_MS);

afterEach(() => {
  jest.useRealTimers();
  log.restore();
  socketService.disconnect();
});

const jobRequests = (): RecordedRequest[] => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/jobs');
const pageOneRequests = () => jobRequests().filter((r) => r.query.page === '1');

/** The feed with a way out that unmounts it while the session lives on. */
function LeavableFeed() {
  const [shown, setShown] = useState(true);
  const unreadCount = useUnreadCount();
  return (
    <>
      {shown && <HomeScreen />}
      <Pressable accessibilityRole="button" accessibilityLabel="Quitter le fil" onPress={() => setShown(false)}>
        <Text>{`Non lues : ${unreadCount}`}</Text>
      </Pressable>
    </>
  );
}

/** Realtime events reach the cache, as the root layout has them do. */
function RealtimeSync() {
  useRealtimeSync();
  return null;
}

async function open(Screen: () => React.ReactElement = HomeScreen, seed?: (client: QueryClient) => void) {
  const client = testQueryClient();
  seed?.(client);
  const view = renderRouter(
    {
      '(tabs)/index': Screen,
      '(tabs)/profile/index': () => <Text>Écran profil</Text>,
      '(tabs)/notifications/index': () => <Text>Écran alertes</Text>,
      'job-details': () => <Text>Écran détails</Text>,
    },
    {
      initialUrl: '/',
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <ThemeProvider>
            <AuthProvider>
              <RealtimeSync />
              {children}
            </AuthProvider>
          </ThemeProvider>
        </QueryClientProvider>
      ),
    },
  );
  // The router's helper turns fake timers on; this screen talks to a real server.
  jest.useRealTimers();
  await screen.findByText('Missions récentes');
  // The session joins its channel meanwhile (waited through the testing library, so that what
  // answers in the while is drawn under its watch rather than outside act()).
  await waitFor(() => expect(server.socketEvents.some((e) => e.event === 'join_user')).toBe(true), { timeout: 5000 });
  await appRequestsDrained(server);
  // A cheap check: a failing matcher would pretty-print whole fibers on every retry.
  await waitFor(() => {
    if (screen.queryAllByLabelText('Chargement').length > 0) throw new Error('still loading');
  });
  await appRequestsDrained(server);
  return view;
}

const statValue = (label: string) => {
  const node = screen.getByLabelText(new RegExp(`^\\d+ ${label}$`));
  return Number(String(node.props.accessibilityLabel).split(' ')[0]);
};
// A featured card reads its badge, then its title.
const featuredTitles = () =>
  screen
    .queryAllByRole('button', { name: /^(Top Match|Recommandé), / })
    .map((b) => String(b.props.accessibilityLabel).split(', ')[1]);
// A full-width card reads its category, its status when it has one, then its title.
const STATUSES = new Set<string>([
  ...Object.values(STATUS_LOOKS).map((l) => l.label),
  ...Object.values(CLOSED_NOTICES).map((n) => n.title),
]);
/** Titles of the full-width cards, in screen order. */
const cardTitles = () =>
  screen
    .queryAllByRole('button', { name: /XOF/ })
    .map((b) => String(b.props.accessibilityLabel))
    .filter((l) => !/^(Top Match|Recommandé), /.test(l))
    .map((l) => {
      const [, second, third] = l.split(', ');
      return STATUSES.has(second) ? third : second;
    });
const countBadge = (title: string) => {
  // The badge sits beside its section title.
  const row = screen.getByText(title).parent!;
  return row.parent!.findAll((n) => typeof n.type === 'string' && /^\d+$/.test(String(n.props.children)))[0]?.props.children;
};

/** The missions the feed holds and shows, featured and recent ("Disponibles" is the backend's figure). */
const shownMissions = () => featuredTitles().length + Number(countBadge('Missions récentes') ?? 0);

describe('HomeScreen sections', () => {
  test('10 available missions: 4 featured by score, 6 recent in feed order; "Tout voir" moves all 10', async () => {
    const now = Date.now();
    const scores = [3, 9, undefined, 12, 1, 7, 7, 15, 2, 4];
    feed = () => ({
      data: [
        // Applications stay open a month, so even the missions of past days still take them.
        ...scores.map((s, i) =>
          mission(i, {
            relevanceScore: s,
            date: new Date(now + (i - 2) * DAY + 60_000).toISOString(),
            application_deadline: new Date(now + 30 * DAY).toISOString(),
          }),
        ),
        mission(99, { title: 'Candidature envoyée', myApplicationStatus: 'pending' }),
        // A refused application is over: neither in progress nor available.
        mission(98, { title: 'Refusée', myApplicationStatus: 'rejected' }),
      ],
      hasMore: false,
      // The backend's whole-feed figures, not what this page holds.
      counts: { available: 24, urgent: 5 },
    });
    await open();

    expect(statValue('Disponibles')).toBe(24);
    expect(statValue('En cours')).toBe(1);
    expect(statValue('Urgentes')).toBe(5);
    expect(screen.getByText('Mes missions en cours')).toBeTruthy();
    expect(featuredTitles()).toEqual(['Mission 7', 'Mission 3', 'Mission 1', 'Mission 5']);
    expect(cardTitles()).toEqual(['Candidature envoyée', 'Mission 0', 'Mission 2', 'Mission 4', 'Mission 6', 'Mission 8', 'Mission 9']);
    expect(countBadge('Missions récentes')).toBe(6);
    expect(screen.getByText('Toutes les missions affichées')).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByText(/^(Bonjour|Bonne après-midi|Bonsoir), Awa /)).toBeTruthy();
    expect(screen.getByText('AK')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tout voir : missions à la une' }));
    expect(screen.getByText('↑ Réduire')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réduire la liste à la une' })).toBeTruthy();
    expect(countBadge('À la une')).toBe(10);
    expect(screen.queryByText('Missions récentes')).toBeNull();
    expect(featuredTitles()).toEqual([]);
    expect(cardTitles()).toEqual([
      'Candidature envoyée',
      ...['Mission 7', 'Mission 3', 'Mission 1', 'Mission 5', 'Mission 6', 'Mission 9', 'Mission 0', 'Mission 8', 'Mission 4', 'Mission 2'],
    ]);
    expect(screen.queryByText('Aucune mission disponible')).toBeNull();
  });

  test.each([
    ['3 available', [mission(1), mission(2), mission(3)], null, ['Mission 1', 'Mission 2', 'Mission 3']],
    ['nothing', [], 'Aucune mission disponible', []],
    ['only missions in progress', [mission(1, { myApplicationStatus: 'pending' })], 'Tout est suivi !', []],
  ])('%s: featured and empty block', async (_name, data, emptyTitle, featured) => {
    feed = () => ({ data, hasMore: false });
    await open();
    expect(featuredTitles()).toEqual(featured);
    expect(countBadge('Missions récentes')).toBeUndefined();
    for (const t of ['Aucune mission disponible', 'Tout est suivi !']) {
      expect([t, !!screen.queryByText(t)]).toEqual([t, t === emptyTitle]);
    }
    if (!data.length) expect(screen.getByText('Aucune recommandation.')).toBeTruthy();
    expect(screen.queryByText('Toutes les missions affichées')).toBeNull();
  });
});

describe('HomeScreen search', () => {
  const data = [mission(1, { title: 'Design UI' }), mission(2, { title: 'Développement web' }), mission(3, { title: 'Livraison' })];

  test('typing re-renders neither the list nor the header; the query follows 400 ms after the last key', async () => {
    feed = () => ({ data, hasMore: false });
    await open();
    jest.useFakeTimers();
    const listBefore = renders.list;
    const headerBefore = renders.header;
    const box = screen.getByLabelText('Rechercher une mission');

    for (const text of ['d', 'de', 'des', 'desi', 'design']) {
      fireEvent.changeText(box, text);
      act(() => jest.advanceTimersByTime(399));
    }
    expect(renders.list - listBefore).toBe(0);
    expect(renders.header - headerBefore).toBe(0);
    expect(featuredTitles()).toHaveLength(3);
    writeProbe(renders.list - listBefore, 5);

    // The search then goes to the backend too; a backend that ignores it still shows only matches.
    act(() => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(jobRequests().some((r) => r.query.search === 'design')).toBe(true));
    await waitFor(() => expect(featuredTitles()).toEqual(['Design UI']));
    expect(renders.list - listBefore).toBeGreaterThan(0);
  });

  test('"×" within 400 ms empties the box and the search at once, and nothing comes later', async () => {
    feed = () => ({ data, hasMore: false });
    await open();
    jest.useFakeTimers();
    const box = screen.getByLabelText('Rechercher une mission');
    fireEvent.changeText(box, 'dev');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText('Rechercher une mission').props.value).toBe('');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Rechercher une mission').props.value).toBe('');
    expect(featuredTitles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
  });

  test('"×" after the search applied asks the whole feed again', async () => {
    feed = () => ({ data, hasMore: false });
    await open();
    fireEvent.changeText(screen.getByLabelText('Rechercher une mission'), 'developpement');
    await waitFor(() => expect(screen.getByText('Aucune mission disponible')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(featuredTitles()).toHaveLength(3));
    const { page, limit, ...rest } = jobRequests()[jobRequests().length - 1].query;
    expect({ page, limit, rest }).toEqual({ page: '1', limit: '12', rest: {} });
  });
});

describe('HomeScreen search paging', () => {
  test('a search without matches pages at most twice by itself; "Charger plus" asks one page more', async () => {
    // A backend that ignores the search parameter: pages of missions that never match.
    feed = (q) => ({ data: Array.from({ length: 12 }, (_, i) => mission(Number(q.page) * 100 + i)), hasMore: true });
    await open();
    fireEvent.changeText(screen.getByLabelText('Rechercher une mission'), 'zzqq');
    await waitFor(() => expect(jobRequests().some((r) => r.query.search === 'zzqq')).toBe(true));
    await screen.findByText('Aucune mission disponible');
    // The end of a list this short is reached at once and again on every change.
    const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
    for (let i = 0; i < 4; i++) {
      act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
      await appRequestsDrained(server);
    }
    const searched = () => jobRequests().filter((r) => r.query.search === 'zzqq').map((r) => r.query.page);
    expect(searched()).toEqual(['1', '2']);
    const more = await screen.findByRole('button', { name: 'Charger plus' });
    expect(screen.queryByText('Toutes les missions affichées')).toBeNull();

    fireEvent.press(more);
    await waitFor(() => expect(searched()).toEqual(['1', '2', '3']));
    await screen.findByRole('button', { name: 'Charger plus' });
    act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
    await appRequestsDrained(server);
    expect(searched()).toEqual(['1', '2', '3']);
  });

  test('a backend that searches: matches from any page, and no pause', async () => {
    feed = (q) =>
      q.search === 'plomb'
        ? { data: [mission(900, { title: 'Plomberie à Parakou' })], hasMore: false }
        : { data: Array.from({ length: 12 }, (_, i) => mission(i)), hasMore: true };
    await open();
    fireEvent.changeText(screen.getByLabelText('Rechercher une mission'), 'plomb');
    await waitFor(() => expect(featuredTitles()).toEqual(['Plomberie à Parakou']));
    act(() => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 }).props.onEndReached({ distanceFromEnd: 0 }));
    await appRequestsDrained(server);
    expect(jobRequests().filter((r) => r.query.search === 'plomb').map((r) => r.query.page)).toEqual(['1']);
    expect(screen.queryByRole('button', { name: 'Charger plus' })).toBeNull();
  });
});

describe('HomeScreen pills, sheet and restarts', () => {
  const lastQuery = () => {
    const { page, limit, ...rest } = jobRequests()[jobRequests().length - 1].query;
    expect([page, limit]).toEqual(['1', '12']);
    return rest;
  };

  test('backend categories become the pills; pills and sheet each replace the parameters; repeats restart', async () => {
    categories = [
      { name: 'Photographie', icon: '' },
      { name: 'Design', icon: 'Palette' },
      { name: 'Marketing', icon: 'star' },
    ];
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open();
    // The pill shows its whole name, the one it is called by.
    await screen.findByRole('button', { name: 'Catégorie Photographie' });
    expect(screen.getByText('Photographie')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Catégorie Développement' })).toBeNull();
    expect(screen.getByText('📌')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Catégorie Marketing' }));
    await appRequestsDrained(server);
    expect(lastQuery()).toEqual({ category: 'Marketing' });
    const before = pageOneRequests().length;
    afterReuseWindow();
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie Marketing' }));
    await appRequestsDrained(server);
    expect(pageOneRequests().length).toBeGreaterThan(before);

    // Sheet with "Design" while "Marketing" is highlighted: the pill stays, the feed asks for Design.
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Design' }));
    fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
    fireEvent.press(screen.getByRole('switch'));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await appRequestsDrained(server);
    expect(screen.queryByText('Masquer les missions déjà postulées')).toBeNull();
    expect(lastQuery()).toEqual({ category: 'Design', type: 'online', hideApplied: 'true' });
    expect(screen.getByRole('button', { name: 'Catégorie Marketing' }).props.accessibilityState.selected).toBe(true);

    // Applying the same sheet again restarts too.
    const again = pageOneRequests().length;
    afterReuseWindow();
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await appRequestsDrained(server);
    expect(pageOneRequests().length).toBeGreaterThan(again);

    // A pill after the sheet drops the sheet's choices.
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie Tous' }));
    await appRequestsDrained(server);
    expect(lastQuery()).toEqual({});
  });

  test.each([
    ['a failed category request', { status: 500, body: { message: 'Erreur' } }],
    ['an answer that is not a list', { body: { data: [{ name: 'Photographie' }] } }],
  ])('%s keeps the built-in pills', async (_, reply) => {
    server.route('GET', '/api/jobs/categories', reply);
    await open();
    // The answer has come and gone by now (open drains the app's requests).
    expect(server.requests.some((r) => r.path === '/api/jobs/categories')).toBe(true);
    expect(screen.getByRole('button', { name: 'Catégorie Développement' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Catégorie Photographie' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Catégorie Tous' }).props.accessibilityState.selected).toBe(true);
  });

  test.each([
    ['mission preferences', MissionPreferencesScreen, 'Enregistrer mes préférences', 'POST', '/api/users/preferences'],
    ['the profile', EditProfileScreen, 'Enregistrer les modifications', 'PUT', '/api/users/profile'],
  ] as const)('saved %s make the feed ask page 1 again, with no pull', async (_, Form, button, method, path) => {
    server.route(method, path, { body: { message: 'Enregistré.' } });
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open(function FeedBesideForm() {
      return (
        <>
          <HomeScreen />
          <Form />
        </>
      );
    });
    const before = pageOneRequests().length;
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(pageOneRequests().length).toBeGreaterThan(before));
    const saved = server.requests.findIndex((r) => r.method === method && r.path === path);
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(server.requests.slice(saved).some((r) => r.path === '/api/jobs' && r.query.page === '1')).toBe(true);
    await waitFor(() => expect(screen.getByText('Écran profil')).toBeTruthy());
    await appRequestsDrained(server);
  });

  test("the sheet offers the backend's categories; what it applies stays in sight on the feed until cleared", async () => {
    categories = [
      { name: 'Rédaction et traduction', icon: 'pen-tool' },
      { name: 'Design', icon: 'palette' },
    ];
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open();
    await screen.findByRole('button', { name: 'Catégorie Rédaction et traduction' });
    expect(screen.queryByText(/^Filtres :/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    expect(screen.getByRole('radio', { name: 'Rédaction et traduction' })).toBeTruthy();
    // The built-in list is not offered beside the backend's.
    expect(screen.queryByRole('radio', { name: 'Marketing' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Rédaction et traduction' }));
    fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await appRequestsDrained(server);
    expect(screen.getByText('Filtres : Rédaction et traduction · En ligne')).toBeTruthy();
    expect(lastQuery()).toEqual({ category: 'Rédaction et traduction', type: 'online' });

    afterReuseWindow();
    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
    await appRequestsDrained(server);
    expect(screen.queryByText(/^Filtres :/)).toBeNull();
    expect(lastQuery()).toEqual({});
    // The sheet starts afresh too.
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    expect(screen.getByRole('radio', { name: 'Rédaction et traduction' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('radio', { name: 'En ligne' }).props.accessibilityState).toMatchObject({ checked: false });
  });

  test('the budget band narrows the loaded missions after "Appliquer"; a pill drops it', async () => {
    feed = () => ({ data: [mission(1, { salary: 60000 }), mission(2, { salary: 50000 }), mission(3, { salary: 49999 })], hasMore: false });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    fireEvent.press(screen.getByRole('radio', { name: '50k+ XOF' }));
    expect(featuredTitles()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(featuredTitles()).toEqual(['Mission 1', 'Mission 2']));
    expect(lastQuery()).toEqual({ salaryMin: '50000' });

    fireEvent.press(screen.getByRole('button', { name: 'Catégorie Tous' }));
    await waitFor(() => expect(featuredTitles()).toHaveLength(3));
  });

  test('refresh_jobs, a reconnection and a return to the foreground restart', async () => {
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open();
    const count = () => pageOneRequests().length;

    // A list change reloads at once, however fresh the page.
    let before = count();
    server.emitToUser('u1', 'refresh_jobs', {});
    await waitFor(() => expect(count()).toBeGreaterThan(before));

    before = count();
    afterReuseWindow();
    const listener = [...(AppState.addEventListener as jest.Mock).mock.calls].reverse().find(([e]) => e === 'change')![1];
    act(() => listener('background'));
    await appRequestsDrained(server);
    expect(count()).toBe(before);
    act(() => listener('active'));
    await waitFor(() => expect(count()).toBeGreaterThan(before));

    before = count();
    afterReuseWindow();
    server.dropConnections();
    await waitFor(() => expect(count()).toBeGreaterThan(before));
  });

  test("the avatar's dot is green only while the channel is connected", async () => {
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open();
    // No photo: the initials shown in its place are read with the name.
    const avatar = (state: string) => screen.queryByRole('button', { name: `Mon profil AK (${state})` });
    await waitFor(() => expect(avatar('en ligne')).not.toBeNull());
    act(() => socketService.disconnect());
    await waitFor(() => expect(avatar('hors ligne')).not.toBeNull());
    expect(avatar('en ligne')).toBeNull();
    await act(() => socketService.connect('u1'));
    await waitFor(() => expect(avatar('en ligne')).not.toBeNull());
  });

  test('leaving the feed removes only its own handlers', async () => {
    feed = () => ({ data: [mission(1)], hasMore: false });
    await open(LeavableFeed);
    const count = () => pageOneRequests().length;
    fireEvent.press(screen.getByRole('button', { name: 'Quitter le fil' }));
    expect(screen.queryByText('Missions récentes')).toBeNull();
    await appRequestsDrained(server);

    const before = count();
    const joins = server.socketEvents.filter((e) => e.event === 'join_user').length;
    server.emitToUser('u1', 'refresh_jobs', {});
    server.emitToUser('u1', 'notification_received', { type: 'info' });
    // The session still counts notifications, and the channel still joins again after a reconnection.
    await screen.findByText('Non lues : 11');
    server.dropConnections();
    await waitFor(() => expect(server.socketEvents.filter((e) => e.event === 'join_user').length).toBeGreaterThan(joins));
    await appRequestsDrained(server);
    expect(count()).toBe(before);
  });

  test('reaching the end loads page 2; the footer then says everything is shown', async () => {
    const page1 = Array.from({ length: 12 }, (_, i) => mission(i));
    const page2 = [mission(11), mission(12), mission(13)];
    feed = (q) =>
      q.page === '1' ? { data: page1, hasMore: true, counts: { available: 15, urgent: 0 } } : { data: page2, hasMore: false };
    await open();
    expect(statValue('Disponibles')).toBe(15);
    expect(screen.queryByText('Toutes les missions affichées')).toBeNull();
    // The list asks within half a screen of its end (real scrolling is in the browser journey).
    const list = screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 });
    act(() => list.props.onEndReached({ distanceFromEnd: 100 }));
    await waitFor(() => expect(jobRequests().some((r) => r.query.page === '2')).toBe(true));
    await screen.findByText('Toutes les missions affichées');
    // A later page brings no figures: the first page's stay.
    expect(statValue('Disponibles')).toBe(15);
  });

  test('the end of the list asks for nothing while a restart waits for page 1', async () => {
    let release: () => void = () => {};
    feed = (q) => ({
      data: Array.from({ length: 12 }, (_, i) => mission(i + (q.page === '1' ? 0 : 12))),
      hasMore: true,
      ...(q.page === '1' ? { counts: { available: 30, urgent: 1 } } : {}),
    });
    await open();
    const held = new Promise<void>((r) => (release = r));
    server.route('GET', '/api/jobs', (r) => ({ body: feed(r.query), until: held }));
    const asked = pageOneRequests().length;
    server.emitToUser('u1', 'refresh_jobs', {});
    await waitFor(() => expect(pageOneRequests().length).toBe(asked + 1));
    // The missions shown, and the figures of their page 1, stay while page 1 is asked again.
    expect(shownMissions()).toBe(12);
    expect(statValue('Disponibles')).toBe(30);
    act(() => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 }).props.onEndReached({ distanceFromEnd: 0 }));
    await appRequestsDrained(server);
    release();
    await waitFor(() => expect(screen.queryAllByLabelText('Chargement').length).toBe(0));
    await appRequestsDrained(server);
    expect(jobRequests().filter((r) => r.query.page !== '1')).toEqual([]);
    expect(statValue('Disponibles')).toBe(30);
  });

  test.each([
    ['a featured card', /^Recommandé, Logo/, '/job-details', { id: 'm7' }],
    ['the avatar', /^Mon profil/, '/profile', {}],
    ['the bell', /^Notifications/, '/notifications', {}],
  ])('touching %s navigates', async (_what, name, path, params) => {
    feed = () => ({ data: [mission(7, { title: 'Logo' })], hasMore: false });
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(view.getPathname()).toBe(path);
    expect(view.getSearchParams()).toEqual(params);
  });
});

/** For the bench: list renders per keystroke, written where it asks. */
function writeProbe(listRenders: number, keystrokes: number) {
  const file = process.env.FEED_RENDER_PROBE;
  if (file) fs.writeFileSync(file, JSON.stringify({ listRenders, keystrokes }));
}

describe('untrusted answers', () => {
  test('malformed missions and a malformed user draw the feed; a mission without id is shown but cannot be opened', async () => {
    const odd = { ...USER, full_name: { first: 'Awa' }, avatar_url: 5 };
    secureStore.seed({ jwt_token: 'token-u1', user_data: JSON.stringify(odd) });
    server.route('GET', '/api/users/profile', () => ({ body: odd }));
    // As a faulty backend might send it: the screen reads it through the record readers.
    feed = () =>
      ({
        data: [
          mission(1, { title: 'Sans identifiant', id: undefined }),
          { ...mission(2), title: { fr: 'x' }, location: 7, description: ['d'] },
          { ...mission(3), salary: '15 000', relevanceScore: 'haut', date: 'demain' },
          'pas une mission',
          ...[4, 5, 6, 7].map((i) => mission(i)),
        ],
        hasMore: 'peut-être',
      }) as unknown as ReturnType<typeof feed>;
    await open();
    expect(screen.getAllByText(formatCurrency(15000)).length).toBeGreaterThan(0);
    const orphan = screen.getByRole('button', { name: /(^|, )Sans identifiant, / });
    expect(orphan).toBeDisabled();
    fireEvent.press(orphan);
    expect(screen.queryByText('Écran détails')).toBeNull();
  });
});

describe('whole-feed figures', () => {
  test.each([
    ['absent', undefined],
    ['unreadable', { available: 'beaucoup', urgent: null }],
  ])('%s figures show a dash, not a count of what is loaded', async (_label, counts) => {
    feed = () => ({ data: [mission(1), mission(2, { date: new Date(Date.now() + 3_600_000).toISOString() })], hasMore: false, counts: counts as never });
    await open();
    await screen.findAllByText('Mission 2');
    expect(screen.getByLabelText('– Disponibles')).toBeTruthy();
    expect(screen.getByLabelText('– Urgentes')).toBeTruthy();
  });

  test('the budget band is asked of the backend, so its figures hold for it', async () => {
    feed = (q) => ({ data: [mission(1)], hasMore: false, counts: { available: q.salaryMin === '50000' ? 2 : 9, urgent: 0 } });
    await open();
    expect(statValue('Disponibles')).toBe(9);
    fireEvent.press(screen.getByRole('button', { name: 'Filtrer les missions' }));
    fireEvent.press(screen.getByRole('radio', { name: '50k+ XOF' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(statValue('Disponibles')).toBe(2));
    expect(jobRequests().at(-1)?.query).toMatchObject({ salaryMin: '50000' });
  });
});

describe('a feed that cannot load', () => {
  it('says so with a retry instead of placeholders or an empty feed, and loads when retried', async () => {
    let failing = true;
    feed = () => ({ data: [mission(1)], hasMore: false, counts: { available: 1, urgent: 0 } });
    server.route('GET', '/api/jobs', (r) => (failing ? { status: 500, body: { message: 'boom' } } : { body: feed(r.query) }));
    await open();
    await screen.findByText('Chargement impossible');
    expect(screen.queryByText('Aucune mission disponible')).toBeNull();
    expect(screen.queryByText('Aucune recommandation.')).toBeNull();
    expect(screen.getByLabelText('– Disponibles')).toBeTruthy();
    // Nothing asks the failed page again by itself.
    const asked = jobRequests().length;
    await appRequestsDrained(server);
    expect(jobRequests().length).toBe(asked);

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByText('Mission 1');
    expect(screen.queryByText('Chargement impossible')).toBeNull();
    expect(screen.getByLabelText('1 Disponibles')).toBeTruthy();
  });
});

describe('pages kept across searches, refreshes and visits', () => {
  const full = (q: Record<string, string | string[]>) => {
    const page = Number(q.page);
    // A backend that searches: "plomb" is on its page 1 only; the whole feed has 3 pages of 12.
    if (q.search === 'plomb') return { data: page === 1 ? [mission(900, { title: 'Plomberie à Parakou' })] : [], hasMore: false };
    return { data: Array.from({ length: 12 }, (_, i) => mission(page * 100 + i)), hasMore: page < 3 };
  };
  const endReached = () =>
    act(() => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 }).props.onEndReached({ distanceFromEnd: 0 }));
  const searched = () => jobRequests().filter((r) => r.query.search === 'plomb').map((r) => r.query.page);

  test('a search typed again after scrolling the feed asks its page 1 and finds its match', async () => {
    feed = full;
    await open();
    for (const page of ['2', '3']) {
      endReached();
      await waitFor(() => expect(jobRequests().some((r) => r.query.page === page)).toBe(true));
      await appRequestsDrained(server);
    }
    const box = () => screen.getByLabelText('Rechercher une mission');
    for (let round = 1; round <= 2; round++) {
      fireEvent.changeText(box(), 'plomb');
      await waitFor(() => expect(featuredTitles()).toEqual(['Plomberie à Parakou']));
      expect(screen.queryByText('Aucune mission disponible')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
      await waitFor(() => expect(shownMissions()).toBeGreaterThan(1));
      await appRequestsDrained(server);
    }
    expect(searched()).toEqual(['1', '1']);
  });

  test.each([
    ['a list change', () => server.emitToUser('u1', 'refresh_jobs', {})],
    [
      'a return to the foreground',
      () => {
        afterReuseWindow();
        const listener = [...(AppState.addEventListener as jest.Mock).mock.calls].reverse().find(([e]) => e === 'change')![1];
        act(() => listener('background'));
        act(() => listener('active'));
      },
    ],
  ])('a refresh that fails after %s keeps every card, says so, and "Réessayer" loads', async (_, refresh) => {
    feed = full;
    await open();
    endReached();
    await waitFor(() => expect(shownMissions()).toBe(24));
    await appRequestsDrained(server);
    let failing = true;
    server.route('GET', '/api/jobs', (r) => (failing ? { status: 500, body: { message: 'Serveur indisponible' } } : { body: full(r.query) }));
    const asked = jobRequests().length;
    refresh();
    await screen.findByText(ERROR_MESSAGES.server);
    expect(jobRequests().length).toBeGreaterThan(asked);
    expect(shownMissions()).toBe(24);
    expect(screen.queryByText('Chargement impossible')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Page 1 again, alone: what it says replaces the list.
    await waitFor(() => expect(shownMissions()).toBe(12));
    expect(screen.queryByText(ERROR_MESSAGES.server)).toBeNull();
    await appRequestsDrained(server);
    expect(jobRequests().slice(asked).map((r) => r.query.page)).toEqual(['1', '1']);
  });

  test('a repeat visit shows the kept cards until page 1 answers, and asks page 1 once', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const kept = [mission(1, { title: 'Gardée' }), mission(2), mission(3)];
    server.route('GET', '/api/jobs', (r) => ({ body: { data: [mission(7, { title: 'Nouvelle' })], hasMore: false }, until: r.query.page === '1' ? held : undefined }));
    await open(HomeScreen, (client) => {
      // As restored from the device: a first page from an earlier run.
      client.setQueryData(feedQuery({}).queryKey, { pages: [{ jobs: kept, hasMore: false }], pageParams: [1] }, { updatedAt: Date.now() - 3_600_000 });
    });
    await waitFor(() => expect(pageOneRequests()).toHaveLength(1));
    expect(shownMissions()).toBe(3);
    expect(screen.getAllByText('Gardée').length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Chargement')).toHaveLength(0);
    release();
    await screen.findAllByText('Nouvelle');
    await appRequestsDrained(server);
    expect(shownMissions()).toBe(1);
    expect(pageOneRequests()).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/api/notifications/unread-count')).toHaveLength(1);
  });
});
