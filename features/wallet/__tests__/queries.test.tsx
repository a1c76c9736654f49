/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { queryKeys } from '@/services/queryKeys';
import { serverAndCache } from '@/test/queryServer';

import { useWallet } from '../queries';

const { ctx, wrapper } = serverAndCache();

describe('useWallet', () => {
  test.each([
    [{ balance: '15250.75' }, 15250.75],
    [{ balance: 8000 }, 8000],
    [{}, 0],
    [{ balance: '' }, 0],
  ])('balance answer %j gives %d', async (body, balance) => {
    ctx.server.route('GET', '/api/wallet/balance', { body });
    ctx.server.route('GET', '/api/wallet/transactions', { body: [] });
    const { result } = renderHook(() => useWallet(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.balance).toBe(balance);
  });

  test('transactions are empty until loaded; refetch reloads both and waits for both', async () => {
    const tx = [{ id: 1, type: 'credit', status: 'completed', amount: '5000' }];
    ctx.server.route('GET', '/api/wallet/balance', { body: { balance: 5000 } });
    ctx.server.route('GET', '/api/wallet/transactions', { body: tx, delayMs: 20 });
    const { result } = renderHook(() => useWallet(), { wrapper });
    expect(result.current.transactions).toEqual([]);
    expect(result.current.isLoading).toBe(true);
    // Read as records: the id as a text, the amount as a number.
    await waitFor(() => expect(result.current.transactions).toEqual([{ id: '1', type: 'credit', status: 'completed', amount: 5000 }]));

    ctx.server.route('GET', '/api/wallet/balance', { body: { balance: '7000' } });
    ctx.server.route('GET', '/api/wallet/transactions', { body: [...tx, { ...tx[0], id: 2 }], delayMs: 40 });
    await act(() => result.current.refetch());
    // Both answers are in the cache when refetch finishes (the slower one included).
    expect(ctx.client.getQueryData(queryKeys.wallet.balance())).toEqual({ balance: 7000 });
    expect(ctx.client.getQueryData(queryKeys.wallet.transactions())).toHaveLength(2);
    await waitFor(() => expect(result.current.transactions).toHaveLength(2));
    expect(result.current.balance).toBe(7000);
  });
});
