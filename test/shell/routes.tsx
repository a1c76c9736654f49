// Pieces of the route tables that the shell tests render with renderRouter.
import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootLayoutNav } from '@/app/_layout';
import { ThemeProvider } from '@/context/ThemeContext';

/** The real root layout (stack, guards, push routing) inside the theme owner. */
export const rootLayoutRoute = {
  default: function RootLayoutUnderTest() {
    return (
      <ThemeProvider>
        <RootLayoutNav />
      </ThemeProvider>
    );
  },
  unstable_settings: { initialRouteName: '(tabs)' },
};

/** A screen that only shows its name. */
export function label(text: string) {
  return function Label() {
    return <Text>{text}</Text>;
  };
}

/** Moves renderRouter's fake clock on and lets the navigator act. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
