// Pieces of the route tables that the shell tests render with renderRouter.
import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';

import { RootLayoutNav } from '@/app/_layout';
import { ThemeProvider } from '@/context/ThemeContext';
import { testQueryClient } from '@/test/queryClient';

/** The real root layout (stack, guards, push routing) inside the theme owner. */
export const rootLayoutRoute = {
  default: function RootLayoutUnderTest() {
    const [client] = useState(testQueryClient);
    return (
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <RootLayoutNav />
        </ThemeProvider>
      </QueryClientProvider>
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
