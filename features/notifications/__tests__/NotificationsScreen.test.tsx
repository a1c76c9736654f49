/** @jest-environment node */
import Feather from '@expo/vector-icons/Feather';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { AppState, FlatList, StyleSheet, Text } from 'react-native';

import { NotificationsScreen } from '../components/NotificationsScreen';
import { AuthProvider } from '@/context/AuthContext';
import { ThemeProvider } from '@/context/ThemeContext';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { useUnreadCount } from '@/hooks/useUnreadCount';
import { startAppStateManagers } from '@/services/network';
import { socketService } from '@/services/socket';
import type { Notification, User } from '@/services/types';
import { captureConsole, recordAlerts, resetFakes, secureStore } from '@/test/fakes';
import { testQueryClient } from '@/test/queryClient';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type RecordedRequest, type TestServer } from '@/test/servers/testServer';

const USER: User = { id: 'u1', full_name: 'Awa Koné', email: 'awa@melvok.test' };

let server: TestServer;
let list: Notification[];
let log: ReturnType<typeof captureConsole>;

const note = (id: string, type: string, title: string, marks: Partial<Notification> = {}): Notification => ({
  id,
  type,
  title,
  message: `Message de ${title}`,
  created_at: '2025-03-15T08:05:00Z',
  ...marks,
});

beforeAll(async () => {
  server = await startTestServer({ socket: true });
  await Feather.loadFont();
  // As the app does at load: the cache follows the foreground.
  startAppStateManagers();
});

/** The root's realtime sync, and the tab bar's badge: what keeps the count asked for. */
function RealtimeSync() {
  useRealtimeSync();
  const unread = useUnreadCount();
  return <Text>{`Badge : ${unread}`}</Text>;
}
afterAll(() => server.close());

beforeEach(() => {
  resetFakes();
  secureStore.seed({ jwt_token: 'token-u1', user_data: JSON.stringify(USER) });
  server.reset();
  server.route('GET', '/api/users/profile', () => ({ body: USER }));
  server.route('POST', '/api/users/push-token', { body: {} });
  list = [
    note('n1', 'payment', 'Paiement reçu'),
    note('n2', 'info', 'Maintenance prévue', { read: false, is_read: true }),
    note('n3', 'application', 'Candidature acceptée', { read: false }),
  ];
  server.route('GET', '/api/notifications', () => ({ body: list }));
  server.route('GET', '/api/notifications/unread-count', () => ({ body: { count: 2 } }));
  server.route('PATCH', '/api/notifications/*', { body: { message: 'ok' } });
  server.route('DELETE', '/api/notifications/*', { body: { message: 'ok' } });
  log = captureConsole();
});

afterEach(() => {
  // Closed while the console is still captured: closing logs a line.
  socketService.disconnect();
  log.restore();
});

const seen = (method: string, path: string) =>
  server.requests.filter((r: RecordedRequest) => r.method === method && r.path === path).length;
const loads = () => seen('GET', '/api/notifications');
const countReloads = () => seen('GET', '/api/notifications/unread-count');

async function open(firstTitle: string = list[0].title ?? '') {
  const client = testQueryClient();
  const view = renderRouter(
    {
      '(tabs)/notifications/index': NotificationsScreen,
      '(tabs)/wallet/index': () => <Text>Écran portefeuille</Text>,
      '(tabs)/applications/index': () => <Text>Écran candidatures</Text>,
    },
    {
      initialUrl: '/notifications',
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
  await screen.findByText(firstTitle);
  // The session joins its channel meanwhile: settled before the test acts.
  await waitFor(() => expect(server.socketEvents.some((e) => e.event === 'join_user')).toBe(true), { timeout: 5000 });
  await appRequestsDrained(server);
  return Object.assign(view, { client });
}

const card = (title: string) => screen.getByRole('button', { name: new RegExp(`: ${title}(, |$)`) });

describe('NotificationsScreen', () => {
  test('cards, unread look and header pill follow the list', async () => {
    await open();
    // Two of three are unread: `is_read` true alone makes a card read.
    expect(screen.getByLabelText('2 non lues')).toBeTruthy();
    expect(card('Paiement reçu').props.accessibilityLabel).toBe('Non lue, Paiement, 15 mars · 09:05 : Paiement reçu, Message de Paiement reçu');
    expect(card('Maintenance prévue').props.accessibilityLabel).toBe('Info, 15 mars · 09:05 : Maintenance prévue, Message de Maintenance prévue');
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    expect(screen.getByText('Paiement')).toBeTruthy();
    expect(screen.getByText('Mission')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tout effacer' })).toBeTruthy();
  });

  test('the list ends with 100 points of room for the floating tab bar', async () => {
    await open();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)).toMatchObject({
      paddingBottom: 100,
    });
  });

  test.each<[string, string, string | null, boolean]>([
    // title, where it leads, marked on the server
    ['Paiement reçu', '/wallet', 'n1', true],
    ['Candidature acceptée', '/applications', 'n3', true],
    ['Maintenance prévue', '/notifications', null, false],
  ])('opening "%s"', async (title, path, markedId, reloadsCount) => {
    const view = await open();
    const before = countReloads();
    fireEvent.press(card(title));
    // The count reloads once the mark is answered; a card that marks nothing sends nothing.
    if (reloadsCount) await waitFor(() => expect(countReloads()).toBeGreaterThan(before));
    await appRequestsDrained(server);
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual(
      markedId ? [`/api/notifications/${markedId}/read`] : [],
    );
    expect(countReloads() > before).toBe(reloadsCount);
    expect(view.getPathname()).toBe(path);
  });

  test('an opened card turns read on screen (both marks) and the pill drops', async () => {
    list = [note('n4', 'info', 'Rappel'), note('n5', 'promo', 'Offre')];
    await open();
    expect(screen.getByLabelText('2 non lues')).toBeTruthy();
    fireEvent.press(card('Rappel'));
    await appRequestsDrained(server);
    await waitFor(() => expect(card('Rappel').props.accessibilityLabel).toBe('Info, 15 mars · 09:05 : Rappel, Message de Rappel'));
    expect(screen.getByLabelText('1 non lue')).toBeTruthy();
  });

  test('a failed mark-as-read is logged and still navigates', async () => {
    server.route('PATCH', '/api/notifications/*', { status: 500, body: { message: 'Erreur serveur' } });
    const view = await open();
    fireEvent.press(card('Paiement reçu'));
    await appRequestsDrained(server);
    expect(log.has('Error marking as read:')).toBe(true);
    expect(view.getPathname()).toBe('/wallet');
  });

  test('"Voir les détails →" shows the whole message in place; neither it nor the delete button opens the card', async () => {
    const view = await open();
    const before = countReloads();
    const details = screen.getAllByLabelText('Voir les détails')[0];
    // The first card is the payment's.
    const message = () => screen.getByText('Message de Paiement reçu');
    expect(message().props.numberOfLines).toBe(2);
    fireEvent.press(details);
    await appRequestsDrained(server);
    expect(view.getPathname()).toBe('/notifications');
    expect(message().props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getAllByLabelText('Réduire le message')[0]);
    expect(message().props.numberOfLines).toBe(2);
    expect(server.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/notifications'))).toEqual([]);

    // Deleting a read card: gone, no count reload.
    fireEvent.press(screen.getByLabelText('Supprimer la notification Maintenance prévue'));
    await appRequestsDrained(server);
    // The list redraws in batches: on a busy machine that can take over a second.
    await waitFor(() => expect(screen.queryByText('Maintenance prévue')).toBeNull(), { timeout: 5000 });
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(countReloads()).toBe(before);
    expect(view.getPathname()).toBe('/notifications');

    // Deleting an unread one reloads the count.
    fireEvent.press(screen.getByLabelText('Supprimer la notification Paiement reçu'));
    await waitFor(() => expect(countReloads()).toBe(before + 1));
    expect(screen.queryByText('Paiement reçu')).toBeNull();
  });

  test('a failed deletion is logged and leaves the card', async () => {
    server.route('DELETE', '/api/notifications/n1', { status: 404, body: { message: 'Introuvable' } });
    await open();
    fireEvent.press(screen.getByLabelText('Supprimer la notification Paiement reçu'));
    await appRequestsDrained(server);
    expect(screen.getByText('Paiement reçu')).toBeTruthy();
    expect(log.has('Error deleting notification:')).toBe(true);
  });

  /** "Tout effacer", then the dialog's button of that text. */
  async function clearAnswering(answer: 'Annuler' | 'Tout effacer') {
    const dialogs = recordAlerts();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Tout effacer' }));
      expect(dialogs.alerts).toHaveLength(1);
      const [dialog] = dialogs.alerts;
      expect([dialog.title, dialog.message]).toEqual(['Tout effacer ?', 'Toutes vos notifications seront supprimées définitivement.']);
      expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Annuler', 'cancel'],
        ['Tout effacer', 'destructive'],
      ]);
      // The whole clearing runs inside act: the screen's updates on its answers are applied there.
      await act(async () => {
        await dialog.buttons?.find((b) => b.text === answer)?.onPress?.();
      });
    } finally {
      dialogs.restore();
    }
  }

  test('"Tout effacer" asks first; "Annuler" deletes nothing', async () => {
    await open();
    await clearAnswering('Annuler');
    await appRequestsDrained(server);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('Paiement reçu')).toBeTruthy();
  });

  test('"Tout effacer" with one failing deletion leaves the whole list', async () => {
    server.route('DELETE', '/api/notifications/n2', { status: 500, body: { message: 'Erreur serveur' } });
    const { client } = await open();
    const before = countReloads();
    await clearAnswering('Tout effacer');
    await appRequestsDrained(server);
    // All sent at once, one failed.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path).sort()).toEqual([
      '/api/notifications/n1',
      '/api/notifications/n2',
      '/api/notifications/n3',
    ]);
    for (const title of ['Paiement reçu', 'Maintenance prévue', 'Candidature acceptée']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.queryByText('Tout est calme ici')).toBeNull();
    expect(log.has('Error clearing notifications:')).toBe(true);
    // Two deletions went through on the server: the badge is reloaded all the same.
    await waitFor(() => expect(countReloads()).toBe(before + 1));
    await appRequestsDrained(server);
    expect(countReloads()).toBe(before + 1);
    // The refused write settles before the test ends.
    await waitFor(() => expect(client.isMutating()).toBe(0));
  });

  test('"Tout effacer" empties the list and reloads the count', async () => {
    await open();
    const before = countReloads();
    await clearAnswering('Tout effacer');
    expect(await screen.findByText('Tout est calme ici')).toBeTruthy();
    expect(screen.getByText("Vous n'avez aucune notification pour le moment.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout effacer' })).toBeNull();
    expect(screen.queryByLabelText(/non lue/)).toBeNull();
    expect(countReloads()).toBe(before + 1);
  });

  test('a failed refresh keeps the list and says so; a first load that fails shows the error state', async () => {
    await open();
    server.route('GET', '/api/notifications', { status: 500, body: { message: 'Erreur serveur' } });
    const { onChange } = appStateListener();
    act(() => onChange('background'));
    act(() => onChange('active'));
    expect(await screen.findByText('Le service rencontre un problème. Réessayez dans un instant.')).toBeTruthy();
    expect(screen.getByText('Paiement reçu')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  test('a first load that fails is not "Tout est calme ici": the error state, then the list after "Réessayer"', async () => {
    const good = list;
    server.route('GET', '/api/notifications', { destroy: true });
    list = [note('x', 'info', 'placeholder')];
    renderRouter(
      { '(tabs)/notifications/index': NotificationsScreen },
      {
        initialUrl: '/notifications',
        wrapper: ({ children }) => (
          <QueryClientProvider client={testQueryClient()}>
            <ThemeProvider>
              <AuthProvider>{children}</AuthProvider>
            </ThemeProvider>
          </QueryClientProvider>
        ),
      },
    );
    jest.useRealTimers();
    expect(await screen.findByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Connexion impossible. Vérifiez votre connexion internet.')).toBeTruthy();
    expect(screen.queryByText('Tout est calme ici')).toBeNull();
    list = good;
    server.route('GET', '/api/notifications', () => ({ body: list }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Paiement reçu')).toBeTruthy();
  });

  test('the realtime channel reloads the list: a notification, and every (re)connection', async () => {
    const view = await open();
    await act(() => socketService.connect('u1'));
    await server.waitForSocketEvent('join_user');
    await appRequestsDrained(server);
    const afterConnect = loads();

    list = [note('n9', 'info', 'Nouvelle mission près de chez vous'), ...list];
    server.emitToUser('u1', 'notification_received', { type: 'info' });
    expect(await screen.findByText('Nouvelle mission près de chez vous')).toBeTruthy();
    expect(loads()).toBe(afterConnect + 1);

    // A reconnection reloads too.
    server.dropConnections();
    await waitFor(() => expect(loads()).toBe(afterConnect + 2));

    // Gone from the screen: our handlers are off, the channel stays.
    view.unmount();
    // The session closed the channel with it; open it again, as the next screen's session would:
    // a handler the screen left behind would come along and reload.
    const joins = server.socketEvents.filter((e) => e.event === 'join_user').length;
    await act(() => socketService.connect('u1'));
    await waitFor(() => expect(server.socketEvents.filter((e) => e.event === 'join_user').length).toBeGreaterThan(joins));
    const atUnmount = loads();
    const seen = jest.fn();
    socketService.on('notification_received', seen);
    server.emitToUser('u1', 'notification_received', { type: 'info' });
    await waitFor(() => expect(seen).toHaveBeenCalled());
    await appRequestsDrained(server);
    socketService.off('notification_received', seen);
    expect(loads()).toBe(atUnmount);
  });

  test('a return to the foreground reloads the list', async () => {
    await open();
    const { onChange } = appStateListener();
    const before = loads();
    list = [note('new', 'info', 'Liste à jour')];
    act(() => onChange('background'));
    act(() => onChange('active'));
    expect(await screen.findByText('Liste à jour')).toBeTruthy();
    expect(loads()).toBe(before + 1);
  });
});

function appStateListener() {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const last = [...calls].reverse().find(([event]) => event === 'change');
  if (!last) throw new Error('no AppState listener');
  return { onChange: last[1] as (state: string) => void };
}

describe('untrusted answers', () => {
  test('malformed notifications are shown; one without an id can be neither opened nor deleted', async () => {
    list = [
      { id: 'n1', type: 'payment', title: 'Paiement reçu', message: { text: 'x' }, created_at: 'jamais' },
      { type: 'application', title: 'Sans identifiant', message: 'Rien à ouvrir' },
      { id: 3, type: { t: 1 }, title: 12, read: 'yes' },
    ] as unknown as Notification[];
    await open('Paiement reçu');
    expect(screen.getByText('Sans identifiant')).toBeTruthy();
    const orphan = card('Sans identifiant');
    expect(orphan).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Supprimer la notification Sans identifiant' })).toBeDisabled();
    fireEvent.press(orphan);
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer la notification Sans identifiant' }));
    // A real deletion after them: once it is seen, anything they sent would have been seen first.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer la notification Paiement reçu' }));
    await waitFor(() => expect(seen('DELETE', '/api/notifications/n1')).toBe(1));
    const sent = server.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/api/notifications'));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/notifications/n1',
    ]);
  });
});
