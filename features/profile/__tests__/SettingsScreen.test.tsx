/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';

import { DarkTheme, LightTheme } from '@/constants/theme';
import { secureStore } from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';

import { awa, bodies, eventually, openApp, serveUser, setupProfileTestBed } from './profileApp';

// The status bar's deferred native update never settles once timers are real again; not under test.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// The device's appearance.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const device = { scheme: 'light' as 'light' | 'dark' };
  return { __esModule: true, default: () => device.scheme, device };
});
const { device } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  device: { scheme: 'light' | 'dark' };
};

const bed = setupProfileTestBed((server) => {
  serveUser(server, awa);
});
beforeEach(() => {
  device.scheme = 'light';
});

const open = async () => {
  const view = await openApp('/profile/settings', 'Apparence');
  await appRequestsDrained(bed.server);
  return view;
};
const darkSwitch = () => screen.getByRole('switch', { name: 'Mode Sombre' });
const toggle = async (on: boolean) => {
  fireEvent(darkSwitch(), 'valueChange', on);
  await appRequestsDrained(bed.server);
};
const sent = () => bodies(bed.server, 'POST', '/api/users/preferences');
const background = () => screen.getByText('Apparence');

describe('SettingsScreen', () => {
  test('in "system" mode on a dark device the switch is on; turning it off goes light and says so', async () => {
    device.scheme = 'dark';
    await open();
    expect(darkSwitch().props.value).toBe(true);
    expect(background().props.style).toContainEqual({ color: DarkTheme.text });
    await toggle(false);
    expect(darkSwitch().props.value).toBe(false);
    expect(background().props.style).toContainEqual({ color: LightTheme.text });
    expect(secureStore.peek('app_theme_mode')).toBe('light');
    expect(sent()).toEqual([{ app_theme: 'light' }]);
  });

  test('on then off: two calls in order, the light theme stored at the end', async () => {
    await open();
    expect(darkSwitch().props.value).toBe(false);
    await toggle(true);
    expect(secureStore.peek('app_theme_mode')).toBe('dark');
    await toggle(false);
    await eventually(() => expect(sent()).toEqual([{ app_theme: 'dark' }, { app_theme: 'light' }]));
    expect(secureStore.peek('app_theme_mode')).toBe('light');
  });

  test('without a connection the theme still changes and nothing is shown', async () => {
    bed.server.route('POST', '/api/users/preferences', { destroy: true });
    await open();
    await toggle(true);
    expect(darkSwitch().props.value).toBe(true);
    expect(background().props.style).toContainEqual({ color: DarkTheme.text });
    expect(bed.dialogs.alerts).toEqual([]);
  });

  test('a failed store write changes nothing on screen', async () => {
    await open();
    secureStore.failOn('set');
    await toggle(true);
    expect(darkSwitch().props.value).toBe(true);
    expect(sent()).toEqual([{ app_theme: 'dark' }]);
    expect(bed.dialogs.alerts).toEqual([]);
  });

  test.each([
    ['Conditions Générales', '/legal/terms'],
    ['Politique de Confidentialité', '/legal/privacy'],
  ])('"%s" opens %s', async (name, path) => {
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name }));
    await eventually(() => expect(view.getPathname()).toBe(path));
  });

  test('language and currency are stated, not offered as buttons; the version is fixed', async () => {
    await open();
    expect(screen.getByLabelText("Langue de l'application : Français (Bénin)")).toBeTruthy();
    expect(screen.getByLabelText('Devise : Franc CFA (XOF)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Langue de l'application|Devise/ })).toBeNull();
    expect(screen.getByText('1.0.4 (Beta)')).toBeTruthy();
  });

  test('"Thème du système": on in system mode, follows the device; off keeps the look as a choice; a dark choice turns it off', async () => {
    device.scheme = 'dark';
    await open();
    const systemSwitch = () => screen.getByRole('switch', { name: 'Thème du système' });
    expect(systemSwitch().props.value).toBe(true);
    fireEvent(systemSwitch(), 'valueChange', false);
    await appRequestsDrained(bed.server);
    expect(systemSwitch().props.value).toBe(false);
    expect(darkSwitch().props.value).toBe(true);
    expect(secureStore.peek('app_theme_mode')).toBe('dark');
    expect(sent()).toEqual([{ app_theme: 'dark' }]);

    fireEvent(systemSwitch(), 'valueChange', true);
    await appRequestsDrained(bed.server);
    expect(secureStore.peek('app_theme_mode')).toBe('system');
    // The backend knows light and dark only: nothing is sent for the device's choice.
    expect(sent()).toEqual([{ app_theme: 'dark' }]);
    await toggle(false);
    expect(systemSwitch().props.value).toBe(false);
    expect(background().props.style).toContainEqual({ color: LightTheme.text });
  });
});
