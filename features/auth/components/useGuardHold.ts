import { useCallback, useEffect, useRef } from 'react';

import { holdGuards, releaseGuards } from '@/services/guardHold';

// Longest a hold may outlive a move whose screen somehow stays mounted.
const AFTER_MOVE_MAX_MS = 5000;

/**
 * Holds the route guards while a screen signs the user in and moves on by itself.
 * After the move the hold lasts until this screen is gone: only then does the navigator
 * report the new route, and a guard acting earlier would still see the sign-in group.
 */
export function useGuardHold() {
  const holding = useRef(false);
  const safety = useRef<ReturnType<typeof setTimeout> | null>(null);

  const release = useCallback(() => {
    if (safety.current !== null) {
      clearTimeout(safety.current);
      safety.current = null;
    }
    if (holding.current) {
      holding.current = false;
      releaseGuards();
    }
  }, []);

  const hold = useCallback(() => {
    if (holding.current) return;
    holding.current = true;
    holdGuards();
  }, []);

  const releaseAfterMove = useCallback(() => {
    if (!holding.current || safety.current !== null) return;
    safety.current = setTimeout(release, AFTER_MOVE_MAX_MS);
  }, [release]);

  // The screen is gone: the move is complete.
  useEffect(() => release, [release]);

  return { hold, release, releaseAfterMove };
}
