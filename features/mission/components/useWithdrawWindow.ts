import { useEffect, useState } from 'react';

import { canWithdraw, WITHDRAW_CHECK_INTERVAL_MS, type ApplicationFields } from '../rules';

/**
 * Whether the withdraw button may show: checked at once and every 30 s while the
 * same application is shown, so it vanishes at most 30 s after the window closes.
 * The setter lets a successful withdrawal hide it without waiting for the next check.
 */
export function useWithdrawWindow(
  application: (ApplicationFields & { id?: unknown }) | null | undefined,
): [boolean, (value: boolean) => void] {
  const [canCancel, setCanCancel] = useState(false);
  const id = application?.id;
  const status = application?.status;
  const appliedAt = application?.appliedAt;
  const appliedAtSnake = application?.applied_at;
  const present = application !== null && application !== undefined;

  useEffect(() => {
    if (!present) return;
    const current = { status, appliedAt, applied_at: appliedAtSnake };
    const check = () => setCanCancel(canWithdraw(current, new Date()));
    // The clock lives outside React: read it as soon as the application changes, then every 30 s.
    check();
    const timer = setInterval(check, WITHDRAW_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [present, id, status, appliedAt, appliedAtSnake]);

  return [present && canCancel, setCanCancel];
}
