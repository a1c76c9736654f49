import type http from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server, type Socket } from 'socket.io';
import type { Shared } from './shared';
import type { UserRow } from './serialize';

/** Why the server ends a connection: sent as `force_logout { reason }` just before it drops it. */
export type DropReason = 'revoked' | 'expired' | 'suspended' | 'deleted';

/** The account behind a token, and when the token stops being valid (ms since the epoch). */
export type TokenSession = { user: UserRow; expiresAt: number };

export interface Realtime {
  io: Server;
  toUser(userId: number, event: string, payload?: unknown): void;
  broadcast(event: string, payload?: unknown): void;
  /** Tells the user's connections to sign out, then drops them. */
  forceLogout(userId: number, reason: DropReason): void;
  /** The account is gone: its connections are told so, then dropped. */
  disconnectUser(userId: number): void;
  /** Drops the user's connections whose session has ended (revoked or expired token, suspension). */
  recheck(userId: number): void;
  close(): Promise<void>;
}

const room = (userId: number) => `user:${userId}`;
const SOCKET_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-site',
};

// setTimeout's longest delay; a later expiry is re-armed when it fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A connection here or on another process: both can be told and dropped. */
type Droppable = Pick<Socket, 'emit'> & { disconnect(close?: boolean): unknown };

function drop(socket: Droppable, reason: DropReason): void {
  socket.emit('force_logout', { reason });
  // Queued packets are flushed before the transport closes.
  socket.disconnect(true);
}

export function createRealtime(
  server: http.Server,
  corsOrigins: string[],
  resolveToken: (token: string) => Promise<TokenSession | null>,
  shared?: Shared,
  now: () => number = Date.now,
): Realtime {
  const io = new Server(server, {
    cors: { origin: corsOrigins, credentials: true },
    maxHttpBufferSize: 16 * 1024,
  });
  // Rooms span every process: an event emitted on one reaches sockets connected to the others.
  if (shared?.redis && shared.subscriber) io.adapter(createAdapter(shared.redis, shared.subscriber, { key: 'melvok:socket.io' }));
  // The polling transport answers outside Fastify: it gets the same protections as every answer.
  io.engine.on('headers', (headers: Record<string, string>) => {
    Object.assign(headers, SOCKET_HEADERS);
  });
  // Each process watches the expiry of the sockets connected to it.
  const expiryTimers = new Map<string, ReturnType<typeof setTimeout>>();

  const clearExpiry = (socket: Socket) => {
    clearTimeout(expiryTimers.get(socket.id));
    expiryTimers.delete(socket.id);
  };

  /** A socket stops receiving when its token expires: it is told so, then dropped. */
  function armExpiry(socket: Socket, expiresAt: number) {
    clearExpiry(socket);
    const delay = Math.max(0, expiresAt - now());
    const timer = setTimeout(
      () => {
        expiryTimers.delete(socket.id);
        if (!socket.connected) return;
        if (delay > MAX_TIMER_MS) armExpiry(socket, expiresAt);
        else drop(socket, 'expired');
      },
      Math.min(delay, MAX_TIMER_MS),
    );
    timer.unref?.();
    expiryTimers.set(socket.id, timer);
  }

  io.on('connection', (socket) => {
    socket.on('disconnect', () => clearExpiry(socket));
    socket.on('join_user', async (payload: unknown) => {
      const p = (payload && typeof payload === 'object' ? payload : {}) as { userId?: unknown; token?: unknown };
      const userId = typeof p.userId === 'number' ? String(p.userId) : p.userId;
      if (typeof p.token !== 'string' || typeof userId !== 'string') {
        socket.emit('error', { message: 'Authentification du canal refusée.' });
        socket.disconnect(true);
        return;
      }
      const session = await resolveToken(p.token).catch(() => null);
      if (!socket.connected) return;
      // A token that no longer opens a session ends the app's session too (revoked or expired meanwhile).
      if (!session) {
        drop(socket, 'expired');
        return;
      }
      const { user } = session;
      // A connection only gets the events of the account its token belongs to.
      if (String(user.id) !== userId) {
        socket.emit('error', { message: 'Authentification du canal refusée.' });
        socket.disconnect(true);
        return;
      }
      if (user.status === 'suspended') {
        drop(socket, 'suspended');
        return;
      }
      // Kept to check the session again when the account's sessions change.
      socket.data.token = p.token;
      armExpiry(socket, session.expiresAt);
      void socket.join(room(user.id));
      socket.emit('joined', { userId: String(user.id) });
    });
  });

  const forceLogout = (userId: number, reason: DropReason) => {
    // On every process: the reason first, then the drop, in that order on each.
    io.to(room(userId)).emit('force_logout', { reason });
    io.in(room(userId)).disconnectSockets(true);
  };

  return {
    io,
    toUser(userId, event, payload) {
      io.to(room(userId)).emit(event, payload ?? {});
    },
    broadcast(event, payload) {
      io.emit(event, payload ?? {});
    },
    forceLogout,
    disconnectUser(userId) {
      forceLogout(userId, 'deleted');
    },
    recheck(userId) {
      // The user's sockets on every process (the adapter asks the others).
      void (async () => {
        for (const socket of await io.in(room(userId)).fetchSockets()) {
          const token = socket.data.token as string | undefined;
          const session = token ? await resolveToken(token).catch(() => null) : null;
          if (!session || session.user.id !== userId) drop(socket, 'revoked');
          else if (session.user.status === 'suspended') drop(socket, 'suspended');
        }
      })().catch(() => undefined);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of expiryTimers.values()) clearTimeout(timer);
        expiryTimers.clear();
        io.disconnectSockets(true);
        void io.close(() => resolve());
      }),
  };
}
