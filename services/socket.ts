import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { API_BASE_URL, serverOriginOf } from '@/services/api';
import { getItem, TOKEN_KEY } from '@/services/storage';
import type { NotificationSignal } from '@/services/types';

type Handler = (...args: any[]) => void;

export type Unsubscribe = () => void;

export type SocketService = {
  /** Opens the connection unless one is open or still (re)connecting. Resolves once the connection object exists. */
  connect(userId: string): Promise<void>;
  /** Closes and forgets the current connection; registered handlers stay registered. */
  disconnect(): void;
  /** Registers a handler on the current connection and on every later one, until `off`. */
  on(event: string, handler: Handler): void;
  /** Removes that one handler; other handlers of the event (and the join on connect) stay. */
  off(event: string, handler: Handler): void;
  /** The current connection, if any. */
  readonly socket: Socket | null;
  /** Connections made (first ones and reconnections) since the last `disconnect`. */
  readonly connectCount: number;

  // Typed subscriptions: each returns the function that removes exactly that handler.
  /** A notification was stored for the user (its payload says of which `type`). */
  onNotification(handler: (payload?: NotificationSignal) => void): Unsubscribe;
  /** The mission list changed on the backend. */
  onRefreshJobs(handler: () => void): Unsubscribe;
  /** The account was suspended: the session must end. */
  onForceLogout(handler: () => void): Unsubscribe;
  /** Every connection and reconnection of the channel. */
  onConnect(handler: () => void): Unsubscribe;
  /**
   * The channel came back after having been lost (a dropped connection, or a new one after it gave
   * up): events may have been missed meanwhile. The session's first connection does not count.
   */
  onReconnect(handler: () => void): Unsubscribe;
};

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSocketService(
  origin: string = serverOriginOf(API_BASE_URL),
  overrides: Partial<ManagerOptions & SocketOptions> = {},
): SocketService {
  let socket: Socket | null = null;
  let gaveUp = false;
  let opening: Promise<void> | null = null;
  // Bumped by disconnect, so a connect still reading the token does not open a connection afterwards.
  let epoch = 0;
  let connects = 0;
  const registered = new Map<string, Set<Handler>>();

  const alive = () => !!socket && (socket.connected || (socket.active && !gaveUp));

  async function open(userId: string): Promise<void> {
    const started = epoch;
    // The client library loads with the first connection, beside the token: signed out, nobody needs it.
    const [token, { io }] = await Promise.all([getItem(TOKEN_KEY), import('socket.io-client')]);
    if (started !== epoch) return;
    if (!token) {
      console.warn('Socket: no JWT token, skipping connection');
      return;
    }
    if (socket) socket.disconnect(); // a connection that gave up is replaced

    const next = io(origin, {
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts: 5,
      // Each connection gets its own manager: nothing is shared with a closed one.
      forceNew: true,
      ...overrides,
    });
    socket = next;
    gaveUp = false;
    next.io.on('reconnect_failed', () => {
      if (socket === next) gaveUp = true;
    });

    // Attached before any registered handler, so they already see this connection counted.
    next.on('connect', () => {
      if (socket === next) connects += 1;
      console.log('Socket connected:', next.id);
      next.emit('join_user', { userId, token });
    });
    next.on('disconnect', () => console.log('Socket disconnected'));
    next.on('connect_error', (error: unknown) => console.warn('Socket connect error:', errorMessage(error)));
    next.on('error', (error: unknown) => console.warn('Socket error:', errorMessage(error)));

    for (const [event, handlers] of registered) {
      for (const handler of handlers) next.on(event, handler);
    }
  }

  function listen(event: string, handler: Handler): Unsubscribe {
    service.on(event, handler);
    return () => service.off(event, handler);
  }

  const service: SocketService = {
    connect(userId) {
      if (alive()) return Promise.resolve();
      if (!opening) {
        opening = open(userId).finally(() => {
          opening = null;
        });
      }
      return opening;
    },
    disconnect() {
      epoch += 1;
      connects = 0;
      const current = socket;
      socket = null;
      current?.disconnect();
    },
    on(event, handler) {
      let handlers = registered.get(event);
      if (!handlers) {
        handlers = new Set();
        registered.set(event, handlers);
      }
      if (handlers.has(handler)) return;
      handlers.add(handler);
      socket?.on(event, handler);
    },
    off(event, handler) {
      registered.get(event)?.delete(handler);
      socket?.off(event, handler);
    },
    get socket() {
      return socket;
    },
    get connectCount() {
      return connects;
    },
    onNotification: (handler) => listen('notification_received', handler),
    onRefreshJobs: (handler) => listen('refresh_jobs', () => handler()),
    onForceLogout: (handler) => listen('force_logout', () => handler()),
    onConnect: (handler) => listen('connect', () => handler()),
    onReconnect: (handler) =>
      listen('connect', () => {
        if (connects > 1) handler();
      }),
  };
  return service;
}

/** The app's one realtime channel, to the backend's origin. */
export const socketService = createSocketService();
