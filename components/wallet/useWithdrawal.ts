import { useCallback, useEffect, useRef, useState } from 'react';

import { useIntentKeys } from '@/hooks/useIntentKeys';
import { walletApi } from '@/services/api';
import { mayHaveActed } from '@/utils/errors';
import {
  checkWithdrawal,
  WITHDRAW_TOAST_DELAY_MS,
  withdrawalFailureToast,
  withdrawalSuccessToast,
  type PayoutMethod,
  type ToastRequest,
} from '@/utils/wallet';

type Options = {
  /** The balance last loaded. */
  balance: number;
  refetch: () => unknown;
  showToast: (toast: ToastRequest) => void;
  closeSheet: () => void;
};

/**
 * The withdrawal sheet's fields and its submit action. Lives with the sheet, which stays mounted
 * while the wallet does, so what was typed survives closing and reopening.
 */
export function useWithdrawal({ balance, refetch, showToast, closeSheet }: Options) {
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PayoutMethod | null>(null);
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const busy = useRef(false);
  // Kept across retries of the same withdrawal; a new one once amount, operator or number change.
  const intents = useIntentKeys();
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

  const handleWithdraw = useCallback(async () => {
    // One request at a time, even if two touches land before the button turns busy.
    if (busy.current) return;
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
    busy.current = true;
    setSubmitting(true);
    try {
      await walletApi.requestWithdrawal(check.body, { idempotencyKey: intents.keyFor(check.body) });
      intents.succeeded();
      unconfirmed.current = null;
      if (!mounted.current) return;
      closeSheet();
      setAmountText('');
      setPhone('');
      setMethod(null);
      void Promise.resolve(refetch()).catch(() => undefined);
      const success = withdrawalSuccessToast(check.body.amount, check.body.payout_details.phone);
      // Shown once the sheet has gone.
      toastTimer.current = setTimeout(() => {
        toastTimer.current = null;
        showToast(success);
      }, WITHDRAW_TOAST_DELAY_MS);
    } catch (error) {
      if (mayHaveActed(error)) {
        unconfirmed.current = JSON.stringify(check.body);
        // The balance and history are reloaded before the user is offered to try again, so a
        // withdrawal that did happen shows as done.
        await Promise.resolve(refetch()).catch(() => undefined);
      }
      // Any refusal may follow a change on the backend's side: what the wallet shows is asked again.
      else void Promise.resolve(refetch()).catch(() => undefined);
      if (mounted.current) showToast(withdrawalFailureToast(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [amountText, method, phone, balance, refetch, showToast, closeSheet, intents]);

  return { amountText, setAmountText, method, setMethod, phone, setPhone, submitting, handleWithdraw };
}
