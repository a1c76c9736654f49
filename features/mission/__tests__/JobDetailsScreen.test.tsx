/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, Share, Text } from 'react-native';

import { JobDetailsScreen } from '../components/JobDetailsScreen';
import { ThemeProvider } from '@/context/ThemeContext';
import type { Application, Job } from '@/services/types';
import { resetFakes, testApiUrl } from '@/test/fakes';
import { testQueryClient } from '@/test/queryClient';
import { formatCurrency } from '@/utils/format';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type TestServer } from '@/test/servers/testServer';
import { setSession } from '@/test/shell/fakeSession';
import { WAIT_MS } from '@/test/limits';

// Signed in unless a test says otherwise; the screen reads only whether a session exists.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('@/context/AuthContext', () => require('@/test/shell/fakeSession'));

type AlertButton = { text?: string; style?: string; onPress?: () => void };

let server: TestServer;
let applications: Application[];
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

const mission = (over: Partial<Job> = {}): Job => ({
  id: 'j1',
  title: 'Distribution de flyers',
  description: 'Distribuer 500 flyers au marché Dantokpa.',
  location: 'Cotonou, Bénin',
  category_name: 'Marketing',
  job_type: 'onsite',
  salary: 15000,
  duration: 4,
  start_time: '09:00',
  ...over,
});

const application = (over: Partial<Application> = {}): Application => ({
  id: 'a1',
  status: 'pending',
  appliedAt: new Date().toISOString(),
  job: mission(),
  ...over,
});

function serve(job: Job | null) {
  applications = [];
  // Later routes win: the exact path goes after the prefix.
  server.route('GET', '/api/jobs/*', (req) =>
    job && req.path === `/api/jobs/${job.id}` ? { body: job } : { status: 404, body: { message: 'Mission introuvable' } },
  );
  server.route('GET', '/api/jobs/my-applications', () => ({ body: applications }));
  server.route('POST', '/api/jobs/apply', (req) => {
    applications = [application({ appliedAt: new Date().toISOString(), job: job ?? undefined })];
    return { status: 201, body: { id: 'a1', job: req.body } };
  });
  server.route('POST', '/api/jobs/cancel-apply', () => {
    applications = [];
    return { body: { message: 'Candidature annulée' } };
  });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetFakes();
  setSession({ user: { id: 'u1' }, isLoading: false });
  server.reset();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as AlertButton[] | undefined });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** renderRouter turns fake timers on; only the withdrawal-window test keeps them. */
function open(url = '/job-details?id=j1', { fakeTimers = false } = {}) {
  const client = testQueryClient();
  const view = renderRouter(
    {
      'job-details': JobDetailsScreen,
      'submit-task': () => <Text>Écran de soumission</Text>,
      '(tabs)/wallet/index': () => <Text>Portefeuille</Text>,
      '(tabs)/index': () => <Text>Fil des missions</Text>,
      '(auth)/login': () => <Text>Écran de connexion</Text>,
    },
    {
      initialUrl: url,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <ThemeProvider>{children}</ThemeProvider>
        </QueryClientProvider>
      ),
    },
  );
  if (!fakeTimers) jest.useRealTimers();
  return view;
}

const pressAlertButton = async (text: string) => {
  const button = alerts[alerts.length - 1].buttons?.find((b) => b.text === text);
  await act(async () => button?.onPress?.());
};

describe('applying and withdrawing', () => {
  test('the motivation goes out untrimmed; the withdrawal asks first and brings the form back', async () => {
    serve(mission());
    open();
    const field = await screen.findByLabelText('Votre motivation');
    const confirm = screen.getByRole('button', { name: 'Confirmer ma candidature' });
    fireEvent.changeText(field, '   ');
    expect(confirm).toBeDisabled();
    fireEvent.changeText(field, '  Trois ans de terrain  ');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer ma candidature' }));

    expect(await screen.findByText('Candidature en attente')).toBeTruthy();
    const sent = server.requests.find((r) => r.path === '/api/jobs/apply');
    expect(sent?.body).toEqual({ job_id: 'j1', motivation: '  Trois ans de terrain  ' });

    fireEvent.press(await screen.findByRole('button', { name: 'Annuler ma candidature' }));
    expect(alerts[0]).toMatchObject({ title: 'Annuler la candidature', message: 'Êtes-vous sûr ?' });
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Non', 'cancel'],
      ['Oui, annuler', 'destructive'],
    ]);
    await pressAlertButton('Non');
    expect(server.requests.some((r) => r.path === '/api/jobs/cancel-apply')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Annuler ma candidature' }));
    await pressAlertButton('Oui, annuler');
    expect(await screen.findByLabelText('Votre motivation')).toBeTruthy();
    expect(screen.queryByText('Candidature en attente')).toBeNull();
    expect(server.requests.find((r) => r.path === '/api/jobs/cancel-apply')?.body).toEqual({ job_id: 'j1' });
  });

  test('a refused application shows the backend message and keeps the text', async () => {
    serve(mission());
    server.route('POST', '/api/jobs/apply', { status: 409, body: { message: 'Vous avez déjà postulé' } });
    open();
    fireEvent.changeText(await screen.findByLabelText('Votre motivation'), 'Je suis disponible');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer ma candidature' }));
    await waitFor(() => expect(alerts).toEqual([{ title: 'Erreur', message: 'Vous avez déjà postulé', buttons: [{ text: 'OK' }] }]));
    expect(screen.getByLabelText('Votre motivation').props.value).toBe('Je suis disponible');
  });

  test('the withdraw button vanishes by itself within 30 s of the 15-minute mark', async () => {
    const appliedAt = new Date('2025-03-15T10:00:00Z');
    const at = (minutes: number, seconds: number) => appliedAt.getTime() + (minutes * 60 + seconds) * 1000;
    // Opened 10 min 45 s after applying, so the checks fall at …14:45, 15:15: off the 15-minute mark.
    jest.useFakeTimers();
    jest.setSystemTime(at(10, 45));
    serve(mission());
    applications = [application({ appliedAt: appliedAt.toISOString() })];
    open('/job-details?id=j1', { fakeTimers: true });
    expect(await screen.findByRole('button', { name: 'Annuler ma candidature' })).toBeTruthy();
    // The window is told with its end, in local time (the tests run at UTC+1).
    expect(screen.getByText("Vous pouvez annuler votre candidature pendant 15 minutes après l'envoi, jusqu'à 11:15.")).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(at(14, 59) - Date.now());
    });
    expect(screen.getByRole('button', { name: 'Annuler ma candidature' })).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(at(15, 30) - Date.now());
    });
    expect(screen.queryByRole('button', { name: 'Annuler ma candidature' })).toBeNull();
    expect(screen.getByText('Candidature en attente')).toBeTruthy();
    // The button's going is explained.
    expect(screen.getByText('Le délai de 15 minutes pour annuler votre candidature est passé.')).toBeTruthy();
    expect(screen.queryByText(/^Vous pouvez annuler/)).toBeNull();
  });

  test('twenty minutes after applying there is no withdraw button', async () => {
    serve(mission());
    applications = [application({ appliedAt: new Date(Date.now() - 20 * 60_000).toISOString() })];
    open();
    expect(await screen.findByText('Candidature en attente')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler ma candidature' })).toBeNull();
    expect(screen.getByText('Le délai de 15 minutes pour annuler votre candidature est passé.')).toBeTruthy();
  });

  test('two touches in one frame send one application', async () => {
    serve(mission());
    open();
    fireEvent.changeText(await screen.findByLabelText('Votre motivation'), 'Disponible ce week-end.');
    const confirm = screen.getByRole('button', { name: 'Confirmer ma candidature' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('Candidature en attente')).toBeTruthy();
    expect(server.requests.filter((r) => r.path === '/api/jobs/apply')).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  test('an application whose answer was lost waits, then is sent again by itself under its key and shown as made', async () => {
    serve(mission());
    let acts = false;
    server.route('POST', '/api/jobs/apply', () => {
      // First attempt: nothing happens and the connection drops. Second: done, but the answer is lost.
      if (acts) applications = [application()];
      acts = true;
      return { destroy: true };
    });
    open();
    fireEvent.changeText(await screen.findByLabelText('Votre motivation'), 'Disponible ce week-end.');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer ma candidature' }));
    expect(await screen.findByText("En attente d'envoi")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmer ma candidature' })).toBeNull();

    expect(await screen.findByText('Candidature en attente', {}, { timeout: WAIT_MS })).toBeTruthy();
    expect(alerts).toEqual([]);
    const keys = server.requests.filter((r) => r.path === '/api/jobs/apply').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a withdrawal whose answer was lost shows the form again, never "Candidature introuvable"', async () => {
    serve(mission());
    applications = [application()];
    server.route('POST', '/api/jobs/cancel-apply', () => {
      applications = [];
      return { destroy: true };
    });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler ma candidature' }));
    await pressAlertButton('Oui, annuler');
    expect(await screen.findByLabelText('Votre motivation')).toBeTruthy();
    expect(alerts.filter((a) => a.title === 'Erreur')).toEqual([]);
    const [sent] = server.requests.filter((r) => r.path === '/api/jobs/cancel-apply');
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a refused withdrawal says why and shows the application as the backend has it now', async () => {
    serve(mission({ status: 'filled' }));
    applications = [application()];
    server.route('POST', '/api/jobs/cancel-apply', () => {
      applications = [application({ status: 'accepted' })];
      return { status: 409, body: { message: 'Seule une candidature en attente peut être retirée.' } };
    });
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Annuler ma candidature' }));
    await pressAlertButton('Oui, annuler');
    await waitFor(() =>
      expect(alerts.at(-1)).toMatchObject({ title: 'Erreur', message: 'Seule une candidature en attente peut être retirée.' }),
    );
    expect(await screen.findByText('Mission Active !')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler ma candidature' })).toBeNull();
  });
});

describe('what the action area shows', () => {
  const day = 24 * 3600_000;
  test.each([
    ['filled with a deadline ahead', { status: 'filled', application_deadline: new Date(Date.now() + 3 * day).toISOString() }, 'Mission pourvue'],
    ['deadline passed, date ahead', { application_deadline: new Date(Date.now() - day).toISOString(), job_date: new Date(Date.now() + 3 * day).toISOString() }, 'Candidatures fermées'],
    ['no deadline, yesterday', { job_date: new Date(Date.now() - day - 3600_000).toISOString() }, 'Mission terminée'],
  ])('%s', async (_name, over, notice) => {
    serve(mission(over));
    open();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
  });

  test.each([
    ['accepted', 'Mission Active !', 'Soumettre le travail'],
    ['revision_requested', 'Correction demandée', 'Voir les retours & Corriger'],
  ] as const)('%s opens the submission with the application id and the mission title', async (status, title, button) => {
    serve(mission({ status: 'filled' }));
    const feedback = 'Les photos des flyers posés manquent pour le quartier de Gbégamey.';
    applications = [application({ id: 'app-9', status, feedback })];
    const view = open();
    expect(await screen.findByText(title)).toBeTruthy();
    // The send-back comment shows where the work is redone, and only there.
    expect(screen.queryByText(feedback) !== null).toBe(status === 'revision_requested');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/submit-task');
    expect(view.getSearchParams()).toEqual({ id: 'app-9', jobTitle: 'Distribution de flyers' });
  });

  test('a validated mission shows the gains and leads to the wallet', async () => {
    serve(mission());
    applications = [application({ status: 'winner' })];
    const view = open();
    expect(await screen.findByText('Mission validée !')).toBeTruthy();
    expect(screen.getByText('Gains reçus')).toBeTruthy();
    // Once in the header's pay column, once in the gains panel.
    expect(screen.getAllByText(formatCurrency(15000))).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Voir mon portefeuille' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/wallet');
  });

  test('an unknown status is shown as unknown (never as pending) and offers nothing', async () => {
    serve(mission());
    applications = [application({ status: 'cancelled' as Application['status'] })];
    open();
    expect(await screen.findByText('Statut inconnu')).toBeTruthy();
    expect(screen.queryByText('Candidature en attente')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler ma candidature' })).toBeNull();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
  });
});

// Accepted on the mission, but the list that says so cannot be read: applying is never offered.
describe('applications that cannot be read', () => {
  test.each([
    ['a failing answer', { status: 500, body: { message: 'Erreur serveur' } }],
    ['an answer that is not a list', { body: { data: 'rien' } }],
  ])('%s: the error state with "Réessayer", no form; retried, the real status', async (_label, reply) => {
    serve(mission());
    applications = [application({ status: 'accepted' })];
    server.route('GET', '/api/jobs/my-applications', () => reply);
    open();
    expect(await screen.findByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Distribution de flyers')).toBeTruthy();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
    expect(screen.queryByRole('button', { name: /Postuler/ })).toBeNull();

    server.route('GET', '/api/jobs/my-applications', () => ({ body: applications }));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Mission Active !')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
  });
});

describe('the mission itself', () => {
  test('the first of repeated ids is used, and the share sheet gets the exact message', async () => {
    serve(mission({ open_positions: undefined, job_type: 'online' }));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    open('/job-details?id=j1&id=j2');
    expect(await screen.findByText('Distribution de flyers')).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/jobs/j2')).toBe(false);
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(screen.getByText('1 poste(s)')).toBeTruthy();
    expect(screen.getByText('Pas de limite')).toBeTruthy();
    expect(screen.getByText('Candidatures ouvertes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Partager la mission' }));
    await act(async () => {});
    expect(share).toHaveBeenCalledWith({
      message: `Découvrez cette mission : Distribution de flyers — Cotonou, Bénin sur MELVOK\n${new URL(testApiUrl()).origin}/job-details?id=j1`,
    });
  });

  test('a visitor following a shared link sees the mission and is asked to sign in only to apply', async () => {
    setSession({ user: null, isLoading: false });
    serve(mission());
    const view = open();
    expect(await screen.findByText('Distribution de flyers')).toBeTruthy();
    expect(screen.getByText('Connectez-vous ou créez votre compte MELVOK pour postuler à cette mission.')).toBeTruthy();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
    await appRequestsDrained(server);
    // A visitor has no applications to ask for.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/jobs/j1']);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter pour postuler' }));
    expect(await screen.findByText('Écran de connexion')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  test('an unknown mission shows the not-found view', async () => {
    serve(null);
    open('/job-details?id=nope');
    expect(await screen.findByText('Mission introuvable')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });

  test.each([
    ['a server failure', { status: 500, body: {} }, 'Le service rencontre un problème. Réessayez dans un instant.'],
    ['no answer', { destroy: true }, 'Connexion impossible. Vérifiez votre connexion internet.'],
  ])('%s is no "Mission introuvable": the error state, then the mission after "Réessayer"', async (_, reply, message) => {
    serve(mission());
    server.route('GET', '/api/jobs/j1', reply);
    open();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Mission introuvable')).toBeNull();
    serve(mission());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByLabelText('Votre motivation')).toBeTruthy();
  });

  test('unreadable dates count as none and the form stays', async () => {
    serve(mission({ job_date: 'demain', application_deadline: 'bientôt' }));
    open();
    expect(await screen.findByLabelText('Votre motivation')).toBeTruthy();
    expect(screen.getByText('Candidatures ouvertes')).toBeTruthy();
    expect(screen.getByText('Pas de limite')).toBeTruthy();
  });
});

describe('untrusted answers', () => {
  test('a malformed mission draws without crashing, and an application naming it by a numeric id is found', async () => {
    serve({
      ...mission({ id: '12' }),
      title: { fr: 'Titre' },
      description: 42,
      location: ['Cotonou'],
      category_name: 7,
      salary: '15 000',
      open_positions: 'beaucoup',
      application_deadline: { at: 'demain' },
    } as unknown as Job);
    applications = [{ id: 5, status: 'accepted', job_id: 12 } as unknown as Application];
    open('/job-details?id=12');
    // Already accepted: never offered "Postuler" again.
    expect(await screen.findByText('Mission Active !')).toBeTruthy();
    expect(screen.queryByLabelText('Votre motivation')).toBeNull();
    expect(screen.getAllByText(formatCurrency(15000)).length).toBeGreaterThan(0);
    expect(screen.getByText('Pas de limite')).toBeTruthy();
  });
});
