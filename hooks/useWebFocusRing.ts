import { useEffect } from 'react';
import { Platform } from 'react-native';

const STYLE_ID = 'focus-ring';

/** Spread on the rounded box around a text field, on web, so the focus ring is drawn on the box. */
export const FIELD_RING: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'field' } } : {};

/**
 * On web, one focus ring for every focusable control, in `color`: the same for buttons, links and
 * fields (some of which had turned the browser's ring off, others showed its black one). Shown to
 * keyboard users (:focus-visible), so a tap or a click draws nothing on a button. A text field
 * inside a rounded box (marked with FIELD_RING) rings the box, whose corners the ring follows,
 * instead of the square input within.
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
    const ring = `outline: 2px solid ${color} !important; outline-offset: 2px !important;`;
    style.textContent = [
      `:focus-visible { ${ring} }`,
      `[data-focus-ring="field"]:has(input:focus-visible, textarea:focus-visible) { ${ring} }`,
      '[data-focus-ring="field"] input:focus-visible, [data-focus-ring="field"] textarea:focus-visible { outline: none !important; }',
    ].join('\n');
  }, [color]);
}
