/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';

import { secureStore } from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';

import { ERROR_MESSAGES } from '@/utils/errors';

import { awa, bodies, eventually, LOGIN_TEXT, openApp, pressAlertButton, serveUser, setupProfileTestBed } from './profileApp';

// The status bar's deferred native update never settles once timers are real again; not under test.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const bed = setupProfileTestBed((server) => {
  serveUser(server, awa);
  server.route('PUT', '/api/users/password', { body: { message: 'Mot de passe mis à jour.' } });
  server.route('DELETE', '/api/users/account', { body: { message: 'Compte supprimé.' } });
});

const open = async () => {
  const view = await openApp('/profile/security', 'Changer le mot de passe');
  await appRequestsDrained(bed.server);
  return view;
};
const FIELDS = ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le mot de passe'] as const;
const fill = (current: string, next: string, confirmation: string) =>
  [current, next, confirmation].forEach((text, i) => fireEvent.changeText(screen.getByLabelText(FIELDS[i]), text));
const values = () => FIELDS.map((f) => screen.getByLabelText(f).props.value);
const updateButton = () => screen.getByRole('button', { name: 'Mettre à jour le mot de passe' });
const enabled = () => !updateButton().props.accessibilityState?.disabled;

describe('SecurityScreen', () => {
  test.each([
    ['a confirmation one character off', 'ancien', 'Nouveau-2025', 'Nouveau-2024', false],
    ['a confirmation differing by case only', 'ancien', 'Nouveau-2025', 'nouveau-2025', false],
    ['an empty current password', '', 'Nouveau-2025', 'Nouveau-2025', false],
    ['all three set and matching', 'ancien', 'Nouveau-2025', 'Nouveau-2025', true],
  ])('with %s the button is %s', async (_, current, next, confirmation, expected) => {
    await open();
    fill(current, next, confirmation);
    expect(enabled()).toBe(expected);
    fireEvent.press(updateButton());
    await appRequestsDrained(bed.server);
    expect(bodies(bed.server, 'PUT', '/api/users/password')).toHaveLength(expected ? 1 : 0);
  });

  test('a change sends the two passwords only, confirms, and empties the fields', async () => {
    await open();
    fill('ancien mdp', 'Nouveau-2025', 'Nouveau-2025');
    fireEvent.press(updateButton());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bodies(bed.server, 'PUT', '/api/users/password')).toEqual([
      { currentPassword: 'ancien mdp', newPassword: 'Nouveau-2025' },
    ]);
    expect(bed.dialogs.alerts[0]).toMatchObject({ title: 'Succès', message: 'Mot de passe mis à jour.' });
    expect(values()).toEqual(['', '', '']);
    expect(enabled()).toBe(false);
    // Still signed in with the same token.
    expect(secureStore.peek('jwt_token')).toBe('token-u1');
  });

  test.each([
    ['a wrong current password', 400, { message: 'Le mot de passe actuel est incorrect. Il vous reste 4 essais.' }, 'Le mot de passe actuel est incorrect. Il vous reste 4 essais.'],
    ['a pause after wrong ones', 423, { message: 'Trop de mots de passe erronés : le changement est bloqué. Réessayez dans 5 minutes.' }, 'Trop de mots de passe erronés : le changement est bloqué. Réessayez dans 5 minutes.'],
    ['a refusal without a message', 400, {}, 'Impossible de mettre à jour le mot de passe.'],
  ])("%s: the backend's reason is shown and what was typed stays", async (_name, status, body, shown) => {
    bed.server.route('PUT', '/api/users/password', { status, body });
    await open();
    fill('faux', 'Nouveau-2025', 'Nouveau-2025');
    fireEvent.press(updateButton());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0]).toMatchObject({ title: 'Erreur', message: shown });
    expect(values()).toEqual(['faux', 'Nouveau-2025', 'Nouveau-2025']);
    expect(secureStore.peek('jwt_token')).toBe('token-u1');
  });

  test('the 2FA row states the e-mailed code and is no button', async () => {
    await open();
    expect(screen.getByLabelText('E-mail de vérification, Actif')).toBeTruthy();
    expect(screen.getByText('Code de vérification envoyé par e-mail')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'E-mail de vérification, Actif' })).toBeNull();
  });

  test('deletion asks first: "Annuler" sends nothing', async () => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: /^Supprimer mon compte/ }));
    expect(bed.dialogs.alerts).toHaveLength(1);
    const [ask] = bed.dialogs.alerts;
    expect(ask.title).toBe('Supprimer le compte');
    expect(ask.message).toBe('Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.');
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await pressAlertButton(bed.dialogs.alerts, 'Annuler');
    await appRequestsDrained(bed.server);
    expect(bodies(bed.server, 'DELETE', '/api/users/account')).toEqual([]);
    expect(view.getPathname()).toBe('/profile/security');
  });

  test('"Supprimer" deletes the account, forgets the session and lands on sign-in', async () => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: /^Supprimer mon compte/ }));
    await pressAlertButton(bed.dialogs.alerts, 'Supprimer');
    await eventually(() => screen.getByText(LOGIN_TEXT));
    expect(view.getPathname()).toBe('/login');
    expect(bodies(bed.server, 'DELETE', '/api/users/account')).toHaveLength(1);
    expect(secureStore.peek('jwt_token')).toBeNull();
    expect(secureStore.peek('user_data')).toBeNull();
    expect(bed.dialogs.alerts).toHaveLength(1);
  });

  test('a refused deletion shows the error and stays signed in on the screen', async () => {
    bed.server.route('DELETE', '/api/users/account', { status: 500, body: { message: 'Panne' } });
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: /^Supprimer mon compte/ }));
    await pressAlertButton(bed.dialogs.alerts, 'Supprimer');
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(2));
    expect(bed.dialogs.alerts[1]).toMatchObject({ title: 'Erreur', message: ERROR_MESSAGES.server });
    expect(view.getPathname()).toBe('/profile/security');
    expect(secureStore.peek('jwt_token')).toBe('token-u1');
  });
});
