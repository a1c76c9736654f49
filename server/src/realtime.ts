import type http from 'node:http';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server } from 'socket.io';
import type { Shared } from './shared';
import type { UserRow } from './serialize';

export interface Realtime {
  io: Server;
  toUser(userId: number, event: string, payload?: unknown): void;
  broadcast(event: string, payload?: unknown): void;
  /** Tells the user's connections to sign out, then drops them. */
  forceLogout(userId: number, reason: string): void;
  disconnectUser(userId: number): void;
  /** Drops the user's connections whose session has ended (revoked or expired token). */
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

export function createRealtime(
  server: http.Server,
  corsOrigins: string[],
  resolveToken: (token: string) => Promise<UserRow | null>,
  shared?: Shared,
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

  io.on('connection', (socket) => {
    socket.on('join_user', async (payload: unknown) => {
      const p = (payload && typeof payload === 'object' ? payload : {}) as { userId?: unknown; token?: unknown };
      const userId = typeof p.userId === 'number' ? String(p.userId) : p.userId;
      const user = typeof p.token === 'string' ? await resolveToken(p.token).catch(() => null) : null;
      // A connection only gets the events of the account its token belongs to.
      if (!user || typeof userId !== 'string' || String(user.id) !== userId) {
        socket.emit('error', { message: 'Authentification du canal refusée.' });
        socket.disconnect(true);
        return;
      }
      if (user.status === 'suspended') {
        socket.emit('force_logout', { reason: 'suspended' });
        socket.disconnect(true);
        return;
      }
      // Kept to check the session again when the account's sessions change.
      socket.data.token = p.token;
      void socket.join(room(user.id));
      socket.emit('joined', { userId: String(user.id) });
    });
  });

  return {
    io,
    toUser(userId, event, payload) {
      io.to(room(userId)).emit(event, payload ?? {});
    },
    broadcast(event, payload) {
      io.emit(event, payload ?? {});
    },
    forceLogout(userId, reason) {
      io.to(room(userId)).emit('force_logout', { reason });
      // Queued packets are flushed before the transport closes.
      io.in(room(userId)).disconnectSockets(true);
    },
    disconnectUser(userId) {
      io.in(room(userId)).disconnectSockets(true);
    },
    recheck(userId) {
      // The user's sockets on every process (the adapter asks the others).
      void (async () => {
        for (const socket of await io.in(room(userId)).fetchSockets()) {
          const token = socket.data.token as string | undefined;
          const user = token ? await resolveToken(token).catch(() => null) : null;
          if (!user || user.id !== userId || user.status === 'suspended') socket.disconnect(true);
        }
      })().catch(() => undefined);
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        void io.close(() => resolve());
      }),
  };
}
