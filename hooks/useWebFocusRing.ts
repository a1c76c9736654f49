import { useEffect } from 'react';
import { Platform } from 'react-native';

const STYLE_ID = 'focus-ring';

/**
 * On web, one focus ring for every focusable control, in `color`: the same for buttons, links and
 * fields (some of which had turned the browser's ring off, others showed its black one). Shown to
 * keyboard users (:focus-visible), so a tap or a click draws nothing on a button.
 */
export function useWebFocusRing(color: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 2px !important; }`;
  }, [color]);
}
