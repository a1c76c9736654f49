import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// Open overlays (sheets, pickers, dialogs), the topmost last.
const open: { current: () => void }[] = [];

// On web the browser's back is seen as a popstate. The app's own moves (router.back() calls
// history.go) are let through; a back of the user's while an overlay is open is undone at once
// (history.go(1), swallowed with its own popstate before the router hears of either) and closes the
// topmost overlay instead. Installed once, before the router listens, so that this listener runs first.
const APP_MOVE_MS = 1000;
let appMoveAt = -Infinity;
let swallow = 0;

function installWebBack(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  const history = window.history;
  const go = history.go.bind(history);
  const mark = () => {
    appMoveAt = Date.now();
  };
  history.go = (delta?: number) => {
    mark();
    go(delta);
  };
  history.back = () => {
    mark();
    go(-1);
  };
  history.forward = () => {
    mark();
    go(1);
  };
  window.addEventListener('popstate', (event) => {
    if (swallow > 0) {
      swallow -= 1;
      event.stopImmediatePropagation();
      return;
    }
    if (Date.now() - appMoveAt < APP_MOVE_MS) {
      appMoveAt = -Infinity;
      return;
    }
    const top = open[open.length - 1];
    if (!top) return;
    event.stopImmediatePropagation();
    swallow += 1;
    go(1);
    top.current();
  });
}

installWebBack();

/**
 * While `active` is set, the system back action closes this overlay instead of moving the screen
 * under it: Android's back through BackHandler, the browser's back on web. The innermost open
 * overlay closes first; once none is open, back moves as before.
 */
export function useBackClose(active: unknown, onBack: () => void): void {
  const entry = useRef({ current: onBack });
  useEffect(() => {
    entry.current.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (!active) return;
    const mine = entry.current;
    open.push(mine);
    const sub =
      Platform.OS === 'web'
        ? null
        : BackHandler.addEventListener('hardwareBackPress', () => {
            if (open[open.length - 1] !== mine) return false;
            mine.current();
            return true;
          });
    return () => {
      sub?.remove();
      const at = open.lastIndexOf(mine);
      if (at >= 0) open.splice(at, 1);
    };
  }, [active]);
}
