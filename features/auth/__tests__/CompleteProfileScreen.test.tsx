/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pickers } from '@/test/fakes/pickers';
import { userApi } from '@/services/api';
import { TOKEN_KEY, USER_KEY } from '@/services/storage';
import type { User } from '@/services/types';
import { secureStore } from '@/test/fakes';

import { bodiesTo, FEED_TEXT, renderAuthApp, setupAuthTestBed } from './authApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-image-picker', () => require('@/test/fakes/pickers').imagePickerModule);

const USER: User = {
  id: 'u-5',
  email: 'awa@exemple.bj',
  full_name: 'Awa Dossou',
  name: 'Awa',
  phone: '+22997000000',
  city: 'Cotonou',
};

const bed = setupAuthTestBed((server) => {
  server.route('GET', '/api/notifications/unread-count', { body: { count: 0 } });
  server.route('POST', '/api/users/push-token', { body: {} });
  server.route('POST', '/api/users/upload-avatar', { body: { avatar_url: 'avatar-1.jpg' } });
  server.route('PUT', '/api/users/profile', { body: { message: 'ok' } });
});

function signedIn(user: User) {
  secureStore.seed({ [TOKEN_KEY]: 'tok-5', [USER_KEY]: JSON.stringify(user) });
  bed.server.route('GET', '/api/users/profile', { body: user });
}

// Calls through to the real client; only records what the screen handed over (the
// multipart encoding itself belongs to the client's own tests).
let uploads: jest.SpyInstance;
beforeEach(() => {
  pickers.reset();
  signedIn(USER);
  uploads = jest.spyOn(userApi, 'uploadAvatar');
});
afterEach(() => uploads.mockRestore());

const finish = () => screen.getByRole('button', { name: 'Terminer' });
const photoButton = () => screen.getByRole('button', { name: 'Choisir une photo de profil' });

async function openCompletion() {
  const app = renderAuthApp('/complete-profile');
  await screen.findByText('Dernière étape ! 🚀');
  return app;
}

function addSkill(text: string, how: 'button' | 'submit' = 'button') {
  fireEvent.changeText(screen.getByLabelText('Nouvelle compétence'), text);
  if (how === 'button') fireEvent.press(screen.getByRole('button', { name: 'Ajouter la compétence' }));
  else fireEvent(screen.getByLabelText('Nouvelle compétence'), 'submitEditing');
}

test('skills: trimmed, exact duplicates refused (the field keeps its text), case counts, cross removes', async () => {
  await openCompletion();
  addSkill(' Design ');
  expect(screen.getByLabelText('Nouvelle compétence')).toHaveDisplayValue('');
  addSkill('Design', 'submit');
  expect(screen.getByLabelText('Nouvelle compétence')).toHaveDisplayValue('Design');
  addSkill('design');
  addSkill('   ');
  expect(screen.getAllByRole('button', { name: /^Retirer / }).map((b) => b.props.accessibilityLabel)).toEqual([
    'Retirer Design',
    'Retirer design',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Retirer Design' }));
  expect(screen.queryByRole('button', { name: 'Retirer Design' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Retirer design' })).toBeOnTheScreen();
});

test('a chosen photo is uploaded at once and shown; finishing sends the profile, refreshes, then the feed', async () => {
  const app = await openCompletion();
  pickers.next = { canceled: false, assets: [{ uri: 'file:///photos/me.png', fileName: 'me.png', mimeType: 'image/png' }] };
  fireEvent.press(photoButton());
  await waitFor(() => expect(screen.getByRole('image', { name: 'Photo de profil' })).toBeOnTheScreen());
  expect(pickers.calls).toEqual([
    { fn: 'requestMediaLibraryPermissionsAsync' },
    { fn: 'launchImageLibraryAsync', options: { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 } },
  ]);
  // The shared avatar upload sends a 512 px JPEG, as the profile editor does.
  expect(uploads.mock.calls).toEqual([[{ uri: 'file:///cache/ImageManipulator/saved-1.jpeg', name: 'me.png', mimeType: 'image/jpeg' }]]);
  expect(bed.server.requests.find((r) => r.path === '/api/users/upload-avatar')!.parts.map((p) => p.name)).toEqual(['avatar']);
  expect(screen.getByRole('image', { name: 'Photo de profil' }).props.source).toEqual({
    uri: `${bed.server.origin}/uploads/avatars/avatar-1.jpg`,
  });

  fireEvent.changeText(screen.getByLabelText('À propos de vous (Bio)'), 'Graphiste à Cotonou');
  addSkill('Design');
  addSkill('React Native');
  fireEvent.press(finish());

  await screen.findByText(FEED_TEXT);
  expect(app.getPathname()).toBe('/');
  expect(bodiesTo(bed.server, '/api/users/profile').filter(Boolean)).toEqual([
    {
      bio: 'Graphiste à Cotonou',
      avatar_url: 'avatar-1.jpg',
      skills: ['Design', 'React Native'],
      full_name: 'Awa Dossou',
      email: 'awa@exemple.bj',
      phone: '+22997000000',
      city: 'Cotonou',
    },
  ]);
  // The session reloaded the user after the update, before the move.
  const put = bed.server.requests.findIndex((r) => r.method === 'PUT');
  expect(bed.server.requests.slice(put).some((r) => r.method === 'GET' && r.path === '/api/users/profile')).toBe(true);
});

test('finishing with nothing sends empty texts and list; a user with only `name` sends it as full_name', async () => {
  signedIn({ id: 'u-6', email: 'kofi@exemple.bj', name: 'Kofi' });
  await openCompletion();
  fireEvent.press(finish());
  await screen.findByText(FEED_TEXT);
  expect(bed.server.requests.find((r) => r.method === 'PUT')!.body).toEqual({
    bio: '',
    avatar_url: '',
    skills: [],
    full_name: 'Kofi',
    email: 'kofi@exemple.bj',
  });
});

test('a refused permission shows the alert and changes nothing', async () => {
  pickers.libraryGranted = false;
  await openCompletion();
  fireEvent.press(photoButton());
  await waitFor(() => expect(bed.alerts.alerts).toHaveLength(1));
  expect(bed.alerts.alerts[0]).toMatchObject({
    title: 'Permission refusée',
    message: 'Nous avons besoin de votre permission pour accéder à vos photos.',
  });
  expect(pickers.calls.map((c) => c.fn)).toEqual(['requestMediaLibraryPermissionsAsync']);
  expect(bed.server.requests.some((r) => r.path === '/api/users/upload-avatar')).toBe(false);
});

test('a picker that fails says so instead of leaving an unhandled rejection', async () => {
  pickers.next = new Error('picker crashed');
  await openCompletion();
  fireEvent.press(photoButton());
  await waitFor(() => expect(bed.alerts.alerts).toEqual([expect.objectContaining({ title: 'Erreur', message: "Impossible d'ouvrir vos photos." })]));
  expect(bed.server.requests.some((r) => r.path === '/api/users/upload-avatar')).toBe(false);
  expect(photoButton()).toBeEnabled();
});

test('a cancelled choice uploads nothing; a failed upload shows "Erreur" and keeps the old photo', async () => {
  await openCompletion();
  fireEvent.press(photoButton());
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(bed.server.requests.some((r) => r.path === '/api/users/upload-avatar')).toBe(false);

  pickers.next = { canceled: false, assets: [{ uri: 'file:///a.jpg' }] };
  fireEvent.press(photoButton());
  await screen.findByRole('image', { name: 'Photo de profil' });
  expect(uploads.mock.calls).toEqual([[{ uri: 'file:///cache/ImageManipulator/saved-1.jpeg', name: 'avatar.jpg', mimeType: 'image/jpeg' }]]);

  bed.server.route('POST', '/api/users/upload-avatar', { status: 413, body: { message: 'Fichier trop volumineux' } });
  fireEvent.press(photoButton());
  await waitFor(() => expect(bed.alerts.alerts).toEqual([expect.objectContaining({ title: 'Erreur', message: "Impossible de télécharger l'image" })]));
  expect(screen.getByRole('image', { name: 'Photo de profil' }).props.source.uri).toMatch(/avatar-1\.jpg$/);
});

test('"Terminer" during an upload saves the photo held then; the photo button waits for the upload', async () => {
  let answer!: () => void;
  bed.server.route('POST', '/api/users/upload-avatar', {
    until: new Promise<void>((r) => (answer = r)),
    body: { avatar_url: 'late.jpg' },
  });
  await openCompletion();
  pickers.next = { canceled: false, assets: [{ uri: 'file:///a.jpg' }] };
  fireEvent.press(photoButton());
  await bed.server.waitForRequest((r) => r.path === '/api/users/upload-avatar');
  await waitFor(() => expect(photoButton()).toBeDisabled());
  fireEvent.press(finish());
  await screen.findByText(FEED_TEXT);
  expect(bed.server.requests.find((r) => r.method === 'PUT')!.body).toMatchObject({ avatar_url: '' });
  answer();
});

test('a refused update shows "Erreur" and stays; skipping goes to the feed without sending anything', async () => {
  bed.server.route('PUT', '/api/users/profile', { status: 400, body: { message: 'Bio trop longue' } });
  const app = await openCompletion();
  fireEvent.changeText(screen.getByLabelText('À propos de vous (Bio)'), 'x');
  addSkill('Design');
  fireEvent.press(finish());
  await waitFor(() =>
    expect(bed.alerts.alerts).toEqual([expect.objectContaining({ title: 'Erreur', message: 'Impossible de mettre à jour le profil' })]),
  );
  expect(app.getPathname()).toBe('/complete-profile');
  expect(screen.getByLabelText('À propos de vous (Bio)')).toHaveDisplayValue('x');
  expect(screen.getByRole('button', { name: 'Retirer Design' })).toBeOnTheScreen();
  await waitFor(() => expect(finish()).toBeEnabled());

  const sent = bed.server.requests.length;
  fireEvent.press(screen.getByRole('button', { name: "Passer pour l'instant" }));
  await screen.findByText(FEED_TEXT);
  expect(bed.server.requests.slice(sent).some((r) => r.method !== 'GET')).toBe(false);
});
