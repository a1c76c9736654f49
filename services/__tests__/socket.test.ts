/** @jest-environment node */
import { appEvents, BACKEND_ANSWERED } from '@/services/events';
import { createSocketService, reconnectDelay, type SocketService } from '@/services/socket';
import { TOKEN_KEY } from '@/services/storage';
import { captureConsole, resetFakes, secureStore } from '@/test/fakes';
import { eventually } from '@/test/eventually';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

const FAST = { reconnectionDelay: 20, reconnectionDelayMax: 40, randomizationFactor: 0 };

let server: TestServer;
let service: SocketService;
let logs: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer({ socket: true });
});
afterAll(() => server.close());
beforeEach(() => {
  resetFakes();
  server.reset();
  logs = captureConsole();
  secureStore.seed({ [TOKEN_KEY]: 'tok-socket' });
  service = createSocketService(server.origin, FAST);
});
afterEach(() => {
  service.disconnect();
  logs.restore();
});

const joins = () => server.socketEvents.filter((e) => e.event === 'join_user');

async function until(check: () => boolean) {
  await eventually(() => {
    if (!check()) throw new Error('condition not met in time');
  });
}

test('connects over WebSocket and joins with the user id and the stored token', async () => {
  await service.connect('u1');
  const join = await server.waitForSocketEvent('join_user');
  expect(join.payload).toEqual({ userId: 'u1', token: 'tok-socket' });
  expect(service.socket?.io.opts.transports).toEqual(['websocket']);
  expect(service.socket?.io.opts.reconnectionAttempts).toBe(Infinity);
  expect(logs.has('Socket connected:')).toBe(true);
});

test('without a stored token nothing is opened', async () => {
  secureStore.reset();
  await service.connect('u1');
  expect(service.socket).toBeNull();
  expect(logs.lines).toContainEqual(
    expect.objectContaining({ level: 'warn', text: 'Socket: no JWT token, skipping connection' }),
  );
});

test('two connects in quick succession open one connection', async () => {
  await Promise.all([service.connect('u1'), service.connect('u1')]);
  await service.connect('u1');
  await server.waitForSocketEvent('join_user');
  // A round trip on the joined connection: a second one, opened as early, has shown up by then.
  const seen: unknown[] = [];
  service.on('refresh_jobs', (payload: unknown) => seen.push(payload));
  server.emitToUser('u1', 'refresh_jobs', { n: 1 });
  await until(() => seen.length > 0);
  expect(server.socketEvents.filter((e) => e.event === 'connection')).toHaveLength(1);
  expect(seen).toEqual([{ n: 1 }]);
});

test('handlers registered before the connection, and kept across connections', async () => {
  const seen: unknown[] = [];
  const handler = (payload: unknown) => seen.push(payload);
  service.on('refresh_jobs', handler);
  service.on('refresh_jobs', handler); // registering twice is one registration
  await service.connect('u1');
  await server.waitForSocketEvent('join_user');
  server.emitToUser('u1', 'refresh_jobs', { n: 1 });
  await until(() => seen.length === 1);

  service.disconnect();
  server.reset();
  await service.connect('u1');
  await server.waitForSocketEvent('join_user');
  server.emitToUser('u1', 'refresh_jobs', { n: 2 });
  // Events arrive in order: a second copy of n: 2 would come before n: 3.
  server.emitToUser('u1', 'refresh_jobs', { n: 3 });
  await until(() => seen.some((p) => (p as { n: number }).n === 3));
  expect(seen).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
});

test('after a drop the connection joins again, even when a screen removed its own connect handler', async () => {
  const screenConnect = jest.fn();
  const other = jest.fn();
  service.on('connect', screenConnect);
  service.on('refresh_jobs', other);
  await service.connect('u1');
  await until(() => joins().length === 1 && screenConnect.mock.calls.length === 1);

  service.off('connect', screenConnect);
  server.dropConnections();
  await until(() => joins().length === 2);
  expect(joins()[1].payload).toEqual({ userId: 'u1', token: 'tok-socket' });
  expect(joins()[1].socketId).not.toBe(joins()[0].socketId);
  expect(screenConnect).toHaveBeenCalledTimes(1);
  expect(logs.has('Socket disconnected')).toBe(true);

  // Only the removed handler went away.
  server.emitToUser('u1', 'refresh_jobs');
  await until(() => other.mock.calls.length === 1);
});

test('disconnect closes the connection; a connect still reading the token opens nothing', async () => {
  await service.connect('u1');
  const first = await server.waitForSocketEvent('join_user');
  service.disconnect();
  await server.waitForSocketEvent('disconnect', (e) => e.socketId === first.socketId);
  expect(service.socket).toBeNull();

  const pending = service.connect('u1');
  service.disconnect();
  await pending;
  expect(service.socket).toBeNull();
});

test('a connection that gave up is replaced by the next connect', async () => {
  const dead = await startTestServer({ port: 0 });
  const address = dead.origin;
  await dead.close();
  // Only a connection given a limit can give up; the app's own never does.
  const lonely = createSocketService(address, { ...FAST, reconnectionAttempts: 2, reconnectionDelay: 5, reconnectionDelayMax: 5 });
  try {
    await lonely.connect('u1');
    const first = lonely.socket!;
    await new Promise<void>((resolve) => first.io.on('reconnect_failed', () => resolve()));
    expect(logs.has('Socket connect error:')).toBe(true);
    await lonely.connect('u1');
    expect(lonely.socket).not.toBe(first);
    expect(first.active).toBe(false);
  } finally {
    lonely.disconnect();
  }
});

describe('coming back by itself', () => {
  test.each([
    // attempt, random, wait (ms): doubling from 1 s, ± half, never past 30 s
    [0, 0.5, 1000],
    [0, 0, 500],
    [0, 1, 1500],
    [3, 0.5, 8000],
    [5, 0.5, 30_000],
    [5, 0, 16_000],
    [40, 1, 30_000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, () => random)).toBe(wait);
  });

  test('a connection the server closed (as a restart does) joins again; each connection says the backend answered', async () => {
    const answered = jest.fn();
    const stop = appEvents.on(BACKEND_ANSWERED, answered);
    try {
      await service.connect('u1');
      await until(() => joins().length === 1);
      expect(answered).toHaveBeenCalledTimes(1);
      for (const socket of server.connectedSockets()) socket.disconnect(true);
      await until(() => joins().length === 2);
      expect(joins()[1].payload).toEqual({ userId: 'u1', token: 'tok-socket' });
      expect(service.connectCount).toBe(2);
      expect(answered).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });

  test('a backend that is stopped and started again on the same address is found again', async () => {
    const first = await startTestServer({ port: 0, socket: true });
    const { port } = first;
    const channel = createSocketService(first.origin, FAST);
    const reconnected = jest.fn();
    channel.onReconnect(reconnected);
    let second: TestServer | null = null;
    try {
      await channel.connect('u1');
      await first.waitForSocketEvent('join_user');
      await first.close();
      // Several attempts fail while nothing listens; the channel keeps trying.
      await until(() => logs.lines.filter((l) => l.text.startsWith('Socket connect error:')).length >= 3);
      second = await startTestServer({ port, socket: true });
      const join = await second.waitForSocketEvent('join_user', () => true, 5000);
      expect(join.payload).toEqual({ userId: 'u1', token: 'tok-socket' });
      expect(reconnected).toHaveBeenCalledTimes(1);
    } finally {
      channel.disconnect();
      await second?.close();
    }
  });

  test('a channel waiting to come back tries at once when nudged', async () => {
    // A long back-off: only the nudge can bring it back within the test's wait.
    const slow = createSocketService(server.origin, { reconnectionDelay: 60_000, reconnectionDelayMax: 60_000 });
    try {
      await slow.connect('u1');
      await until(() => joins().length === 1);
      for (const socket of server.connectedSockets()) socket.disconnect(true);
      await until(() => logs.has('Socket disconnected'));
      slow.nudge();
      await until(() => joins().length === 2);
    } finally {
      slow.disconnect();
    }
  });

  test.each([
    [{ reason: 'revoked' }, 'revoked'],
    [{ reason: 'suspended' }, 'suspended'],
    [{ reason: 'elsewhere' }, undefined],
    [undefined, undefined],
  ])('force_logout %p is heard as %p, and the drop that follows is not retried', async (payload, reason) => {
    const heard = jest.fn();
    service.onForceLogout(heard);
    await service.connect('u1');
    await until(() => joins().length === 1);
    for (const socket of server.connectedSockets()) {
      socket.emit('force_logout', payload);
      socket.disconnect(true);
    }
    await until(() => heard.mock.calls.length === 1 && logs.has('Socket disconnected'));
    expect(heard).toHaveBeenCalledWith(reason);
    // The server closed it after saying why: it stays closed (a retry would show as a second connection).
    await server.waitForSocketEvent('disconnect');
    expect(service.socket?.active).toBe(false);
    expect(server.socketEvents.filter((e) => e.event === 'connection')).toHaveLength(1);
  });
});
