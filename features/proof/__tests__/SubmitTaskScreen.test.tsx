/** @jest-environment node */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, Text } from 'react-native';

import { SubmitTaskScreen } from '../components/SubmitTaskScreen';
import { queryKeys } from '@/services/queryKeys';
import { ThemeProvider } from '@/context/ThemeContext';
import { imageManipulator, resetFakes } from '@/test/fakes';
import { startTestServer, type TestServer } from '@/test/servers/testServer';
import { ERROR_MESSAGES } from '@/utils/errors';
import { WAIT_MS } from '@/test/limits';

import { pickers } from '@/test/fakes/pickers';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-image-picker', () => require('@/test/fakes/pickers').imagePickerModule);
jest.mock('expo-document-picker', () => require('@/test/fakes/pickers').documentPickerModule);
jest.mock('expo-video', () => require('@/test/fakes/pickers').createVideoModule());
/* eslint-enable @typescript-eslint/no-require-imports */

let server: TestServer;
let client: QueryClient;
let alerts: { title: string; message?: string }[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetFakes();
  pickers.reset();
  server.reset();
  server.route('POST', '/api/files/upload', { body: { file_url: '/uploads/proof-1.jpg', file_type: 'image/jpeg' } });
  server.route('POST', '/api/jobs/submit-task', { body: { message: 'ok' } });
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push({ title, message });
  });
});
afterEach(() => jest.restoreAllMocks());

// This stand-in offers no resumable uploads (capabilities answer 404), so proofs go as multipart.
const sent = () => server.requests.filter((r) => r.path !== '/api/files/capabilities');
const paths = () => sent().map((r) => `${r.method} ${r.path}`);

async function open(url = '/submit-task?id=app-7&jobTitle=Flyers%20Cotonou', applications: unknown[] = []) {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  client.setQueryData(queryKeys.applications.mine(), applications);
  server.route('GET', '/api/jobs/my-applications', { body: applications });
  const result = renderRouter(
    { 'submit-task': SubmitTaskScreen, '(tabs)/applications/index': () => <Text>Liste des candidatures</Text> },
    {
      initialUrl: url,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <ThemeProvider>{children}</ThemeProvider>
        </QueryClientProvider>
      ),
    },
  );
  await act(async () => {});
  return result;
}

const describeWork = (text: string) => fireEvent.changeText(screen.getByLabelText('Détails de réalisation'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer pour vérification' }));

async function pickImage(asset: Record<string, unknown>) {
  pickers.next = { canceled: false, assets: [asset] };
  fireEvent.press(screen.getByRole('button', { name: 'Choisir une image' }));
  await act(async () => {});
}

describe('SubmitTaskScreen', () => {
  test('work sent back shows the reviewer\'s comment, whole, above the form; a first submission shows none', async () => {
    const feedback = 'Il manque la photo du flyer posé devant la pharmacie.';
    const view = await open(undefined, [
      { id: 'app-7', status: 'revision_requested', feedback, job: { id: 'j1', title: 'Flyers Cotonou' } },
      { id: 'app-8', status: 'revision_requested', feedback: 'Autre mission' },
    ]);
    expect(screen.getByText(feedback)).toBeTruthy();
    expect(screen.getByText('Commentaire du relecteur')).toBeTruthy();
    expect(screen.queryByText('Autre mission')).toBeNull();
    view.unmount();

    await open(undefined, [{ id: 'app-7', status: 'accepted', feedback: 'Ancien', job: { id: 'j1' } }]);
    expect(screen.queryByText('Commentaire du relecteur')).toBeNull();
  });

  test('a submission without a file never uploads and sends empty file fields', async () => {
    const view = await open();
    expect(screen.getByText('Flyers Cotonou')).toBeTruthy();
    describeWork('  Flyers posés au marché.  ');
    send();
    expect(await screen.findByText('Mission Soumise !')).toBeTruthy();
    // The applications list (read here for a send-back comment) is read again, so it no longer offers to submit.
    await waitFor(() => expect(paths()).toEqual(['POST /api/jobs/submit-task', 'GET /api/jobs/my-applications']));
    expect(sent()[0].body).toEqual({
      application_id: 'app-7',
      file_url: '',
      file_type: '',
      description: '  Flyers posés au marché.  ',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retour à mes missions' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/applications');
  });

  test('the description rule runs on submit, then on every change', async () => {
    await open();
    describeWork('123456789');
    expect(screen.queryByText('La description doit contenir au moins 10 caractères.')).toBeNull();
    send();
    expect(screen.getByText('La description doit contenir au moins 10 caractères.')).toBeTruthy();
    describeWork('1234567890');
    expect(screen.queryByText('La description doit contenir au moins 10 caractères.')).toBeNull();
    describeWork('12345');
    expect(screen.getByText('La description doit contenir au moins 10 caractères.')).toBeTruthy();
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });

  test('a picked image is uploaded first and the submission refers to it', async () => {
    await open();
    await pickImage({ uri: 'file:///cache/ImagePicker/shot.png', fileSize: 1_048_576 });
    expect(screen.getByText('shot.png')).toBeTruthy();
    // What is shown is what will be sent: the 4000×3000 photo brought down to 1600×1200.
    expect(screen.getByText('328 Ko • JPEG')).toBeTruthy();
    describeWork('Travail terminé avec photo');
    send();
    expect(await screen.findByText('Mission Soumise !')).toBeTruthy();
    await waitFor(() =>
      expect(paths()).toEqual(['POST /api/files/upload', 'POST /api/jobs/submit-task', 'GET /api/jobs/my-applications']),
    );
    expect(sent()[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(sent()[1].body).toEqual({
      application_id: 'app-7',
      file_url: '/uploads/proof-1.jpg',
      file_type: 'image/jpeg',
      description: 'Travail terminé avec photo',
    });
  });

  test.each([
    // decoded size, picker's size, resize asked, label shown
    [{ width: 4000, height: 3000 }, 5_000_000, { width: 1600 }, '328 Ko • JPEG'],
    [{ width: 3000, height: 4000 }, 5_000_000, { height: 1600 }, '328 Ko • JPEG'],
    // Already small: only re-encoded, and kept as it was since that would not make it lighter.
    [{ width: 1200, height: 900 }, 150_000, null, '146 Ko • JPEG'],
  ])('a %j photo is resized before upload: %#', async (decoded, pickedSize, resize, label) => {
    imageManipulator.decodeAs(decoded);
    await open();
    await pickImage({ uri: 'file:///cache/ImagePicker/photo.jpg', fileSize: pickedSize });
    expect(screen.getByText(label)).toBeTruthy();
    const steps = imageManipulator.calls.filter((c) => c.op !== 'manipulate');
    expect(steps).toEqual([
      ...(resize ? [{ op: 'resize', value: resize }] : []),
      { op: 'save', value: { compress: 0.7, format: 'jpeg', base64: true } },
    ]);
    describeWork('Photo du travail terminé');
    send();
    expect(await screen.findByText('Mission Soumise !')).toBeTruthy();
  });

  test.each([
    ['Vidéo de la galerie', { uri: 'file:///cache/long.mp4', fileSize: 52_428_801, duration: 300_000 }, 'Cette vidéo dépasse la limite de 50 Mo. Filmez une vidéo plus courte ou choisissez-en une autre.'],
    ['Choisir un fichier', { uri: 'file:///cache/big.pdf', name: 'big.pdf', mimeType: 'application/pdf', size: 60_000_000 }, 'Ce fichier dépasse la limite de 50 Mo. Choisissez un fichier plus léger.'],
  ])('%s over 50 MB is refused before any upload', async (chooser, asset, message) => {
    await open();
    pickers.next = { canceled: false, assets: [asset] };
    fireEvent.press(screen.getByRole('button', { name: chooser }));
    await waitFor(() => expect(alerts).toEqual([{ title: 'Fichier trop volumineux', message }]));
    expect(screen.getByText('Aucun fichier sélectionné')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    [{ status: 413, body: { message: 'Fichier trop volumineux' } }, 'Erreur upload : Fichier trop volumineux\n\nEssayez une vidéo plus courte ou une image.'],
    [{ status: 400, body: {} }, "Erreur upload : Échec de l'upload du fichier.\n\nEssayez une vidéo plus courte ou une image."],
    [{ body: { file_type: 'image/jpeg' } }, `Erreur upload : ${ERROR_MESSAGES.unreadable}\n\nEssayez une vidéo plus courte ou une image.`],
  ])('an upload failure stops before submitting (%#)', async (reply, message) => {
    server.route('POST', '/api/files/upload', reply);
    await open();
    await pickImage({ uri: 'file:///cache/a.jpg' });
    describeWork('Une description assez longue');
    send();
    await waitFor(() => expect(alerts).toEqual([{ title: 'Erreur', message }]));
    expect(paths()).toEqual(['POST /api/files/upload']);
    // The form and the file stay for a retry, and the button works again.
    expect(screen.getByText('a.jpg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer pour vérification' })).not.toBeDisabled();
  });

  test('an upload cut off keeps the proof, shown waiting, and it is sent once by itself when the server answers', async () => {
    let cut = true;
    let submitted = false;
    server.route('POST', '/api/files/upload', () =>
      cut ? { destroy: true } : { body: { file_url: '/uploads/proof-1.jpg', file_type: 'image/jpeg' } },
    );
    server.route('POST', '/api/jobs/submit-task', () => {
      submitted = true;
      return { body: { message: 'ok' } };
    });
    await open();
    server.route('GET', '/api/jobs/my-applications', () => ({
      body: [{ id: 'app-7', status: submitted ? 'completed' : 'accepted', job: { id: 'j1' } }],
    }));
    await pickImage({ uri: 'file:///cache/a.jpg' });
    describeWork('Une description assez longue');
    send();
    expect(await screen.findByText("En attente d'envoi")).toBeTruthy();
    expect(screen.getByText(/Fichier : a\.jpg/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Envoyer pour vérification' })).toBeNull();
    expect(alerts).toEqual([]);

    cut = false;
    expect(await screen.findByText('Mission Soumise !', {}, { timeout: WAIT_MS })).toBeTruthy();
    const submits = server.requests.filter((r) => r.path === '/api/jobs/submit-task');
    expect(submits).toHaveLength(1);
    expect(submits[0].body).toEqual({
      application_id: 'app-7',
      file_url: '/uploads/proof-1.jpg',
      file_type: 'image/jpeg',
      description: 'Une description assez longue',
    });
    expect(submits[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a submission failure shows the backend message', async () => {
    server.route('POST', '/api/jobs/submit-task', { status: 400, body: { message: 'Candidature non acceptée' } });
    await open();
    describeWork('Une description assez longue');
    send();
    await waitFor(() =>
      expect(alerts).toEqual([{ title: 'Erreur', message: 'Erreur lors de la soumission : Candidature non acceptée' }]),
    );
    expect(screen.queryByText('Mission Soumise !')).toBeNull();
  });

  test('after a refused submission, the retry reuses the file already uploaded', async () => {
    server.route('POST', '/api/jobs/submit-task', { status: 503, body: { message: 'Service indisponible' } });
    await open();
    await pickImage({ uri: 'file:///cache/ImagePicker/shot.jpg', fileSize: 3_000_000 });
    describeWork('Travail terminé avec photo');
    send();
    await waitFor(() => expect(alerts).toHaveLength(1));
    server.route('POST', '/api/jobs/submit-task', { body: { message: 'ok' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer pour vérification' })).not.toBeDisabled());
    send();
    expect(await screen.findByText('Mission Soumise !')).toBeTruthy();
    // A server failure may hide a submission that went through: the application is looked up first.
    // (The screen also reads the applications for the reviewer's comment, so a refresh may come twice.)
    const collapsed = () => paths().filter((p, i, all) => !(p.startsWith('GET') && all[i - 1] === p));
    await waitFor(() =>
      expect(collapsed()).toEqual([
        'POST /api/files/upload',
        'POST /api/jobs/submit-task',
        'GET /api/jobs/my-applications',
        'POST /api/jobs/submit-task',
        'GET /api/jobs/my-applications',
      ]),
    );
    const [first, retry] = sent().filter((r) => r.method === 'POST' && r.path === '/api/jobs/submit-task');
    expect(retry.body).toMatchObject({ file_url: '/uploads/proof-1.jpg' });
    // The retry is the same intent: same idempotency key.
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a gallery video keeps mp4 naming and shows its player with the length', async () => {
    await open();
    pickers.next = {
      canceled: false,
      assets: [{ uri: 'file:///cache/clip.mov', fileSize: 2_621_440, duration: 75_500 }],
    };
    fireEvent.press(screen.getByRole('button', { name: 'Vidéo de la galerie' }));
    await act(async () => {});
    expect(pickers.calls.map((c) => c.fn)).toEqual(['requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync']);
    expect(pickers.calls[1].options).toMatchObject({ mediaTypes: ['videos'], quality: 1, videoMaxDuration: 600 });
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(screen.getByText('2,5 Mo • MP4')).toBeTruthy();
    expect(screen.getByText('1:15')).toBeTruthy();
    expect(screen.getByTestId('video-view').props.accessibilityLabel).toBe('video file:///cache/clip.mov contain controls');

    // A later image replaces the video; the bin empties the choice. This photo cannot be decoded
    // for resizing, so it goes as it is, with no size known.
    imageManipulator.failWith(new Error('unreadable photo'));
    await pickImage({ uri: 'file:///cache/p.jpg' });
    expect(screen.queryByText('clip.mp4')).toBeNull();
    expect(screen.getByText(' • JPEG')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer le fichier' }));
    expect(screen.getByText('Aucun fichier sélectionné')).toBeTruthy();
  });

  test.each([
    ['Vidéo de la galerie', 'library', "Permission d'accès à la galerie requise !"],
    ['Filmer une vidéo', 'camera', "Permission d'accès à l'appareil photo requise !"],
    ['Choisir une image', 'library', "Permission d'accès à la galerie requise !"],
  ])('%s with the permission refused', async (button, permission, message) => {
    if (permission === 'camera') pickers.cameraGranted = false;
    else pickers.libraryGranted = false;
    await open();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alerts.map((a) => a.message)).toEqual([message]));
    expect(pickers.calls.some((c) => c.fn.startsWith('launch'))).toBe(false);
  });

  test.each([
    ['Vidéo de la galerie', 'Erreur lors de la sélection de la vidéo'],
    ['Filmer une vidéo', 'Erreur lors de la capture vidéo'],
    ['Choisir une image', "Erreur lors de la sélection de l'image"],
    ['Choisir un fichier', 'Erreur lors de la sélection du fichier'],
  ])('%s failing keeps the chosen file', async (button, message) => {
    await open();
    await pickImage({ uri: 'file:///cache/keep.jpg' });
    pickers.next = new Error('picker crashed');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alerts.map((a) => a.message)).toEqual([message]));
    expect(screen.getByText('keep.jpg')).toBeTruthy();
  });

  test('a document keeps its own name; without a type it reads FICHIER; a cancelled pick changes nothing', async () => {
    await open();
    pickers.next = { canceled: false, assets: [{ uri: 'file:///cache/doc', name: 'rapport', size: 0 }] };
    fireEvent.press(screen.getByRole('button', { name: 'Choisir un fichier' }));
    await act(async () => {});
    expect(pickers.calls[0]).toMatchObject({ fn: 'getDocumentAsync', options: { type: '*/*', copyToCacheDirectory: true } });
    expect(screen.getByText('rapport')).toBeTruthy();
    expect(screen.getByText(' • FICHIER')).toBeTruthy();
    pickers.next = { canceled: true, assets: null };
    fireEvent.press(screen.getByRole('button', { name: 'Choisir une image' }));
    await act(async () => {});
    expect(screen.getByText('rapport')).toBeTruthy();
  });

  test('a repeated title parameter falls back to the generic title', async () => {
    await open('/submit-task?id=a1&jobTitle=Un&jobTitle=Deux');
    expect(screen.getByText('Détails de la mission')).toBeTruthy();
  });
});
