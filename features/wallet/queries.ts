import { onlineManager, queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { balanceQuery } from '@/hooks/queries';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { walletApi } from '@/services/api';
import { changedBy, queryKeys, STALE_TIMES } from '@/services/queryKeys';
import { PERSIST_MAX_AGE } from '@/services/queryPersistence';
import { readBalance, type WalletTransaction } from '@/services/types';
import { writes } from '@/services/writes';
import { loadStateOf } from '@/utils/queryState';
import { mayHaveActed } from '@/utils/errors';
import {
  checkWithdrawal,
  WITHDRAW_OFFLINE_TOAST,
  WITHDRAW_TOAST_DELAY_MS,
  withdrawalFailureToast,
  withdrawalSuccessToast,
  type PayoutMethod,
  type ToastRequest,
} from './rules';

const EMPTY: WalletTransaction[] = [];

const transactionsQuery = queryOptions({
  queryKey: queryKeys.wallet.transactions(),
  queryFn: async (): Promise<WalletTransaction[]> => (await walletApi.getTransactions()).data,
  staleTime: STALE_TIMES.walletTransactions,
  // Kept on the device: held in memory as long, so an unwatched copy is not dropped from it.
  gcTime: PERSIST_MAX_AGE,
});

export function useWallet() {
  // Read again here: a copy kept on the device by an older version may not be readable.
  const balanceResult = useQuery({ ...balanceQuery, select: readBalance });
  const transactionsResult = useQuery(transactionsQuery);
  const refetchBalance = balanceResult.refetch;
  const refetchTransactions = transactionsResult.refetch;
  const refetch = useCallback(async () => {
    await Promise.all([refetchBalance(), refetchTransactions()]);
  }, [refetchBalance, refetchTransactions]);

  // Shown only with `load` in content, so a balance still on its way is never shown as 0.
  const balance = balanceResult.data ?? 0;
  const transactions: WalletTransaction[] = transactionsResult.data ?? EMPTY;
  const isLoading = balanceResult.isLoading || transactionsResult.isLoading;
  const isRefetching = balanceResult.isRefetching || transactionsResult.isRefetching;
  const load = loadStateOf(balanceResult, transactionsResult);
  return useMemo(
    () => ({ balance, transactions, isLoading, isRefetching, refetch, load }),
    [balance, transactions, isLoading, isRefetching, refetch, load],
  );
}

type Options = {
  /** The balance last loaded. */
  balance: number;
  showToast: (toast: ToastRequest) => void;
  closeSheet: () => void;
  /** The phone number of the profile, offered until the user types another. */
  profilePhone?: string | null;
};

/**
 * The withdrawal sheet's fields and its submit action. Lives with the sheet, which stays mounted
 * while the wallet does, so what was typed survives closing and reopening.
 */
export function useWithdrawal({ balance, showToast, closeSheet, profilePhone }: Options) {
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PayoutMethod | null>(null);
  const ownPhone = profilePhone?.trim() ?? '';
  const [typedPhone, setTypedPhone] = useState<string | null>(null);
  // The profile's number until the user types one of their own (an emptied field stays empty).
  const phone = typedPhone ?? ownPhone;
  const setPhone = useCallback((text: string) => setTypedPhone(text), []);

  // The body of an attempt the backend may have carried out without the app hearing of it.
  const unconfirmed = useRef<string | null>(null);
  const mounted = useRef(true);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, []);

  const { run, pending: submitting } = useGuardedMutation({
    write: writes.withdrawMoney,
    // Accepted or refused, the balance and the history may both have moved.
    changes: changedBy.withdrawal,
    awaitRefresh: false,
  });

  const handleWithdraw = useCallback(async () => {
    const form = { amountText, method, phone };
    const strict = checkWithdrawal(form, balance);
    // The retry of an unconfirmed withdrawal is not held back by the balance it may itself have
    // lowered: the backend knows its key and answers with the first outcome.
    const loose = checkWithdrawal(form, Number.POSITIVE_INFINITY);
    const check = loose.ok && unconfirmed.current === JSON.stringify(loose.body) ? loose : strict;
    if (!check.ok) {
      showToast(check.toast);
      return;
    }
    if (!onlineManager.isOnline()) {
      showToast(WITHDRAW_OFFLINE_TOAST);
      return;
    }
    const outcome = await run(check.body);
    if (outcome.status === 'busy') return;
    if (outcome.status === 'failed') {
      if (mayHaveActed(outcome.error)) unconfirmed.current = JSON.stringify(check.body);
      if (mounted.current) showToast(withdrawalFailureToast(outcome.error));
      return;
    }
    unconfirmed.current = null;
    if (!mounted.current) return;
    closeSheet();
    setAmountText('');
    setTypedPhone(null);
    setMethod(null);
    const success = withdrawalSuccessToast(check.body.amount, check.body.payout_details.phone);
    // Shown once the sheet has gone.
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      showToast(success);
    }, WITHDRAW_TOAST_DELAY_MS);
  }, [amountText, method, phone, balance, showToast, closeSheet, run]);

  return { amountText, setAmountText, method, setMethod, phone, setPhone, submitting, handleWithdraw };
}
