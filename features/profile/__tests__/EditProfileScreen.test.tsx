/** @jest-environment node */
import { fireEvent, screen } from 'expo-router/testing-library';

import { LightTheme } from '@/constants/theme';
import { userApi } from '@/services/api';
import type { User } from '@/services/types';
import { imageManipulator } from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';
import { ERROR_MESSAGES } from '@/utils/errors';

import { pickers } from '@/test/fakes/pickers';
import { awa, bodies, eventually, openApp, serveUser, setupProfileTestBed } from './profileApp';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-image-picker', () => require('@/test/fakes/pickers').imagePickerModule);
/* eslint-enable @typescript-eslint/no-require-imports */
// The status bar's deferred native update never settles once timers are real again; not under test.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

const bed = setupProfileTestBed();
beforeEach(() => {
  pickers.reset();
});

/** Opens the profile, then the editor through the pencil, so that "back" returns to the profile. */
async function openEditor(user: User = awa) {
  const state = serveUser(bed.server, user);
  const view = await openApp('/profile', user.full_name || user.name || 'MK');
  await appRequestsDrained(bed.server);
  fireEvent.press(screen.getByRole('button', { name: 'Modifier le profil' }));
  await eventually(() => screen.getByText('Informations Publiques'));
  return { view, state };
}

// A save ends with a move back; wait for it, or the router's queued move leaks into the next test.
const backOnProfile = (view: { getPathname: () => string }) =>
  eventually(() => expect(view.getPathname()).toBe('/profile'));

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const bio = () => field('Bio').props.value as string;
const counter = () => screen.getByLabelText(/caractères sur 300$/);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer les modifications' });
const units = (n: number) => 'b'.repeat(n);

describe('EditProfileScreen', () => {
  test('fields are copied from the record; saving sends them as typed, reloads the user and goes back', async () => {
    const { view } = await openEditor();
    expect(field('Nom complet').props.value).toBe('Awa Dossou');
    expect(field('E-mail professionnel').props.value).toBe('awa@melvok.test');
    expect(field('Ville').props.value).toBe('Porto-Novo');
    expect(screen.getByLabelText('Aucune photo de profil')).toBeTruthy();

    type('Nom complet', 'Awa K. Dossou ');
    type('Bio', 'Graphiste freelance.');
    type('Ville', ' Cotonou');
    const reloadsBefore = bed.server.requests.filter((r) => r.path === '/api/users/profile' && r.method === 'GET').length;
    fireEvent.press(saveButton());
    await eventually(() => screen.getByText('Awa K. Dossou '));

    expect(view.getPathname()).toBe('/profile');
    expect(bodies(bed.server, 'PUT', '/api/users/profile')).toEqual([
      {
        full_name: 'Awa K. Dossou ',
        bio: 'Graphiste freelance.',
        email: 'awa@melvok.test',
        phone: '+229 97 00 00 00',
        city: ' Cotonou',
        avatar_url: '',
        skills: ['Couture', 'Design'],
      },
    ]);
    // The reload came after the save and before going back.
    const gets = bed.server.requests.filter((r) => r.path === '/api/users/profile' && r.method === 'GET');
    expect(gets.length).toBeGreaterThan(reloadsBefore);
    expect(bed.server.requests.indexOf(gets[gets.length - 1])).toBeGreaterThan(
      bed.server.requests.findIndex((r) => r.method === 'PUT'),
    );
    // The profile shows the reloaded record.
    expect(screen.getByText('Graphiste freelance.')).toBeTruthy();
    expect(bed.dialogs.alerts).toEqual([]);
  });

  test('opened straight from its address, the form waits for the stored session instead of the placeholder', async () => {
    serveUser(bed.server, awa);
    await openApp('/profile/edit', 'Informations Publiques');
    expect(field('Nom complet').props.value).toBe('Awa Dossou');
    expect(field('E-mail professionnel').props.value).toBe('awa@melvok.test');
  });

  test('a record without name and e-mail: the untouched fields stay out of the body', async () => {
    const { view } = await openEditor({ id: 'u9', phone: '', city: '' });
    type('Bio', 'Nouvelle bio');
    fireEvent.press(saveButton());
    await eventually(() => expect(bodies(bed.server, 'PUT', '/api/users/profile')).toHaveLength(1));
    const [body] = bodies(bed.server, 'PUT', '/api/users/profile') as Record<string, unknown>[];
    expect(Object.keys(body).sort()).toEqual(['avatar_url', 'bio', 'city', 'phone', 'skills']);
    await backOnProfile(view);
  });

  test('a refused save shows the message-only alert and keeps everything typed', async () => {
    const { view } = await openEditor();
    bed.server.route('PUT', '/api/users/profile', { status: 400, body: { message: 'Adresse e-mail invalide.' } });
    type('E-mail professionnel', 'pas-une-adresse');
    fireEvent.press(saveButton());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0].title).toBe('Erreur lors de la mise à jour du profil');
    expect(bed.dialogs.alerts[0].message).toBe('Adresse e-mail invalide.');
    expect(view.getPathname()).toBe('/profile/edit');
    expect(field('E-mail professionnel').props.value).toBe('pas-une-adresse');
    // The alert comes from the failure itself; the button frees once the write has settled.
    await eventually(() => expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false }));
  });

  test('a save with no answer says the connection failed, never an empty alert', async () => {
    await openEditor();
    bed.server.route('PUT', '/api/users/profile', { destroy: true });
    fireEvent.press(saveButton());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0].message).toBe(ERROR_MESSAGES.offline);
  });

  test('a new e-mail asks for the current password, which goes with the save; the backend’s refusal is shown', async () => {
    const { view } = await openEditor();
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    type('E-mail professionnel', ' AWA@melvok.test');
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    type('E-mail professionnel', 'awa.k@melvok.test');
    expect(field('Mot de passe actuel').props.secureTextEntry).toBe(true);
    bed.server.route('PUT', '/api/users/profile', { status: 400, body: { message: 'Le mot de passe actuel est incorrect.' } });
    type('Mot de passe actuel', 'pas-le-bon');
    fireEvent.press(saveButton());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0].message).toBe('Le mot de passe actuel est incorrect.');
    expect(bodies(bed.server, 'PUT', '/api/users/profile')).toEqual([
      expect.objectContaining({ email: 'awa.k@melvok.test', currentPassword: 'pas-le-bon' }),
    ]);
    // Back to the old address: the password is not sent.
    serveUser(bed.server, awa);
    type('E-mail professionnel', 'awa@melvok.test');
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    fireEvent.press(saveButton());
    await backOnProfile(view);
    expect(bodies(bed.server, 'PUT', '/api/users/profile')[1]).not.toHaveProperty('currentPassword');
  });

  test('a new e-mail waits for its code: the screen stays open for it, a wrong code is told, the right one saves and goes back', async () => {
    const { view } = await openEditor();
    type('E-mail professionnel', 'awa.k@melvok.test');
    type('Mot de passe actuel', 'motdepasse-1');
    bed.server.route('PUT', '/api/users/profile', { body: { message: 'Profil mis à jour.', pendingEmail: 'awa.k@melvok.test', user: awa } });
    fireEvent.press(saveButton());
    await eventually(() => screen.getByText(/Un code a été envoyé à awa\.k@melvok\.test/));
    expect(view.getPathname()).toBe('/profile/edit');
    const confirm = () => screen.getByRole('button', { name: "Confirmer l'adresse" });
    type('Code reçu par e-mail', '12345');
    expect(confirm().props.accessibilityState?.disabled).toBe(true);

    bed.server.route('POST', '/api/users/email/confirm', { status: 400, body: { message: 'Code incorrect ou expiré. Il vous reste 4 essais.' } });
    type('Code reçu par e-mail', '123456');
    fireEvent.press(confirm());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts[0]).toMatchObject({ title: 'Adresse non confirmée', message: 'Code incorrect ou expiré. Il vous reste 4 essais.' });
    expect(view.getPathname()).toBe('/profile/edit');

    bed.server.route('POST', '/api/users/email/confirm', { body: { message: 'Adresse e-mail confirmée.', user: { ...awa, email: 'awa.k@melvok.test' } } });
    serveUser(bed.server, { ...awa, email: 'awa.k@melvok.test' });
    type('Code reçu par e-mail', '654321');
    fireEvent.press(confirm());
    await backOnProfile(view);
    expect(bodies(bed.server, 'POST', '/api/users/email/confirm')).toEqual([
      { email: 'awa.k@melvok.test', code: '123456' },
      { email: 'awa.k@melvok.test', code: '654321' },
    ]);
  });

  test('while saving the tick and the button take no touches', async () => {
    await openEditor();
    let release!: () => void;
    bed.server.route('PUT', '/api/users/profile', { body: { message: 'ok' }, until: new Promise<void>((r) => (release = r)) });
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await eventually(() => expect(bodies(bed.server, 'PUT', '/api/users/profile')).toHaveLength(1));
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Enregistrer' }).props.accessibilityState).toMatchObject({ disabled: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    release();
    await eventually(() => screen.getByText('Awa Dossou'));
    expect(bodies(bed.server, 'PUT', '/api/users/profile')).toHaveLength(1);
  });

  test('bio: the counter, the limit line, a refused 301st unit and a paste dropped whole', async () => {
    await openEditor();
    type('Bio', units(299));
    expect(counter().props.children).toBe('299/300');
    expect(counter().props.style).toContainEqual({ color: LightTheme.textMuted });
    expect(screen.queryByText('Limite de 300 caractères atteinte.')).toBeNull();

    type('Bio', units(300));
    expect(counter().props.children).toBe('300/300');
    expect(counter().props.style).toContainEqual({ color: LightTheme.errorText });
    expect(screen.getByText('Limite de 300 caractères atteinte.')).toBeTruthy();

    type('Bio', units(301));
    expect(bio()).toBe(units(300));

    type('Bio', units(10));
    type('Bio', units(10) + '😀'.repeat(146)); // 10 + 292 units
    expect(bio()).toBe(units(10));
    expect(counter().props.children).toBe('10/300');
  });

  test('a bio already longer than 300 shows its length and only takes a change that brings it to 300', async () => {
    await openEditor({ ...awa, bio: units(320) });
    expect(counter().props.children).toBe('320/300');
    expect(counter().props.style).toContainEqual({ color: LightTheme.errorText });
    type('Bio', units(319));
    expect(bio()).toBe(units(320));
    type('Bio', units(300));
    expect(bio()).toBe(units(300));
  });

  test('skills: trimmed, exact duplicates and blanks ignored, letter case kept apart, removable', async () => {
    const { view } = await openEditor();
    const add = () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter la compétence' }));
    type('Nouvelle compétence', '  Photographie  ');
    add();
    expect(field('Nouvelle compétence').props.value).toBe('');
    type('Nouvelle compétence', 'Design');
    add();
    // Refused: the typed text stays.
    expect(field('Nouvelle compétence').props.value).toBe('Design');
    type('Nouvelle compétence', '   ');
    add();
    type('Nouvelle compétence', 'design');
    fireEvent(field('Nouvelle compétence'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Retirer Couture' }));

    fireEvent.press(saveButton());
    await eventually(() => expect(bodies(bed.server, 'PUT', '/api/users/profile')).toHaveLength(1));
    expect((bodies(bed.server, 'PUT', '/api/users/profile')[0] as { skills: string[] }).skills).toEqual([
      'Design',
      'Photographie',
      'design',
    ]);
    await backOnProfile(view);
  });

  test('avatar: refused access, a cancelled picker, a failed upload, then an upload that is saved', async () => {
    const { view } = await openEditor();
    const uploads = jest.spyOn(userApi, 'uploadAvatar');
    const camera = () => screen.getByRole('button', { name: 'Changer la photo de profil' });
    bed.server.route('POST', '/api/users/upload-avatar', { body: { avatar_url: 'avatar-77.jpg' } });

    pickers.libraryGranted = false;
    fireEvent.press(camera());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(1));
    expect(bed.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Permission refusée', 'Nous avons besoin de votre permission pour accéder à vos photos.'],
    ]);
    expect(pickers.calls.map((c) => c.fn)).toEqual(['requestMediaLibraryPermissionsAsync']);

    pickers.libraryGranted = true;
    fireEvent.press(camera());
    await eventually(() => expect(pickers.calls.map((c) => c.fn)).toContain('launchImageLibraryAsync'));
    await appRequestsDrained(bed.server);
    expect(pickers.calls[pickers.calls.length - 1]).toEqual({
      fn: 'launchImageLibraryAsync',
      options: { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 },
    });
    expect(bodies(bed.server, 'POST', '/api/users/upload-avatar')).toEqual([]);
    expect(camera().props.accessibilityState).toMatchObject({ disabled: false });

    bed.server.route('POST', '/api/users/upload-avatar', { status: 413, body: { message: 'Trop lourd' } });
    pickers.next = { canceled: false, assets: [{ uri: 'data:image/png;base64,iVBORw0KGgo=', fileName: 'moi.png', mimeType: 'image/png' }] };
    fireEvent.press(camera());
    await eventually(() => expect(bed.dialogs.alerts).toHaveLength(2));
    expect(bed.dialogs.alerts[1]).toMatchObject({ title: 'Erreur', message: "Impossible de télécharger l'image" });
    expect(screen.getByLabelText('Aucune photo de profil')).toBeTruthy();

    bed.server.route('POST', '/api/users/upload-avatar', { body: { avatar_url: 'avatar-77.jpg' } });
    fireEvent.press(camera());
    await eventually(() => screen.getByLabelText('Photo de profil'));
    // Sent as a 512 px JPEG, not at the camera's size.
    expect(uploads.mock.calls.map((c) => c[0])).toEqual([
      { uri: 'file:///cache/ImageManipulator/saved-1.jpeg', name: 'moi.png', mimeType: 'image/jpeg' },
      { uri: 'file:///cache/ImageManipulator/saved-2.jpeg', name: 'moi.png', mimeType: 'image/jpeg' },
    ]);
    expect(imageManipulator.calls.filter((c) => c.op === 'resize').map((c) => c.value)).toEqual([
      { width: 512 },
      { width: 512 },
    ]);

    fireEvent.press(saveButton());
    await eventually(() => expect(bodies(bed.server, 'PUT', '/api/users/profile')).toHaveLength(1));
    expect(bodies(bed.server, 'PUT', '/api/users/profile')[0]).toMatchObject({ avatar_url: 'avatar-77.jpg' });
    await backOnProfile(view);
  });

  test('going back after an upload without saving leaves the profile as it was', async () => {
    const { view } = await openEditor();
    const uploads = jest.spyOn(userApi, 'uploadAvatar');
    bed.server.route('POST', '/api/users/upload-avatar', { body: { avatar_url: 'avatar-78.jpg' } });
    pickers.next = { canceled: false, assets: [{ uri: 'file:///tmp/moi.jpg' }] };
    type('Nom complet', 'Quelqu’un d’autre');
    fireEvent.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    await eventually(() => screen.getByLabelText('Photo de profil'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await eventually(() => expect(view.getPathname()).toBe('/profile'));
    expect(screen.getByText('Awa Dossou')).toBeTruthy();
    expect(screen.getByLabelText('Initiales AD')).toBeTruthy();
    expect(bed.server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    // A picked file without name or type goes up under the avatar defaults (resized to a JPEG).
    expect(uploads.mock.calls[0][0]).toEqual({
      uri: 'file:///cache/ImageManipulator/saved-1.jpeg',
      name: 'avatar.jpg',
      mimeType: 'image/jpeg',
    });
  });
});
