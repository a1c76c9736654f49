import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { useAppTheme } from '@/context/ThemeContext';
import { useNativeBackground } from '@/hooks/useNativeBackground';
import { usePushRouting } from '@/hooks/usePushRouting';
import { useRootGuard, useSingleTabGroup } from '@/hooks/useRouteGuards';
import { useWebFocusRing } from '@/hooks/useWebFocusRing';

/**
 * What the root navigator does whichever screen is open: the sign-in guard, one tab group,
 * the native background, opening pushes, and the web focus ring. Hands back the look that the
 * status bar and the navigator take from the theme.
 */
export function useRootShell(): { isDark: boolean; navigationTheme: Theme } {
  const { isDark, theme } = useAppTheme();
  useRootGuard();
  useSingleTabGroup();
  useNativeBackground(theme.background);
  usePushRouting();
  useWebFocusRing(theme.primary);
  return { isDark, navigationTheme: isDark ? DarkTheme : DefaultTheme };
}
