import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { ScreenErrorBoundary, SCREEN_ERROR_TITLE } from '@/components/ScreenErrorBoundary';
import { ThemeProvider } from '@/context/ThemeContext';
import { captureConsole, resetFakes } from '@/test/fakes';

// A screen that fails to draw a malformed record until told the record is fixed.
let broken = true;
function FragileScreen() {
  if (broken) throw new Error('record.title.toLowerCase is not a function');
  return <Text>Écran rétabli</Text>;
}

const routes = {
  _layout: () => (
    <ThemeProvider>
      <Text>Barre des onglets</Text>
      <Slot />
    </ThemeProvider>
  ),
  fragile: { default: FragileScreen, ErrorBoundary: ScreenErrorBoundary },
  '(tabs)/index': () => <Text>Fil des missions</Text>,
};

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  resetFakes();
  broken = true;
  log = captureConsole();
});
afterEach(() => log.restore());

test('a screen that fails to draw shows the French boundary; the layout around it stays; "Réessayer" draws it again', async () => {
  renderRouter(routes, { initialUrl: '/fragile' });
  expect(await screen.findByText(SCREEN_ERROR_TITLE)).toBeTruthy();
  expect(screen.getByText('Barre des onglets')).toBeTruthy();
  expect(log.has('Screen failed to render: record.title.toLowerCase is not a function')).toBe(true);

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Écran rétabli')).toBeTruthy();
});

test('the way home leaves the failed screen for the feed', async () => {
  const app = renderRouter(routes, { initialUrl: '/fragile' });
  await screen.findByText(SCREEN_ERROR_TITLE);
  fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
  expect(await screen.findByText('Fil des missions')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
});
