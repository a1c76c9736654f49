/** @jest-environment node */
import { createSocketService, type SocketService } from '@/services/socket';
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
  expect(service.socket?.io.opts.reconnectionAttempts).toBe(5);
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
  const lonely = createSocketService(address, { ...FAST, reconnectionDelay: 5, reconnectionDelayMax: 5 });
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
