import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { DarkTheme, LightTheme, type Theme } from '@/constants/theme';
import { getItem, setItem, THEME_KEY } from '@/services/storage';

// "system" follows the device; any other stored text is kept as is and reads as light unless it is "dark".
export type ThemeMode = 'system' | 'light' | 'dark' | (string & {});

export type ThemeContextValue = {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => Promise<void>;
  theme: Theme;
  isDark: boolean;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const scheme = useColorScheme();
  const [mode, setModeState] = useState<ThemeMode>('system');
  // Once the user picks a mode, a stored value that arrives late must not undo it.
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    getItem(THEME_KEY)
      .then((stored) => {
        if (active && !chosen.current && typeof stored === 'string' && stored.length > 0) {
          setModeState(stored);
        }
      })
      .catch(() => {
        // Unreadable store: stay on "system".
      });
    return () => {
      active = false;
    };
  }, []);

  const setMode = useCallback(async (next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    // A failed write keeps the new mode for this run and reaches the caller.
    await setItem(THEME_KEY, next);
  }, []);

  const isDark = mode === 'system' ? scheme === 'dark' : mode === 'dark';

  const value = useMemo<ThemeContextValue>(
    () => ({ mode, setMode, theme: isDark ? DarkTheme : LightTheme, isDark }),
    [mode, setMode, isDark],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useAppTheme must be used within a ThemeProvider');
  return value;
}
