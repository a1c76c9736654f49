/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { router } from 'expo-router';

import ApplicationsScreen from '@/app/(tabs)/applications';
import JobDetailsScreen from '@/app/job-details';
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
function open(url = '/applications') {
  const client = testQueryClient();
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

  test('a tab with nothing in it shows no badge and its empty state', async () => {
    list = [app('2', 'accepted')];
    const view = open();
    expect(await screen.findByText('Aucune candidature')).toBeTruthy();
    expect(tab('En attente').props.accessibilityLabel).toBe('En attente');
    expect(within(tab('En attente')).queryByText('0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Explorer les missions' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
  });

  test.each([
    ['accepted', '📤 Soumettre le travail'],
    ['revision_requested', '⚠️ Corriger le travail'],
  ])('the %s card submits with the application id and title, without opening the details', async (status, button) => {
    list = [app('a9', status, 'Logo pour une boutique')];
    const view = open();
    expect(await screen.findByText('Aucune candidature')).toBeTruthy();
    fireEvent.press(tab('En cours'));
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
    expect(await screen.findByText('Aucune candidature')).toBeTruthy();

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
    expect(screen.queryByText('Aucune candidature')).toBeNull();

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
