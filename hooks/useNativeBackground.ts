import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

/**
 * Paints the native root view with the theme's background, so that the app's light or dark
 * choice also shows behind screens during transitions and under the keyboard.
 */
export function useNativeBackground(color: string): void {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => {
      console.warn('Could not set the native background:', error instanceof Error ? error.message : error);
    });
  }, [color]);
}
