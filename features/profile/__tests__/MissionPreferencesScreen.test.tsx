/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';

import type { User } from '@/services/types';
import { appRequestsDrained } from '@/test/servers/drain';

import { awa, bodies, eventually, openApp, serveUser, setupProfileTestBed } from './profileApp';

// The status bar's deferred native update never settles once timers are real again; not under test.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const bed = setupProfileTestBed();

const OFFERED = [{ name: 'Support' }, { name: 'Design', icon: '🎨' }, { name: 'Rédaction' }];

const offered = () => screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel as string);

/** Opens the preferences from the profile and waits for the backend's categories to be on offer. */
async function openPreferences(user: User) {
  const state = serveUser(bed.server, user);
  bed.server.route('GET', '/api/jobs/categories', { body: OFFERED });
  const view = await openApp('/profile', user.full_name || 'MK');
  fireEvent.press(screen.getByRole('button', { name: 'Préférences de mission' }));
  await eventually(() => expect(offered()).toEqual(OFFERED.map((c) => c.name)));
  return { view, state };
}

/** Waits until the categories answer, whatever it was, has reached the screen. */
async function categoriesHandled() {
  await eventually(() => expect(bed.server.requests.some((r) => r.path === '/api/jobs/categories')).toBe(true));
  await appRequestsDrained(bed.server);
}

const chip = (name: string) => screen.getByRole('checkbox', { name });
const checked = (name: string) => chip(name).props.accessibilityState.checked as boolean;
const switchOf = (name: string) => screen.getByRole('switch', { name });
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer mes préférences' }));
const sent = () => bodies(bed.server, 'POST', '/api/users/preferences');

describe('MissionPreferencesScreen', () => {
  test('no preferences: nothing selected, both switches on; the choice order is what is sent', async () => {
    // Opening waits for the backend's names to replace the built-in ones, in its order.
    const { view } = await openPreferences(awa);
    expect(OFFERED.map((c) => checked(c.name))).toEqual([false, false, false]);
    expect(switchOf('Activer les alertes de mission').props.value).toBe(true);
    expect(switchOf('Notifications immédiates').props.value).toBe(true);

    fireEvent.press(chip('Design'));
    fireEvent.press(chip('Support'));
    fireEvent(switchOf('Activer les alertes de mission'), 'valueChange', false);
    // Independent: the second one stays on and usable.
    expect(switchOf('Notifications immédiates').props.value).toBe(true);
    expect(switchOf('Notifications immédiates').props.disabled).toBeFalsy();
    save();
    await eventually(() => expect(view.getPathname()).toBe('/profile'));

    expect(sent()).toEqual([{ categories: ['Design', 'Support'], notifications: false, immediateAlerts: true }]);
    // The user record was reloaded before the confirmation.
    const save1 = bed.server.requests.findIndex((r) => r.path === '/api/users/preferences');
    expect(bed.server.requests.slice(save1).some((r) => r.path === '/api/users/profile' && r.method === 'GET')).toBe(true);
    expect(bed.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['Succès', 'Vos préférences ont été enregistrées.']]);
  });

  test('stored values are read once: a stored false stays off, a removed name is kept and sent again', async () => {
    const { view } = await openPreferences({
      ...awa,
      preferences: { categories: ['Ancienne catégorie', 'Support'], notifications: false },
    });
    expect(checked('Support')).toBe(true);
    expect(screen.queryByText('Ancienne catégorie')).toBeNull();
    expect(switchOf('Activer les alertes de mission').props.value).toBe(false);
    expect(switchOf('Notifications immédiates').props.value).toBe(true);

    fireEvent.press(chip('Support'));
    fireEvent.press(chip('Design'));
    fireEvent.press(chip('Support'));
    save();
    await eventually(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({
      categories: ['Ancienne catégorie', 'Design', 'Support'],
      notifications: false,
      immediateAlerts: true,
    });
    // Wait for the move back, or the router's queued move leaks into the next test.
    await eventually(() => expect(view.getPathname()).toBe('/profile'));
  });

  test('opened straight from its address, the stored choices are read from the restored session', async () => {
    serveUser(bed.server, { ...awa, preferences: { categories: ['Design'], immediateAlerts: false } });
    await openApp('/profile/mission-preferences', 'Catégories cibles');
    await categoriesHandled();
    expect(checked('Design')).toBe(true);
    expect(switchOf('Notifications immédiates').props.value).toBe(false);
  });

  test.each([
    ['a failing request', { status: 500, body: { message: 'Panne' } }],
    ['an empty list', { body: [] }],
    ['an answer that is not a list', { body: { data: [{ name: 'Design' }] } }],
  ])('with %s the five built-in names are offered, silently', async (_, reply) => {
    serveUser(bed.server, awa);
    bed.server.route('GET', '/api/jobs/categories', reply);
    await openApp('/profile/mission-preferences', 'Catégories cibles');
    await categoriesHandled();
    expect(offered()).toEqual([
      'Design',
      'Développement',
      'Marketing',
      'Livraison',
      'Support',
    ]);
    expect(bed.dialogs.alerts).toEqual([]);
  });

  test('a refused save shows the error and keeps the screen with the choices made', async () => {
    const { view } = await openPreferences(awa);
    bed.server.route('POST', '/api/users/preferences', { status: 500, body: { message: 'Panne' } });
    fireEvent.press(chip('Rédaction'));
    save();
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0]).toMatchObject({
      title: 'Erreur',
      message: "Impossible d'enregistrer vos préférences. Veuillez réessayer.",
    });
    expect(view.getPathname()).toBe('/profile/mission-preferences');
    expect(checked('Rédaction')).toBe(true);
    // The alert comes from the failure itself; the button frees once the write has settled.
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Enregistrer mes préférences' }).props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
  });

  test('back leaves without saving', async () => {
    const { view } = await openPreferences(awa);
    fireEvent.press(chip('Design'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await eventually(() => expect(view.getPathname()).toBe('/profile'));
    expect(sent()).toEqual([]);
  });
});
