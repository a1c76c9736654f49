/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ThemeProvider } from '@/context/ThemeContext';
import { forgetRefusals, startOutbox } from '@/features/outbox/outbox';
import { MissionOutbox, OutboxBanner } from '@/features/outbox/OutboxViews';
import { useGuardedMutation } from '@/hooks/useGuardedMutation';
import { APP_NOTICE, appEvents, type AppNotice } from '@/services/events';
import { outboxRules, resumeOutbox, type OutboxKind } from '@/services/outbox';
import { persistOptions, QUERY_CACHE_KEY } from '@/services/queryPersistence';
import { resetFakes, secureStore } from '@/test/fakes';
import { appRequestsDrained } from '@/test/servers/drain';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

let server: TestServer;
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetFakes();
  server.reset();
  server.route('GET', '/api/jobs/my-applications', { body: [] });
  server.route('GET', '/api/notifications', { body: [] });
  await AsyncStorage.clear();
});
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  for (const stop of stops.splice(0)) stop();
  forgetRefusals();
});

type Action = { kind: OutboxKind; body: Record<string, unknown>; about?: string };

/** One phone start: a query cache restored from the device, the outbox on it, and a button for `action`. */
async function start(action: Action, ...more: Action[]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  stops.push(startOutbox(client), () => client.clear());
  function Act({ action, name }: { action: Action; name: string }) {
    const { run } = useGuardedMutation(outboxRules[action.kind] as never);
    const [outcome, setOutcome] = useState('');
    return (
      <>
        <Pressable
          accessibilityRole="button"
          onPress={() => void run(action.body as never, undefined, action.about).then((o) => setOutcome(o.status))}
        >
          <Text>{name}</Text>
        </Pressable>
        <Text>{outcome ? `${name} : ${outcome}` : ''}</Text>
      </>
    );
  }
  let restored = () => {};
  const ready = new Promise<void>((resolve) => (restored = resolve));
  const onRestored = () => {
    void resumeOutbox(client);
    restored();
  };
  const view = render(
    <PersistQueryClientProvider client={client} persistOptions={persistOptions} onSuccess={onRestored}>
      <ThemeProvider>
        <OutboxBanner />
        <MissionOutbox jobId="j1" />
        {[action, ...more].map((a, i) => (
          <Act key={i} action={a} name={i === 0 ? 'Agir' : `Agir ${i + 1}`} />
        ))}
      </ThemeProvider>
    </PersistQueryClientProvider>,
  );
  /** The app is killed: nothing of this run goes on (its cache stops listening to the network). */
  const kill = () => {
    view.unmount();
    client.clear();
  };
  // What the device kept is back, and what happens from now on is written to it.
  await act(() => ready);
  return { client, kill };
}

const keptOnDevice = async () => (await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '';
const requestsTo = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path);
const goOffline = () => act(() => onlineManager.setOnline(false));
const goOnline = () => act(() => onlineManager.setOnline(true));

describe('the outbox', () => {
  test.each([
    ['apply', { job_id: 'j1', motivation: 'Disponible ce week-end.' }, 'POST', '/api/jobs/apply'],
    ['withdrawApplication', { job_id: 'j1' }, 'POST', '/api/jobs/cancel-apply'],
    ['readNotification', { id: 'n1' }, 'PATCH', '/api/notifications/n1/read'],
    ['deleteNotification', { id: 'n1' }, 'DELETE', '/api/notifications/n1'],
  ] as const)('%s made offline survives a kill and restart, and is sent exactly once under its first key', async (kind, body, method, path) => {
    server.route(method, path, { body: { message: 'ok' } });
    goOffline();
    const first = await start({ kind, body });
    fireEvent.press(await screen.findByRole('button', { name: 'Agir' }));
    expect(await screen.findByText('Agir : queued')).toBeTruthy();
    expect(screen.getByLabelText("1 action en attente d'envoi")).toBeTruthy();
    // On the device by the time the screen says it is kept: the app may be closed right then.
    expect(await keptOnDevice()).toContain(JSON.stringify(body));
    const key = JSON.parse(await keptOnDevice()).clientState.mutations[0].state.variables.idempotencyKey as string;
    first.kill();

    await start({ kind, body });
    expect(await screen.findByLabelText("1 action en attente d'envoi")).toBeTruthy();
    await appRequestsDrained(server);
    expect(requestsTo(method, path)).toHaveLength(0);

    goOnline();
    await waitFor(() => expect(screen.queryByLabelText("1 action en attente d'envoi")).toBeNull());
    await appRequestsDrained(server);
    const sent = requestsTo(method, path);
    expect(sent).toHaveLength(1);
    if (kind === 'apply' || kind === 'withdrawApplication') {
      expect(sent[0].headers['idempotency-key']).toBe(key);
      expect(sent[0].body).toEqual(body);
    }
    // Sent: nothing is kept for a next start.
    await waitFor(async () => expect(JSON.parse(await keptOnDevice()).clientState.mutations).toEqual([]));
  });

  test('one refused once sent leaves the outbox with the backend reason, in a toast and on the mission', async () => {
    server.route('POST', '/api/jobs/apply', { status: 409, body: { message: "Cette mission n'accepte plus de candidatures." } });
    const notices: AppNotice[] = [];
    stops.push(appEvents.on(APP_NOTICE, (n) => notices.push(n as AppNotice)));
    goOffline();
    await start({ kind: 'apply', body: { job_id: 'j1', motivation: 'Disponible.' }, about: 'Flyers Cotonou' });
    fireEvent.press(await screen.findByRole('button', { name: 'Agir' }));
    expect(await screen.findByText("En attente d'envoi")).toBeTruthy();
    expect(screen.getByText('Candidature — Flyers Cotonou : partira dès le retour du réseau.')).toBeTruthy();

    goOnline();
    expect(await screen.findByText("Cette mission n'accepte plus de candidatures.")).toBeTruthy();
    expect(screen.getByText('Candidature — Flyers Cotonou : envoi refusé')).toBeTruthy();
    expect(screen.queryByLabelText("1 action en attente d'envoi")).toBeNull();
    expect(notices).toEqual([
      {
        type: 'error',
        message: 'Candidature — Flyers Cotonou : envoi refusé',
        subtitle: "Cette mission n'accepte plus de candidatures.",
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer ce message' }));
    expect(screen.queryByText("Cette mission n'accepte plus de candidatures.")).toBeNull();
    expect(requestsTo('POST', '/api/jobs/apply')).toHaveLength(1);
  });

  test('a waiting action taken back is never sent, and is no longer kept on the device', async () => {
    server.route('POST', '/api/jobs/apply', { status: 201, body: { id: 'a1' } });
    goOffline();
    await start({ kind: 'apply', body: { job_id: 'j1', motivation: 'Disponible.' }, about: 'Flyers Cotonou' });
    fireEvent.press(await screen.findByRole('button', { name: 'Agir' }));
    fireEvent.press(await screen.findByLabelText("1 action en attente d'envoi"));
    fireEvent.press(screen.getAllByRole('button', { name: "Annuler l'envoi : Candidature — Flyers Cotonou" })[0]);
    await waitFor(() => expect(screen.queryByLabelText("1 action en attente d'envoi")).toBeNull());
    expect(screen.queryByText("En attente d'envoi")).toBeNull();
    await waitFor(async () => expect(JSON.parse(await keptOnDevice()).clientState.mutations).toEqual([]));

    goOnline();
    await appRequestsDrained(server);
    expect(requestsTo('POST', '/api/jobs/apply')).toHaveLength(0);
  });

  test('several kept actions go in the order they were made, each once', async () => {
    // The application is held until the next action has had every chance to overtake it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('POST', '/api/jobs/apply', { status: 201, body: { id: 'a1' }, until: held });
    server.route('POST', '/api/jobs/cancel-apply', { body: { message: 'ok' } });
    server.route('PATCH', '/api/notifications/n1/read', { body: { message: 'ok' } });
    goOffline();
    await start(
      { kind: 'apply', body: { job_id: 'j1', motivation: 'Disponible.' } },
      { kind: 'readNotification', body: { id: 'n1' } },
      { kind: 'withdrawApplication', body: { job_id: 'j1' } },
    );
    for (const name of ['Agir', 'Agir 2', 'Agir 3']) {
      fireEvent.press(screen.getByRole('button', { name }));
      expect(await screen.findByText(`${name} : queued`)).toBeTruthy();
    }
    expect(screen.getByLabelText("3 actions en attente d'envoi")).toBeTruthy();
    goOnline();
    await server.waitForRequest((r) => r.path === '/api/jobs/apply');
    await appRequestsDrained(server);
    expect(server.requests.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual(['/api/jobs/apply']);
    release();
    await waitFor(() => expect(screen.queryByLabelText(/en attente d'envoi/)).toBeNull());
    await appRequestsDrained(server);
    const sent = server.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual(['POST /api/jobs/apply', 'PATCH /api/notifications/n1/read', 'POST /api/jobs/cancel-apply']);
  });

  test('an action kept after a lost answer is written to the device without that failure (its request carried the token)', async () => {
    secureStore.seed({ jwt_token: 'secret-token-u1' });
    let first = true;
    server.route('POST', '/api/jobs/apply', () => {
      if (!first) return { status: 201, body: { id: 'a1' } };
      first = false;
      return { destroy: true };
    });
    const { client } = await start({ kind: 'apply', body: { job_id: 'j1', motivation: 'Disponible.' } });
    // Cut while online: the attempt fails unanswered and is kept; the network then goes, so it waits.
    fireEvent.press(screen.getByRole('button', { name: 'Agir' }));
    expect(await screen.findByText('Agir : queued')).toBeTruthy();
    goOffline();
    expect(requestsTo('POST', '/api/jobs/apply')[0].headers.authorization).toBe('Bearer secret-token-u1');
    // The client's failure names no header of what was sent.
    const [mutation] = client.getMutationCache().getAll();
    expect(JSON.stringify(mutation.state.failureReason ?? null)).not.toContain('secret-token-u1');
    await waitFor(async () => expect(await keptOnDevice()).toContain('Disponible.'));
    expect(await keptOnDevice()).not.toContain('secret-token-u1');

    goOnline();
    await waitFor(() => expect(screen.queryByLabelText("1 action en attente d'envoi")).toBeNull());
    expect(requestsTo('POST', '/api/jobs/apply')).toHaveLength(2);
  });

  test('the same action made twice offline is kept once', async () => {
    goOffline();
    await start({ kind: 'readNotification', body: { id: 'n1' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Agir' }));
    expect(await screen.findByText('Agir : queued')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Agir' }));
    await act(async () => {});
    expect(screen.getByLabelText("1 action en attente d'envoi")).toBeTruthy();
  });
});
