import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { API_BASE_URL, serverOriginOf } from '@/services/api';
import { appEvents, BACKEND_ANSWERED } from '@/services/events';
import { getItem, TOKEN_KEY } from '@/services/storage';
import type { NotificationSignal } from '@/services/types';

type Handler = (...args: any[]) => void;

export type Unsubscribe = () => void;

/** Why the server ended the session's connection; anything else it may send is read as absent. */
export type DropReason = 'revoked' | 'expired' | 'suspended' | 'deleted';
const DROP_REASONS: readonly string[] = ['revoked', 'expired', 'suspended', 'deleted'];

export function readDropReason(payload: unknown): DropReason | undefined {
  const reason = payload && typeof payload === 'object' ? (payload as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' && DROP_REASONS.includes(reason) ? (reason as DropReason) : undefined;
}

/** Waits between attempts to come back: doubling from 1 s, with jitter, never past 30 s. */
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 30_000;
export const RECONNECT_JITTER = 0.5;

/** The wait before attempt `attempt` (0 first): doubling from `first`, ± half at random, capped at `max`. */
export function reconnectDelay(
  attempt: number,
  random: () => number = Math.random,
  first = RECONNECT_DELAY_MS,
  max = RECONNECT_DELAY_MAX_MS,
): number {
  const base = first * 2 ** Math.min(attempt, 16);
  const jittered = base * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * random());
  return Math.round(Math.min(max, jittered));
}
// A connection that stayed up this long was a good one: the next drop starts the back-off over.
const STABLE_MS = 30_000;
// Nudges (network back, app shown, an answered request) retry at once, at most this often.
const NUDGE_MIN_MS = 2000;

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
  /** Something says the backend is reachable again: a channel waiting to come back tries now. */
  nudge(): void;

  // Typed subscriptions: each returns the function that removes exactly that handler.
  /** A notification was stored for the user (its payload says of which `type`). */
  onNotification(handler: (payload?: NotificationSignal) => void): Unsubscribe;
  /** The mission list changed on the backend. */
  onRefreshJobs(handler: () => void): Unsubscribe;
  /** The server ended the session (its reason, when it gave a known one): the session must end. */
  onForceLogout(handler: (reason: DropReason | undefined) => void): Unsubscribe;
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
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let waiting = false;
  let lastNudge = 0;
  const registered = new Map<string, Set<Handler>>();

  const cancelRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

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
      // A phone may stay offline for hours: the channel never stops trying to come back.
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      randomizationFactor: RECONNECT_JITTER,
      // Each connection gets its own manager: nothing is shared with a closed one.
      forceNew: true,
      ...overrides,
    });
    socket = next;
    gaveUp = false;
    cancelRetry();
    let connectedAt = 0;
    let serverDrops = 0;
    // Between a failed or lost connection and the next attempt: only then does a nudge help.
    waiting = false;
    // Set when the server ended the session: its drop that follows is not retried.
    let ended = false;
    next.io.on('reconnect_failed', () => {
      if (socket === next) gaveUp = true;
    });
    next.io.on('reconnect_attempt', () => {
      if (socket === next) waiting = false;
    });
    next.io.on('reconnect_error', () => {
      if (socket === next) waiting = true;
    });

    // Attached before any registered handler, so they already see this connection counted.
    next.on('connect', () => {
      if (socket === next) {
        connects += 1;
        waiting = false;
      }
      connectedAt = Date.now();
      console.log('Socket connected:', next.id);
      // The backend is reachable again: uploads waiting out their back-off may go now.
      appEvents.emit(BACKEND_ANSWERED);
      next.emit('join_user', { userId, token });
    });
    next.on('force_logout', () => {
      ended = true;
    });
    next.on('disconnect', (reason: string) => {
      console.log('Socket disconnected');
      if (socket === next && reason !== 'io client disconnect') waiting = true;
      // socket.io only retries a connection lost on its own; one the server closed (a restart
      // drops every socket) is retried here, with the same kind of back-off.
      if (reason !== 'io server disconnect' || ended || socket !== next) return;
      if (Date.now() - connectedAt > STABLE_MS) serverDrops = 0;
      const wait = reconnectDelay(serverDrops, Math.random, next.io.reconnectionDelay(), next.io.reconnectionDelayMax());
      serverDrops += 1;
      cancelRetry();
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (socket === next && !next.connected) next.connect();
      }, wait);
    });
    next.on('connect_error', (error: unknown) => {
      if (socket === next) waiting = true;
      console.warn('Socket connect error:', errorMessage(error));
    });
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
      if (alive() || retryTimer) {
        service.nudge();
        return Promise.resolve();
      }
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
      cancelRetry();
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
    nudge() {
      const current = socket;
      // An attempt on its way is left to finish.
      if (!current || current.connected || !waiting) return;
      if (!current.active && !retryTimer) return;
      const now = Date.now();
      if (now - lastNudge < NUDGE_MIN_MS) return;
      lastNudge = now;
      cancelRetry();
      // Closing and opening again starts over at once, with the back-off reset.
      current.disconnect();
      current.connect();
    },
    onNotification: (handler) => listen('notification_received', handler),
    onRefreshJobs: (handler) => listen('refresh_jobs', () => handler()),
    onForceLogout: (handler) => listen('force_logout', (payload: unknown) => handler(readDropReason(payload))),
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

// Any answer from the backend means it is back: the channel need not wait out its back-off.
appEvents.on(BACKEND_ANSWERED, () => socketService.nudge());
