import { fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import PrivacyScreen from '@/app/legal/privacy';
import TermsScreen from '@/app/legal/terms';
import { PRIVACY_POLICY, TERMS_OF_USE } from '@/constants/legal';
import { DarkTheme } from '@/constants/theme';
import { ThemeProvider } from '@/context/ThemeContext';
import { secureStore, resetFakes } from '@/test/fakes';

beforeEach(() => resetFakes());

function renderLegal(initialUrl: string) {
  return renderRouter(
    {
      index: () => <Text>Accueil</Text>,
      'legal/terms': TermsScreen,
      'legal/privacy': PrivacyScreen,
    },
    { initialUrl, wrapper: ({ children }) => <ThemeProvider>{children}</ThemeProvider> },
  );
}

test.each([
  ['/legal/terms', TERMS_OF_USE],
  ['/legal/privacy', PRIVACY_POLICY],
])('%s shows its titles, every section and the closing line, and goes back', async (url, doc) => {
  const router = renderLegal('/');
  testRouter.push(url);

  expect(await screen.findByRole('header', { name: doc.screenTitle })).toBeOnTheScreen();
  expect(screen.getByText(doc.documentTitle)).toBeOnTheScreen();
  expect(screen.getByText('Dernière mise à jour : 17 Mars 2026')).toBeOnTheScreen();
  for (const section of doc.sections) {
    expect(screen.getByText(section.title)).toBeOnTheScreen();
    expect(screen.getByText(section.body)).toBeOnTheScreen();
  }
  expect(screen.getByText(doc.closingLine)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(router.getPathname()).toBe('/');
  expect(screen.getByText('Accueil')).toBeOnTheScreen();
});

test('follows the dark theme', async () => {
  secureStore.seed({ app_theme_mode: 'dark' });
  renderLegal('/legal/privacy');
  // The stored mode arrives after the first draw.
  await waitFor(() =>
    expect(screen.getByText('1. Collecte des Données')).toHaveStyle({ color: DarkTheme.text }),
  );
  expect(screen.getByText(PRIVACY_POLICY.sections[0].body)).toHaveStyle({ color: DarkTheme.textMuted });
});
