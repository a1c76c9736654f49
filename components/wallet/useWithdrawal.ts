import { useCallback, useEffect, useRef, useState } from 'react';

import { walletApi } from '@/services/api';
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
    const check = checkWithdrawal({ amountText, method, phone }, balance);
    if (!check.ok) {
      showToast(check.toast);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      await walletApi.requestWithdrawal(check.body);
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
      if (mounted.current) showToast(withdrawalFailureToast(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [amountText, method, phone, balance, refetch, showToast, closeSheet]);

  return { amountText, setAmountText, method, setMethod, phone, setPhone, submitting, handleWithdraw };
}
