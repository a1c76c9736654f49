/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { router } from 'expo-router';

import { ApplicationsScreen } from '../components/ApplicationsScreen';
import { JobDetailsScreen } from '@/features/mission';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { ThemeProvider } from '@/context/ThemeContext';
import { socketService } from '@/services/socket';
import { TOKEN_KEY } from '@/services/storage';
import type { Application } from '@/services/types';
import { captureConsole, resetFakes, secureStore } from '@/test/fakes';
import { testQueryClient } from '@/test/queryClient';
import { formatCurrency } from '@/utils/format';
import { startTestServer, type TestServer } from '@/test/servers/testServer';
import { setSession } from '@/test/shell/fakeSession';

// Signed in unless a test says otherwise; the screen reads only whether a session exists.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('@/test/shell/fakeSession'));

let server: TestServer;
let list: Application[];
let quiet: ReturnType<typeof captureConsole>;

const app = (id: string, status: string, title = `Mission ${id}`): Application =>
  ({
    id,
    status,
    appliedAt: '2025-01-05T10:00:00Z',
    job: { id: `job-${id}`, title, location: 'Cotonou', salary: 10000 },
  }) as Application;

beforeAll(async () => {
  server = await startTestServer({ socket: true });
});
afterAll(async () => {
  socketService.disconnect();
  await server.close();
});
beforeEach(() => {
  resetFakes();
  setSession({ user: { id: 'u1' }, isLoading: false });
  server.reset();
  quiet = captureConsole();
  if (process.env.SHOW_LOGS) quiet.restore();
  list = [];
  server.route('GET', '/api/jobs/my-applications', () => ({ body: list }));
});
afterEach(() => {
  socketService.disconnect();
  quiet.restore();
});

const fetches = () => server.requests.filter((r) => r.path === '/api/jobs/my-applications').length;

function RealtimeSync() {
  useRealtimeSync();
  return null;
}

/** renderRouter turns fake timers on; these tests talk to real servers on real time. */
let client: ReturnType<typeof testQueryClient>;
function open(url = '/applications') {
  client = testQueryClient();
  const view = renderRouter(
    {
      '(tabs)/applications/index': ApplicationsScreen,
      '(tabs)/index': () => <Text>Fil des missions</Text>,
      'job-details': JobDetailsScreen,
      'submit-task': () => <Text>Soumission</Text>,
    },
    {
      initialUrl: url,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <RealtimeSync />
          <ThemeProvider>{children}</ThemeProvider>
        </QueryClientProvider>
      ),
    },
  );
  jest.useRealTimers();
  return view;
}

const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });

describe('ApplicationsScreen', () => {
  test('counts cover the whole list, badges only above 0, unknown statuses in the first tab', async () => {
    list = [
      app('1', 'pending'),
      app('2', 'accepted'),
      app('3', 'accepted'),
      app('4', 'revision_requested'),
      app('5', 'winner'),
      app('6', 'rejected'),
      app('7', 'withdrawn'),
    ];
    open();
    expect(await screen.findByText('Mission 1')).toBeTruthy();
    expect(tab('En attente').props.accessibilityLabel).toBe('En attente, 2');
    expect(tab('En cours').props.accessibilityLabel).toBe('En cours, 3');
    expect(tab('Terminées').props.accessibilityLabel).toBe('Terminées, 2');
    expect(within(tab('En attente')).getByText('2')).toBeTruthy();
    // An unknown status is kept where it is seen first, with its own grey badge.
    expect(screen.getByText('Mission 7')).toBeTruthy();
    expect(screen.getByText('Statut inconnu')).toBeTruthy();
    expect(screen.getAllByText('05 janv.')).toHaveLength(2);

    fireEvent.press(tab('Terminées'));
    expect(screen.getByText('Mission 5')).toBeTruthy();
    expect(screen.getByText('Validée & Payée')).toBeTruthy();
    expect(screen.getByText('Non retenu')).toBeTruthy();
    for (const tabLabel of ['En cours', 'Terminées']) {
      fireEvent.press(tab(tabLabel));
      expect(screen.queryByText('Mission 7')).toBeNull();
    }
  });

  test('nothing at all: the first stage, its empty state and the way to the feed', async () => {
    const view = open();
    expect(await screen.findByText('Aucune candidature en attente')).toBeTruthy();
    expect(screen.getByText('Postulez à des missions pour commencer.')).toBeTruthy();
    expect(tab('En attente').props.accessibilityLabel).toBe('En attente');
    expect(within(tab('En attente')).queryByText('0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Explorer les missions' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
  });

  test.each([
    [[app('2', 'accepted')], 'En cours', 'Mission 2', 'En attente', 'Aucune candidature en attente', 'Votre mission est sous « En cours » (1).'],
    [
      [app('5', 'winner'), app('6', 'rejected')],
      'Terminées',
      'Mission 5',
      'En cours',
      'Aucune mission en cours',
      'Vos missions sont sous « Terminées » (2).',
    ],
    [
      [app('1', 'pending'), app('2', 'accepted'), app('3', 'winner')],
      'En attente',
      'Mission 1',
      'En cours',
      null,
      null,
    ],
  ])('opens on a stage that has missions (%#); an empty stage says where they are', async (apps, opened, shown, other, title, where) => {
    list = apps;
    open();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(tab(opened).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab(other));
    if (title === null) return;
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(where!)).toBeTruthy();
    // The missions exist: no invitation to start.
    expect(screen.queryByRole('button', { name: 'Explorer les missions' })).toBeNull();
    // A stage chosen by hand stays chosen when the list changes.
    const before = fetches();
    list = [...apps, app('8', 'pending')];
    await act(async () => {
      await client.refetchQueries();
    });
    expect(fetches()).toBeGreaterThan(before);
    await waitFor(() => expect(tab('En attente').props.accessibilityLabel).toBe('En attente, 1'));
    expect(tab(other).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the send-back comment is on the card, whole; a card without one shows none', async () => {
    const long = 'Le logo doit être en SVG, sur fond transparent, avec la police de la boutique. Merci de refaire aussi la version sombre.';
    list = [
      { ...app('r1', 'revision_requested', 'Logo'), feedback: `  ${long}  ` } as Application,
      { ...app('r2', 'revision_requested', 'Affiche'), feedback: '   ' } as Application,
      { ...app('a3', 'accepted', 'Flyer'), feedback: 'Ancien commentaire' } as Application,
    ];
    open();
    expect(await screen.findByText('Logo')).toBeTruthy();
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.getAllByText('Commentaire du relecteur')).toHaveLength(1);
    expect(screen.queryByText('Ancien commentaire')).toBeNull();
  });

  test.each([
    ['accepted', '📤 Soumettre le travail'],
    ['revision_requested', '⚠️ Corriger le travail'],
  ])('the %s card submits with the application id and title, without opening the details', async (status, button) => {
    list = [app('a9', status, 'Logo pour une boutique')];
    const view = open();
    expect(await screen.findByText('Logo pour une boutique')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/submit-task');
    expect(view.getSearchParams()).toEqual({ id: 'a9', jobTitle: 'Logo pour une boutique' });
  });

  test('touching a card opens its mission; a card without its mission still opens the details', async () => {
    list = [app('p1', 'pending'), { id: 'p2', status: 'pending' } as Application];
    const view = open();
    fireEvent.press(await screen.findByRole('button', { name: /^Mission p1/ }));
    await act(async () => {});
    expect(view.getPathnameWithParams()).toBe('/job-details?id=job-p1');
    view.unmount();

    const again = open();
    fireEvent.press(await screen.findByRole('button', { name: /^Mission inconnue/ }));
    await act(async () => {});
    expect(again.getPathname()).toBe('/job-details');
    expect(again.getSearchParams()).toEqual({});
  });

  test('tab=winner opens the finished tab', async () => {
    list = [app('5', 'winner'), app('1', 'pending')];
    open('/applications?tab=winner');
    expect(await screen.findByText('Mission 5')).toBeTruthy();
    expect(screen.queryByText('Mission 1')).toBeNull();
    expect(tab('Terminées').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('news about an application or a payment refreshes the list, whatever screen is open; other news does not', async () => {
    secureStore.seed({ [TOKEN_KEY]: 'token-u1' });
    await socketService.connect('u1');
    await server.waitForSocketEvent('join_user');

    list = [app('1', 'pending')];
    open();
    expect(await screen.findByText('Mission 1')).toBeTruthy();
    expect(fetches()).toBe(1);

    server.emitToUser('u1', 'notification_received', { type: 'info' });
    // A validated mission comes as a payment: the card must leave "En vérification".
    list = [app('1', 'winner')];
    server.emitToUser('u1', 'notification_received', { type: 'payment' });
    fireEvent.press(tab('Terminées'));
    expect(await screen.findByText('Validée & Payée')).toBeTruthy();
    expect(fetches()).toBe(2);

    list = [app('1', 'winner'), app('2', 'accepted')];
    server.emitToUser('u1', 'notification_received', { type: 'application' });
    await waitFor(() => expect(tab('En cours').props.accessibilityLabel).toBe('En cours, 1'));
    expect(fetches()).toBe(3);
  });

  test('applying from the details changes the list without any refresh by hand', async () => {
    server.route('GET', '/api/jobs/job-9', { body: { id: 'job-9', title: 'Mission 9', status: 'open' } });
    server.route('POST', '/api/jobs/apply', () => {
      list = [app('9', 'pending')];
      return { status: 201, body: { message: 'Candidature envoyée' } };
    });
    open();
    expect(await screen.findByText('Aucune candidature en attente')).toBeTruthy();

    act(() => router.push('/job-details?id=job-9'));
    fireEvent.changeText(await screen.findByLabelText('Votre motivation'), 'Disponible dès demain');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer ma candidature' }));
    expect(await screen.findByText('Candidature en attente')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('Mission 9')).toBeTruthy();
    expect(tab('En attente').props.accessibilityLabel).toBe('En attente, 1');
  });

  test('a failed load says so, in French, and "Réessayer" brings the list', async () => {
    server.route('GET', '/api/jobs/my-applications', { status: 500, body: { message: 'Erreur serveur' } });
    open();
    expect(await screen.findByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Le service rencontre un problème. Réessayez dans un instant.')).toBeTruthy();
    expect(screen.queryByText('Aucune candidature en attente')).toBeNull();

    list = [app('1', 'pending')];
    server.route('GET', '/api/jobs/my-applications', () => ({ body: list }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Mission 1')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });
});

describe('untrusted answers', () => {
  test('malformed applications are all listed, the one without an id offers no submission', async () => {
    list = [
      { id: 1, status: 'accepted', appliedAt: 5, job: { id: 9, title: { t: 1 }, location: 3, salary: '15 000' } },
      { status: 'accepted', job: { title: 'Sans identifiant', salary: 'beaucoup' } },
      { id: 'a3', status: 'in_review', job: 'j3' },
      'rubbish',
    ] as unknown as Application[];
    open('/applications?tab=active');
    expect(await screen.findByText('Mission inconnue')).toBeTruthy();
    expect(screen.getByText(formatCurrency(15000))).toBeTruthy();
    expect(screen.getByText('Sans identifiant')).toBeTruthy();
    // Only the card with an id can be submitted.
    expect(screen.getAllByRole('button', { name: '📤 Soumettre le travail' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: /^En attente/ }));
    expect(await screen.findByText('Statut inconnu')).toBeTruthy();
  });
});
