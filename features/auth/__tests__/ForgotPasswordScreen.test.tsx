/** @jest-environment node */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ERROR_MESSAGES } from '@/utils/errors';

import { bodiesTo, renderAuthApp, setupAuthTestBed } from './authApp';

const bed = setupAuthTestBed((server) => {
  server.route('POST', '/api/auth/forgot-password', { body: { message: 'ok' } });
  server.route('POST', '/api/auth/verify-reset-code', { body: { message: 'ok' } });
  server.route('POST', '/api/auth/reset-password', { body: { message: 'ok' } });
});

const TYPED = '  Awa.Dossou@Exemple.BJ ';
const NORMALISED = 'awa.dossou@exemple.bj';

const button = (name: string) => screen.getByRole('button', { name });
const marks = () => ['current', 'passed', 'upcoming'].map((m) => screen.queryAllByTestId(`progress-${m}`).length);

async function openRecovery() {
  const app = renderAuthApp('/login');
  await screen.findByText('Bon retour 👋');
  fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
  await screen.findByText('Mot de passe oublié');
  return app;
}

async function toCodeStep() {
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), TYPED);
  fireEvent.press(button('Envoyer le code'));
  await screen.findByText('Vérification');
}

async function toPasswordStep() {
  await toCodeStep();
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), '123456');
  fireEvent.press(button('Vérifier le code'));
  await screen.findByText('Choisissez un mot de passe sécurisé.');
}

test('the three steps with their titles and marks, the normalised e-mail in every request, then sign-in', async () => {
  const app = await openRecovery();
  // [current, passed, upcoming]
  expect(marks()).toEqual([1, 0, 2]);
  expect(button('Envoyer le code')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'awa');
  expect(button('Envoyer le code')).toBeDisabled();

  await toCodeStep();
  expect(screen.getByText(`Un code à 6 chiffres a été envoyé à ${TYPED}.`)).toBeOnTheScreen();
  expect(marks()).toEqual([1, 1, 1]);
  expect(button('Vérifier le code')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), '12 34a56789');
  expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('1234');
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), '123456');
  fireEvent.press(button('Vérifier le code'));

  await screen.findByText('Choisissez un mot de passe sécurisé.');
  expect(marks()).toEqual([1, 2, 0]);
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-secret');
  fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'nouveau-secret');
  fireEvent.press(button('Réinitialiser le mot de passe'));

  await screen.findByText('Mot de passe mis à jour !');
  expect(marks()).toEqual([0, 0, 0]);
  expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  expect(bodiesTo(bed.server, '/api/auth/forgot-password')).toEqual([{ email: NORMALISED }]);
  expect(bodiesTo(bed.server, '/api/auth/verify-reset-code')).toEqual([{ email: NORMALISED, code: '123456' }]);
  expect(bodiesTo(bed.server, '/api/auth/reset-password')).toEqual([
    { email: NORMALISED, code: '123456', new_password: 'nouveau-secret' },
  ]);

  fireEvent.press(button('Se connecter'));
  await screen.findByText('Bon retour 👋');
  expect(app.getPathname()).toBe('/login');
});

test('a lone at sign is enough to send', async () => {
  await openRecovery();
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), '@');
  expect(button('Envoyer le code')).toBeEnabled();
  fireEvent.press(button('Envoyer le code'));
  await screen.findByText('Vérification');
  expect(bodiesTo(bed.server, '/api/auth/forgot-password')).toEqual([{ email: '@' }]);
});

test('back moves between steps and keeps what was typed; from the first step it leaves', async () => {
  const app = await openRecovery();
  await toCodeStep();
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), '987654');
  fireEvent.press(button('Vérifier le code'));
  await screen.findByText('Choisissez un mot de passe sécurisé.');
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'abcdefgh');

  fireEvent.press(button('Retour'));
  expect(screen.getByText('Vérification')).toBeOnTheScreen();
  expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('987654');
  fireEvent.press(button('Retour'));
  expect(screen.getByLabelText('Adresse e-mail')).toHaveDisplayValue(TYPED);

  // Sending again keeps the earlier code.
  fireEvent.press(button('Envoyer le code'));
  await screen.findByText('Vérification');
  expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('987654');
  fireEvent.press(button('Vérifier le code'));
  await screen.findByText('Choisissez un mot de passe sécurisé.');
  expect(screen.getByLabelText('Nouveau mot de passe')).toHaveDisplayValue('abcdefgh');

  fireEvent.press(button('Retour'));
  fireEvent.press(button('Retour'));
  fireEvent.press(button('Retour'));
  await screen.findByText('Bon retour 👋');
  expect(app.getPathname()).toBe('/login');
});

test('the resend link empties the code and sends again, even while a request runs', async () => {
  await openRecovery();
  await toCodeStep();
  fireEvent.changeText(screen.getByLabelText('Code de vérification'), '111111');
  let answer!: () => void;
  bed.server.route('POST', '/api/auth/verify-reset-code', { until: new Promise<void>((r) => (answer = r)), body: {} });
  fireEvent.press(button('Vérifier le code'));
  await bed.server.waitForRequest((r) => r.path === '/api/auth/verify-reset-code');

  fireEvent.press(button('Renvoyer le code'));
  expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('');
  await waitFor(() => expect(bodiesTo(bed.server, '/api/auth/forgot-password')).toHaveLength(2));
  answer();
  await screen.findByText('Choisissez un mot de passe sécurisé.');
});

test.each([
  ['send', { status: 400, body: {} }, "Erreur lors de l'envoi du code.", undefined, 'Mot de passe oublié'],
  ['send', { status: 500, body: {} }, ERROR_MESSAGES.server, undefined, 'Mot de passe oublié'],
  ['send', { status: 429, body: { message: 'Trop de demandes.' } }, 'Trop de demandes.', undefined, 'Mot de passe oublié'],
  ['verify', { status: 400, body: {} }, 'Code invalide', 'Code incorrect ou expiré.', 'Vérification'],
  ['verify', { status: 400, body: { message: 'Code expiré.' } }, 'Code invalide', 'Code expiré.', 'Vérification'],
  ['reset', { status: 400, body: {} }, 'Erreur lors de la réinitialisation.', undefined, 'Choisissez un mot de passe sécurisé.'],
  ['reset', { status: 503, body: {} }, ERROR_MESSAGES.server, undefined, 'Choisissez un mot de passe sécurisé.'],
] as const)('a refused %s keeps the step and says so (%#)', async (which, reply, message, subtitle, stays) => {
  const path = { send: '/api/auth/forgot-password', verify: '/api/auth/verify-reset-code', reset: '/api/auth/reset-password' }[which];
  await openRecovery();
  if (which !== 'send') await toCodeStep();
  if (which === 'reset') {
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '123456');
    fireEvent.press(button('Vérifier le code'));
    await screen.findByText('Choisissez un mot de passe sécurisé.');
  }
  bed.server.route('POST', path, reply);
  if (which === 'send') {
    fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), TYPED);
    fireEvent.press(button('Envoyer le code'));
  } else if (which === 'verify') {
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '123456');
    fireEvent.press(button('Vérifier le code'));
  } else {
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'abcdefghijkl');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'abcdefghijkl');
    fireEvent.press(button('Réinitialiser le mot de passe'));
  }
  await screen.findByText(message);
  if (subtitle) expect(screen.getByText(subtitle)).toBeOnTheScreen();
  expect(screen.getByText(stays)).toBeOnTheScreen();
  if (which === 'verify') expect(screen.getByLabelText('Code de vérification')).toHaveDisplayValue('123456');
});

test('the new password: 12 text units, the same twice, with the inline line while they differ', async () => {
  await toPasswordStepFresh();
  const reset = () => button('Réinitialiser le mot de passe');
  const set = (a: string, b: string) => {
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), a);
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), b);
  };
  expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('placeholder', 'Minimum 12 caractères');
  set('12345678901', '12345678901');
  expect(reset()).toBeDisabled();
  set('😀😀😀😀😀ab', '😀😀😀😀😀ab');
  expect(reset()).toBeEnabled();
  set('abcdefghijkl', '');
  expect(screen.queryByText('Les mots de passe ne correspondent pas')).toBeNull();
  expect(reset()).toBeDisabled();
  set('abcdefghijkl', 'abcdefghijk');
  expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeOnTheScreen();
  expect(reset()).toBeDisabled();
  set('abcdefghijkl', 'abcdefghijkl');
  expect(screen.queryByText('Les mots de passe ne correspondent pas')).toBeNull();

  // Each field has its own eye.
  const eyes = screen.getAllByRole('button', { name: 'Afficher le mot de passe' });
  expect(eyes).toHaveLength(2);
  fireEvent.press(eyes[1]);
  expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('secureTextEntry', true);
});

async function toPasswordStepFresh() {
  await openRecovery();
  await toPasswordStep();
}
