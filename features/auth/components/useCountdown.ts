import { useCallback, useEffect, useRef, useState } from 'react';

const TICK_MS = 1000;

/**
 * A seconds countdown that starts on first show, runs down to 0 and stops there; `restart`
 * sets it back to the start. One timer at most: every start stops the previous one.
 */
export function useCountdown(from: number) {
  const [countdown, setCountdown] = useState(from);
  const remaining = useRef(from);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    remaining.current = from;
    stop();
    timer.current = setInterval(() => {
      if (remaining.current <= 1) {
        stop();
        remaining.current = 0;
      } else {
        remaining.current -= 1;
      }
      setCountdown(remaining.current);
    }, TICK_MS);
  }, [from, stop]);

  const restart = useCallback(() => {
    setCountdown(from);
    start();
  }, [from, start]);

  // The state already starts at `from`: only the timer is needed on first show.
  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  return { countdown, restart };
}
