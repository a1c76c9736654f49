/** @jest-environment node */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { ERROR_MESSAGES } from '@/utils/errors';

import { bodiesTo, renderAuthApp, setupAuthTestBed } from './authApp';

const bed = setupAuthTestBed();

const createButton = () => screen.getByRole('button', { name: 'Créer mon compte' });

// Reached as a visitor does: from the login screen's link.
async function openSignup() {
  const app = renderAuthApp('/login');
  await screen.findByText('Bon retour 👋');
  fireEvent.press(screen.getByRole('link', { name: 'Créer un compte →' }));
  await screen.findByText('Créez votre compte');
  return app;
}

function fillRequired(email = 'awa@exemple.bj', password = 'abc') {
  fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Awa Dossou');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

test('the button waits for name, e-mail and password; optional fields go out as empty texts', async () => {
  bed.server.route('POST', '/api/auth/signup', { status: 201, body: { requireOTP: true } });
  const app = await openSignup();
  expect(createButton()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Awa Dossou');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), ' Awa@Exemple.BJ ');
  expect(createButton()).toBeDisabled();
  // Three characters: only the backend may refuse it.
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'abc');
  expect(createButton()).toBeEnabled();
  fireEvent.press(createButton());

  await screen.findByText('Vérifiez votre e-mail');
  expect(bodiesTo(bed.server, '/api/auth/signup')).toEqual([
    { email: ' Awa@Exemple.BJ ', password: 'abc', name: 'Awa Dossou', phone: '', city: '' },
  ]);
  expect(app.getPathname()).toBe('/verify-otp');
  expect(app.getSearchParams()).toEqual({ email: ' Awa@Exemple.BJ ', isSignup: 'true' });
});

test('a typed number goes out behind the dial code, spaces kept, with the city', async () => {
  bed.server.route('POST', '/api/auth/signup', { status: 201, body: { requireOTP: true } });
  await openSignup();
  fillRequired();
  fireEvent.changeText(screen.getByLabelText('Téléphone'), '90 00 00 00');
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Porto-Novo');
  fireEvent.press(createButton());
  await screen.findByText('Vérifiez votre e-mail');
  expect(bodiesTo(bed.server, '/api/auth/signup')[0]).toMatchObject({ phone: '+22990 00 00 00', city: 'Porto-Novo' });
});

test('without a code to confirm: success toast, then the login screen 1500 ms later', async () => {
  bed.server.route('POST', '/api/auth/signup', { status: 201, body: { message: 'ok' } });
  const app = await openSignup();
  fillRequired();
  fireEvent.press(createButton());
  await screen.findByText('Inscription réussie !');
  expect(screen.getByText('Connectez-vous pour continuer.')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1400));
  expect(app.getPathname()).toBe('/signup');
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(app.getPathname()).toBe('/login');
});

test.each([
  [{ status: 409, body: { message: 'Un compte existe déjà avec cette adresse e-mail.' } }, 'Un compte existe déjà avec cette adresse e-mail.'],
  [{ status: 400, body: {} }, "Erreur lors de l'inscription"],
  [{ status: 500, body: {} }, ERROR_MESSAGES.server],
])('a refusal shows its message and keeps the form (%#)', async (reply, message) => {
  bed.server.route('POST', '/api/auth/signup', reply);
  const app = await openSignup();
  fillRequired();
  fireEvent.press(createButton());
  await screen.findByText(message);
  expect(app.getPathname()).toBe('/signup');
  expect(screen.getByLabelText('Nom complet')).toHaveDisplayValue('Awa Dossou');
  expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('abc');
});

test('"CGU" and the privacy link open the legal texts; back returns to the filled-in form', async () => {
  const app = await openSignup();
  fillRequired();
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Cotonou');

  fireEvent.press(screen.getByRole('link', { name: 'CGU' }));
  await screen.findByRole('header', { name: 'Conditions Générales' });
  expect(app.getPathname()).toBe('/legal/terms');
  // The guards let a visitor read it.
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(app.getPathname()).toBe('/legal/terms');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await screen.findByText('Créez votre compte');
  expect(screen.getByLabelText('Nom complet')).toHaveDisplayValue('Awa Dossou');
  expect(screen.getByLabelText('Ville')).toHaveDisplayValue('Cotonou');

  fireEvent.press(screen.getByRole('link', { name: 'Politique de confidentialité' }));
  await screen.findByRole('header', { name: 'Confidentialité' });
  expect(app.getPathname()).toBe('/legal/privacy');
});

test('"Se connecter →" replaces the sign-up screen with the login screen', async () => {
  const app = await openSignup();
  fireEvent.press(screen.getByRole('link', { name: 'Se connecter →' }));
  await screen.findByText('Bon retour 👋');
  expect(app.getPathname()).toBe('/login');
  // Sign-up is no longer in the history: going back does not return to it.
  act(() => testRouter.back());
  expect(app.getPathname()).toBe('/login');
  expect(screen.queryByText('Créez votre compte')).toBeNull();
});
