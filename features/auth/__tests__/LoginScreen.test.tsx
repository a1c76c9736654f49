/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ERROR_MESSAGES } from '@/utils/errors';

import { bodiesTo, renderAuthApp, setupAuthTestBed } from './authApp';

const bed = setupAuthTestBed();

const signInButton = () => screen.getByRole('button', { name: 'Se connecter' });

async function openLogin() {
  const app = renderAuthApp('/login');
  await screen.findByText('Bon retour 👋');
  return app;
}

test('each mode keeps its own text, and the button follows the field of the current mode', async () => {
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  expect(signInButton()).toBeEnabled();

  fireEvent.press(screen.getByRole('tab', { name: 'Téléphone' }));
  expect(screen.queryByLabelText('Adresse e-mail')).toBeNull();
  // The bare dial code does not count as a number.
  expect(signInButton()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '97');
  expect(signInButton()).toBeEnabled();

  fireEvent.press(screen.getByRole('tab', { name: 'E-mail' }));
  expect(screen.getByLabelText('Adresse e-mail')).toHaveDisplayValue('awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), '');
  expect(signInButton()).toBeDisabled();

  fireEvent.press(screen.getByRole('tab', { name: 'Téléphone' }));
  expect(screen.getByLabelText('Numéro de téléphone')).toHaveDisplayValue('97');
  expect(screen.getByRole('tab', { name: 'Téléphone' })).toBeSelected();
});

test.each([
  ['Bénin', null, '+22990 00 00 00'],
  ['Togo', 'Togo +228', '+22890 00 00 00'],
])('phone mode with %s sends the dial code glued to the number as typed', async (_name, row, identifier) => {
  bed.server.route('POST', '/api/auth/login', { body: { requireOTP: true, email: 'awa@exemple.bj' } });
  const app = await openLogin();
  fireEvent.press(screen.getByRole('tab', { name: 'Téléphone' }));
  if (row) {
    fireEvent.press(screen.getByRole('button', { name: /^Indicatif pays/ }));
    fireEvent.press(screen.getByRole('button', { name: row }));
  }
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '90 00 00 00');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), ' pass word ');
  fireEvent.press(signInButton());

  await screen.findByText('Vérifiez votre e-mail');
  expect(bodiesTo(bed.server, '/api/auth/login')).toEqual([{ email: identifier, password: ' pass word ' }]);
  expect(app.getPathname()).toBe('/verify-otp');
  expect(app.getSearchParams()).toEqual({ email: 'awa@exemple.bj' });
  // The masked address of the answer, not the (empty) e-mail field.
  expect(screen.getByText('aw*@exemple.bj')).toBeOnTheScreen();
});

test('a code answer without an address, in phone mode with an empty e-mail field, opens the code screen with no address', async () => {
  bed.server.route('POST', '/api/auth/login', { body: { requireOTP: true } });
  const app = await openLogin();
  fireEvent.press(screen.getByRole('tab', { name: 'Téléphone' }));
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '90000000');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(signInButton());
  await screen.findByText('Vérifiez votre e-mail');
  expect(app.getPathname()).toBe('/verify-otp');
  expect(app.getSearchParams().email ?? '').toBe('');
});

test('the e-mail is sent exactly as typed', async () => {
  bed.server.route('POST', '/api/auth/login', { body: { requireOTP: true, email: 'awa@exemple.bj' } });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), ' Awa@Exemple.BJ ');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(signInButton());
  await screen.findByText('Vérifiez votre e-mail');
  expect(bodiesTo(bed.server, '/api/auth/login')).toEqual([{ email: ' Awa@Exemple.BJ ', password: 'secret' }]);
});

// The options the screen gave its toast (the duration is not drawn).
function shownToast() {
  const toast = screen.UNSAFE_getAllByProps({ visible: true }).find((n) => 'onHide' in n.props)!.props;
  return { type: toast.type, message: toast.message, subtitle: toast.subtitle, duration: toast.duration };
}

test.each([
  [
    423,
    { message: 'Trop de tentatives : compte verrouillé pendant 15 minutes.', lockedUntil: '2026-03-17T10:15:00Z', remainingMin: 1 },
    { type: 'error', message: 'Trop de tentatives : compte verrouillé pendant 15 minutes.', subtitle: 'Réessayez dans 1 minute.', duration: 6000 },
  ],
  [
    423,
    { lockedUntil: '2026-03-17T10:15:00Z', remainingMin: 2 },
    { type: 'error', message: 'Compte verrouillé.', subtitle: 'Réessayez dans 2 minutes.', duration: 6000 },
  ],
  [
    401,
    { message: 'Identifiant ou mot de passe incorrect.', attemptsLeft: 2 },
    { type: 'warning', message: 'Mot de passe incorrect.', subtitle: '2 tentatives restantes avant verrouillage.', duration: 5000 },
  ],
  [
    401,
    { attemptsLeft: 1 },
    { type: 'warning', message: 'Mot de passe incorrect.', subtitle: 'Dernière tentative avant le verrouillage !', duration: 5000 },
  ],
  [
    401,
    { attemptsLeft: 0 },
    { type: 'warning', message: 'Mot de passe incorrect.', subtitle: '0 tentative restante avant verrouillage.', duration: 5000 },
  ],
  [
    400,
    { message: 'Adresse e-mail invalide.' },
    { type: 'error', message: 'Adresse e-mail invalide.', subtitle: undefined, duration: 4000 },
  ],
])('a %i refusal %j shows its toast, and the form keeps what was typed', async (status, body, expected) => {
  bed.server.route('POST', '/api/auth/login', { status, body });
  const app = await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'mauvais');
  fireEvent.press(signInButton());

  await screen.findByText(expected.message);
  if (expected.subtitle) expect(screen.getByText(expected.subtitle)).toBeOnTheScreen();
  expect(shownToast()).toEqual(expected);
  expect(app.getPathname()).toBe('/login');
  expect(screen.getByLabelText('Adresse e-mail')).toHaveDisplayValue('awa@exemple.bj');
  expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('mauvais');
  await waitFor(() => expect(signInButton()).toBeEnabled());
});

test('no connection: the French offline sentence (never the English fallback) for 4000 ms', async () => {
  bed.server.route('POST', '/api/auth/login', { destroy: true });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(signInButton());
  await screen.findByText(ERROR_MESSAGES.offline);
  expect(shownToast()).toEqual({ type: 'error', message: ERROR_MESSAGES.offline, subtitle: undefined, duration: 4000 });
});

test('a suspended account sees the suspension alert as well as the error toast', async () => {
  bed.server.route('POST', '/api/auth/login', {
    status: 403,
    body: { message: "Votre compte a été suspendu par l'administration." },
  });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(signInButton());
  await screen.findByText("Votre compte a été suspendu par l'administration.");
  await waitFor(() => expect(bed.alerts.titles()).toEqual(['⚠️ Compte suspendu']));
});

test('while the request runs the session is loading, yet no guard moves the visitor and the form stays', async () => {
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  bed.server.route('POST', '/api/auth/login', { until: held, body: { requireOTP: true, email: 'awa@exemple.bj' } });
  const app = await openLogin();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa@exemple.bj');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(signInButton());

  await bed.server.waitForRequest((r) => r.path === '/api/auth/login');
  // renderRouter runs on fake timers: let the app's own timers and effects run.
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(app.getPathname()).toBe('/login');
  expect(screen.getByLabelText('Adresse e-mail')).toHaveDisplayValue('awa@exemple.bj');
  expect(signInButton()).toBeDisabled();
  // A second touch sends nothing more.
  fireEvent.press(signInButton());

  answer();
  await screen.findByText('Vérifiez votre e-mail');
  expect(bodiesTo(bed.server, '/api/auth/login')).toHaveLength(1);
});

test('the links lead to recovery and to sign-up', async () => {
  const app = await openLogin();
  fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
  await screen.findByText('Envoyer le code');
  expect(app.getPathname()).toBe('/forgot-password');
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await screen.findByText('Bon retour 👋');
  fireEvent.press(screen.getByRole('link', { name: 'Créer un compte →' }));
  await screen.findByText('Créez votre compte');
  expect(app.getPathname()).toBe('/signup');
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
});
