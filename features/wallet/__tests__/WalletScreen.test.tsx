/** @jest-environment node */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { WalletScreen } from '../components/WalletScreen';
import { AuthProvider } from '@/context/AuthContext';
import { ThemeProvider } from '@/context/ThemeContext';
import { useRealtimeSync } from '@/hooks/useRealtimeSync';
import { socketService } from '@/services/socket';
import type { WalletTransaction } from '@/services/types';
import { captureConsole, resetFakes, secureStore } from '@/test/fakes';
import { eventually } from '@/test/eventually';
import { testQueryClient } from '@/test/queryClient';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type TestServer } from '@/test/servers/testServer';
import { formatCurrency } from '@/utils/format';
import { withdrawButtonTitle } from '../rules';

let server: TestServer;
let balance: number;
// As the backend sends them: the screen reads them through the record readers.
let transactions: (Omit<WalletTransaction, 'amount'> & { amount?: number | string })[];
let log: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer({ socket: true });
  await Promise.all([Feather.loadFont(), Ionicons.loadFont()]);
});
afterAll(() => server.close());

beforeEach(() => {
  resetFakes();
  secureStore.seed({ jwt_token: 'token-u1' });
  server.reset();
  balance = 20000;
  transactions = [
    { id: 't1', type: 'credit', status: 'completed', amount: 20000, reason: 'Paiement mission', created_at: '2025-03-10T10:00:00Z' },
  ];
  server.route('GET', '/api/wallet/balance', () => ({ body: { balance: String(balance) } }));
  server.route('GET', '/api/wallet/transactions', () => ({ body: transactions }));
  server.route('POST', '/api/wallet/withdraw', { status: 201, body: { message: 'Demande de retrait enregistrée.' } });
  log = captureConsole();
});

afterEach(() => {
  jest.useRealTimers();
  socketService.disconnect();
  log.restore();
});

const loads = () => server.requests.filter((r) => r.path === '/api/wallet/balance').length;

const newClient = testQueryClient;

function RealtimeSync() {
  useRealtimeSync();
  return null;
}

async function open({ session = false } = {}) {
  const screenTree = (
    <ThemeProvider>
      <WalletScreen />
    </ThemeProvider>
  );
  const view = render(
    <QueryClientProvider client={newClient()}>
      <RealtimeSync />
      {session ? <AuthProvider>{screenTree}</AuthProvider> : screenTree}
    </QueryClientProvider>,
  );
  await screen.findByLabelText(`Solde disponible ${formatCurrency(balance)}`);
  return view;
}

function fillSheet({ amount, method, phone }: { amount?: string; method?: string; phone?: string }) {
  fireEvent.press(screen.getByLabelText('Retirer, Mobile Money'));
  if (amount !== undefined) fireEvent.changeText(screen.getByLabelText('Montant (XOF)'), amount);
  if (method) fireEvent.press(screen.getByLabelText(method));
  if (phone !== undefined) fireEvent.changeText(screen.getByLabelText('Numéro Mobile Money'), phone);
}

const submit = (amount: number) => fireEvent.press(screen.getByLabelText(`Retirer ${formatCurrency(amount)}`));

describe('WalletScreen withdrawal', () => {
  test('success: sheet closes, fields clear, refetch starts, toast 400 ms later for 5 s', async () => {
    await open();
    fillSheet({ amount: '5000', method: 'MTN MoMo', phone: '67000000' });
    const before = loads();

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    submit(5000);
    await server.waitForRequest((r) => r.method === 'POST');
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({
      amount: 5000,
      payout_method: 'MTN Mobile Money',
      payout_details: { phone: '67000000' },
    });
    // Waits on real time: the clock stays where the answer found it.
    await eventually(() => expect(screen.queryByText('Effectuer un retrait')).toBeNull());
    await eventually(() => expect(loads()).toBe(before + 1));

    await act(async () => {
      jest.advanceTimersByTime(399);
    });
    expect(screen.queryByText('Demande de retrait envoyée')).toBeNull();
    // 400 ms, then the toast's own 30 ms show delay.
    await act(async () => {
      jest.advanceTimersByTime(31);
    });
    // The backend has taken the request; the payout is not made yet.
    expect(screen.getByText('Demande de retrait envoyée')).toBeTruthy();
    expect(screen.getByText(`${formatCurrency(5000)} vers le 67000000 · en cours de traitement`)).toBeTruthy();

    // Still there at 4.9 s: the default 4 s does not apply.
    await act(async () => {
      jest.advanceTimersByTime(4900);
    });
    expect(screen.getByText('Demande de retrait envoyée')).toBeTruthy();
    jest.useRealTimers();

    // Reopened: everything was cleared, the phone field waits for a method again.
    fireEvent.press(screen.getByLabelText('Retirer, Mobile Money'));
    expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('');
    expect(screen.queryByLabelText('Numéro Mobile Money')).toBeNull();
    // The title of an empty field is "Retirer " (the label query trims it).
    expect(screen.getByLabelText('Retirer')).toBeTruthy();
  });

  test('refusal: the backend message, sheet and fields kept; they also survive closing', async () => {
    server.route('POST', '/api/wallet/withdraw', { status: 400, body: { message: 'Numéro Mobile Money invalide.' } });
    await open();
    fillSheet({ amount: '1000', method: 'MOOV Money', phone: '12' });
    const before = loads();
    submit(1000);
    expect(await screen.findByText('Numéro Mobile Money invalide.')).toBeTruthy();
    expect(screen.getByText('Effectuer un retrait')).toBeTruthy();
    // The wallet is asked again after a refusal too: what it shows stays what the backend holds.
    await waitFor(() => expect(loads()).toBe(before + 1));

    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByText('Effectuer un retrait')).toBeNull();
    fireEvent.press(screen.getByLabelText('Retirer, Mobile Money'));
    expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('1000');
    expect(screen.getByLabelText('Numéro Mobile Money').props.value).toBe('12');
    expect(screen.getByLabelText('MOOV Money').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('offline, a withdrawal says it needs the network: nothing is sent, nothing is kept for later', async () => {
    const view = await open();
    fillSheet({ amount: '1000', method: 'MTN MoMo', phone: '67000000' });
    act(() => onlineManager.setOnline(false));
    try {
      submit(1000);
      expect(await screen.findByText('Un retrait demande une connexion internet')).toBeTruthy();
      expect(screen.getByText("Rien n'a été envoyé ni gardé pour plus tard. Réessayez une fois connecté.")).toBeTruthy();
      // The sheet and what was typed stay for when the network is back.
      expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('1000');
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await appRequestsDrained(server);
    expect(server.requests.filter((r) => r.path === '/api/wallet/withdraw')).toHaveLength(0);
    view.unmount();
  });

  test('a refusal without a message says "Échec du retrait"', async () => {
    server.route('POST', '/api/wallet/withdraw', { status: 400, body: {} });
    await open();
    fillSheet({ amount: '1000', method: 'MTN MoMo', phone: '67000000' });
    submit(1000);
    expect(await screen.findByText('Échec du retrait')).toBeTruthy();
  });

  test.each<[string, { amount?: string; method?: string; phone?: string }, string]>([
    ['letters', { amount: 'abc', method: 'MTN MoMo', phone: '67000000' }, 'Montant invalide'],
    ['over the balance', { amount: '20001', method: 'MTN MoMo', phone: '67000000' }, 'Solde insuffisant'],
    ['no method', { amount: '1000' }, 'Choisissez un mode de retrait'],
    ['no phone', { amount: '1000', method: 'MTN MoMo' }, 'Entrez votre numéro Mobile Money'],
  ])('checks stop before any request: %s', async (_name, form, message) => {
    await open();
    fillSheet(form);
    fireEvent.press(screen.getByLabelText(withdrawButtonTitle(form.amount ?? '')));
    expect(await screen.findByText(message)).toBeTruthy();
    await appRequestsDrained(server);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test("the number starts as the profile's; a number typed instead is kept, and a success brings the profile's back", async () => {
    const user = { id: 'u1', full_name: 'Awa Koné', email: 'awa@melvok.test', phone: '97000000' };
    secureStore.seed({ jwt_token: 'token-u1', user_data: JSON.stringify(user) });
    server.route('GET', '/api/users/profile', { body: user });
    server.route('GET', '/api/notifications/unread-count', { body: { count: 0 } });
    server.route('POST', '/api/users/push-token', { body: {} });
    await open({ session: true });
    fillSheet({ amount: '1000', method: 'MTN MoMo' });
    expect(screen.getByLabelText('Numéro Mobile Money').props.value).toBe('97000000');
    fireEvent.changeText(screen.getByLabelText('Numéro Mobile Money'), '66000000');
    submit(1000);
    await waitFor(() => expect(server.requests.find((r) => r.path === '/api/wallet/withdraw')?.body).toMatchObject({ payout_details: { phone: '66000000' } }));
    await waitFor(() => expect(screen.queryByText('Effectuer un retrait')).toBeNull());
    fillSheet({ method: 'MTN MoMo' });
    expect(screen.getByLabelText('Numéro Mobile Money').props.value).toBe('97000000');
  });

  test('chips above the balance are not offered', async () => {
    balance = 7000;
    await open();
    fireEvent.press(screen.getByLabelText('Retirer, Mobile Money'));
    const chip = (n: number) => screen.getByLabelText(formatCurrency(n).replace(' XOF', ''));
    expect(chip(5000)).toBeEnabled();
    for (const n of [10000, 25000]) {
      expect(chip(n)).toBeDisabled();
      fireEvent.press(chip(n));
    }
    expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('');
    fireEvent.press(chip(5000));
    expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('5000');
  });

  test('a quick chip sets the digits and lights only while the text matches', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Retirer, Mobile Money'));
    const chip = () => screen.getByLabelText(formatCurrency(10000).replace(' XOF', ''));
    fireEvent.press(chip());
    expect(screen.getByLabelText('Montant (XOF)').props.value).toBe('10000');
    expect(chip().props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.changeText(screen.getByLabelText('Montant (XOF)'), '100000');
    expect(chip().props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('WalletScreen with untrusted answers', () => {
  test('a malformed history is drawn field by field: grouped amounts read whole, unknown types without sign', async () => {
    transactions = [
      { id: 'c1', type: 'credit', status: 'completed', amount: '15 000', reason: 'Paiement mission' },
      { id: 7 as unknown as string, type: 'bonus', status: 'completed', amount: '2\u00a0500', reason: 'Prime' },
      { type: { x: 1 } as unknown as string, status: 'completed', amount: { n: 1 } as unknown as string, reason: 5 as unknown as string },
      'not a row' as unknown as WalletTransaction,
    ];
    balance = 15000;
    await open();
    expect(await screen.findByText(`+${formatCurrency(15000)}`)).toBeTruthy();
    // An unknown type is kept, shown neutrally: never turned into a debit.
    expect(screen.getByText(formatCurrency(2500))).toBeTruthy();
    expect(screen.queryByText(`–${formatCurrency(2500)}`)).toBeNull();
    expect(screen.getByText('Prime')).toBeTruthy();
    expect(screen.getByText('Opération inconnue')).toBeTruthy();
    // A movement of an unknown kind may be income or a withdrawal: both totals are unknown, not a false sum.
    expect(screen.getByLabelText('Revenus –')).toBeTruthy();
    expect(screen.getByLabelText('Retraits –')).toBeTruthy();
  });

  test('a withdrawal whose answer is lost: balance and history reloaded first, the retry keeps its key and says it was done', async () => {
    let made = false;
    server.route('POST', '/api/wallet/withdraw', () => {
      if (made) return { status: 201, body: { message: 'Demande de retrait enregistrée.' } };
      made = true;
      balance -= 5000;
      transactions = [{ id: 'd1', type: 'debit', status: 'pending', amount: 5000, reason: 'Retrait vers MTN Mobile Money (en cours)' }, ...transactions];
      return { destroy: true };
    });
    await open();
    fillSheet({ amount: '5000', method: 'MTN MoMo', phone: '67000000' });
    const before = loads();
    submit(5000);
    submit(5000);
    expect(await screen.findByText('Retrait non confirmé')).toBeTruthy();
    expect(loads()).toBe(before + 1);
    expect(screen.getByText(`Solde : ${formatCurrency(15000)}`)).toBeTruthy();
    expect(screen.queryByText('Échec du retrait')).toBeNull();

    // The reloaded balance no longer covers the amount, yet the same withdrawal may be asked again.
    submit(5000);
    expect(await screen.findByText('Demande de retrait envoyée')).toBeTruthy();
    const sends = server.requests.filter((r) => r.path === '/api/wallet/withdraw');
    expect(sends).toHaveLength(2);
    expect(sends[1].headers['idempotency-key']).toBe(sends[0].headers['idempotency-key']);
  });
});

describe('WalletScreen history', () => {
  test('totals over every row whatever the filter; failed rows have no sign; a pending withdrawal reads as pending', async () => {
    transactions = [
      { id: 'c1', type: 'credit', status: 'completed', amount: '25000', reason: 'Paiement mission', created_at: '2025-03-10T10:00:00Z' },
      { id: 'd1', type: 'debit', status: 'completed', amount: 5000, reason: 'Retrait vers MTN Mobile Money' },
      { id: 'd2', type: 'debit', status: 'completed', amount: 1000, reason: 'Retrait ÉCHOUÉ (remboursé)' },
      { id: 'd3', type: 'debit', status: 'pending', amount: 2000, reason: 'Retrait en cours' },
    ];
    balance = 18000;
    await open();
    // 25 000 in, 7 000 out of which 2 000 still pending: the figures add up to the 18 000 balance.
    expect(screen.getByLabelText(`Revenus ${formatCurrency(25000)}`)).toBeTruthy();
    expect(screen.getByLabelText(`Retraits ${formatCurrency(7000)}, dont ${formatCurrency(2000)} en cours`)).toBeTruthy();
    expect(screen.getByText(`dont ${formatCurrency(2000)} en cours`)).toBeTruthy();
    expect(screen.getByText('en cours')).toBeTruthy();
    expect(screen.getByText(`+${formatCurrency(25000)}`)).toBeTruthy();
    expect(screen.getByText(`–${formatCurrency(2000)}`)).toBeTruthy();
    expect(screen.getByText(formatCurrency(1000))).toBeTruthy();
    expect(screen.getByText('Retrait ÉCHOUÉ')).toBeTruthy();
    expect(screen.getByText('10 mars 2025 · 11:00')).toBeTruthy();
    expect(screen.getAllByText('–')).toHaveLength(3);

    fireEvent.press(screen.getByRole('tab', { name: 'Sorties' }));
    expect(screen.queryByText(`+${formatCurrency(25000)}`)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Entrées' }));
    expect(screen.queryByText('Retrait en cours')).toBeNull();
    expect(screen.getByLabelText(`Retraits ${formatCurrency(7000)}, dont ${formatCurrency(2000)} en cours`)).toBeTruthy();
  });

  test('the list ends with 100 points of room for the floating tab bar', async () => {
    await open();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)).toMatchObject({
      paddingBottom: 100,
    });
  });

  test('"Sorties" with only credits shows the empty state; the disabled buttons do nothing', async () => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Sorties' }));
    expect(screen.getByText('Aucune transaction')).toBeTruthy();
    expect(screen.getByText('Vos paiements apparaîtront ici.')).toBeTruthy();
    expect(screen.getByLabelText(`Revenus ${formatCurrency(20000)}`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Virement, Bientôt'));
    fireEvent.press(screen.getByLabelText('PayPal, Bientôt'));
    expect(screen.queryByText('Effectuer un retrait')).toBeNull();
    expect(screen.getByLabelText('PayPal, Bientôt').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a payment (a settled withdrawal included) updates the wallet live; other news does not', async () => {
    await open();
    await act(() => socketService.connect('u1'));
    await server.waitForSocketEvent('join_user');

    balance = 35000;
    const before = loads();
    const other = jest.fn();
    socketService.on('notification_received', other);
    server.emitToUser('u1', 'notification_received', { type: 'info' });
    await waitFor(() => expect(other).toHaveBeenCalledTimes(1));
    socketService.off('notification_received', other);
    await appRequestsDrained(server);
    expect(loads()).toBe(before);
    expect(screen.queryByLabelText(`Solde disponible ${formatCurrency(35000)}`)).toBeNull();

    server.emitToUser('u1', 'notification_received', { type: 'payment' });
    expect(await screen.findByLabelText(`Solde disponible ${formatCurrency(35000)}`)).toBeTruthy();
  });

  test('a failed load shows the error state, never 0 XOF; "Réessayer" brings the real balance', async () => {
    server.route('GET', '/api/wallet/balance', { destroy: true });
    render(
      <QueryClientProvider client={newClient()}>
        <RealtimeSync />
        <ThemeProvider>
          <WalletScreen />
        </ThemeProvider>
      </QueryClientProvider>,
    );
    expect(await screen.findByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Connexion impossible. Vérifiez votre connexion internet.')).toBeTruthy();
    expect(screen.queryByText(formatCurrency(0))).toBeNull();
    expect(screen.queryByText('Aucune transaction')).toBeNull();

    server.route('GET', '/api/wallet/balance', () => ({ body: { balance: String(balance) } }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByLabelText(`Solde disponible ${formatCurrency(20000)}`)).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });
});
