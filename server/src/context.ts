import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail } from './errors';
import type { Mailer } from './mailer';
import type { PayoutProvider } from './payout';
import type { PushLink, PushSender } from './push';
import type { Realtime } from './realtime';
import { newToken, sha256 } from './security';
import type { NotificationRow, UserRow } from './serialize';
import { notificationOut } from './serialize';
import type { Settings } from './settings';
import type { Shared } from './shared';

export interface Ctx {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  realtime: Realtime;
  payout: PayoutProvider;
  push: PushSender;
  shared: Shared;
  now: () => number;
  iso: () => string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export const SUSPENDED_MESSAGE =
  "Votre compte a été suspendu par l'administration. Contactez le support si vous pensez qu'il s'agit d'une erreur.";

/** Ids travel as texts; anything but a plain positive integer names nothing. */
export function parseId(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : value;
  if (typeof s !== 'string' || !/^[1-9][0-9]{0,14}$/.test(s.trim())) return null;
  return Number(s.trim());
}

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const { token, hash } = newToken();
  const now = ctx.now();
  await ctx.db.run(
    'INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    hash,
    userId,
    now + ctx.settings.tokenTtlMs,
    now,
  );
  return token;
}

export async function userForToken(ctx: Ctx, token: string): Promise<UserRow | null> {
  return (await sessionForToken(ctx, token))?.user ?? null;
}

/** The account behind a live token, and when that token expires. */
export async function sessionForToken(ctx: Ctx, token: string): Promise<{ user: UserRow; expiresAt: number } | null> {
  if (!token || token.length > 200) return null;
  const row = await ctx.db.get<UserRow & { token_expires_at: number }>(
    'SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    sha256(token),
    ctx.now(),
  );
  if (!row) return null;
  const { token_expires_at: expiresAt, ...user } = row;
  return { user: user as UserRow, expiresAt: Number(expiresAt) };
}

/** Ends the account's sessions (all, or all but `keepToken`) and drops the sockets they opened. */
export async function revokeTokens(ctx: Ctx, userId: number, keepToken?: string): Promise<void> {
  if (keepToken) await ctx.db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?', userId, sha256(keepToken));
  else await ctx.db.run('DELETE FROM tokens WHERE user_id = ?', userId);
  // Their devices stop receiving the account's pushes with them.
  await ctx.db.run(
    'DELETE FROM push_tokens WHERE user_id = ? AND session_hash NOT IN (SELECT token_hash FROM tokens WHERE user_id = ?)',
    userId,
    userId,
  );
  ctx.realtime.recheck(userId);
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : '';
}

/** Resolves the bearer token; `optional` lets requests without one through as visitors. */
export function authenticate(ctx: Ctx, optional = false) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(req);
    if (token === null) {
      if (optional) {
        req.user = null;
        return;
      }
      throw fail(401, 'Authentification requise.');
    }
    const user = await userForToken(ctx, token);
    if (!user) throw fail(401, 'Session invalide ou expirée. Veuillez vous reconnecter.');
    if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
    req.user = user;
  };
}

export function requireAdmin(ctx: Ctx) {
  const auth = authenticate(ctx);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    await auth(req, reply);
    if (req.user?.role !== 'admin') throw fail(403, 'Accès réservé aux administrateurs.');
  };
}

export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw fail(401, 'Authentification requise.');
  return req.user;
}

/** Takes the user's row lock: checks of their money, keys and quota then run one at a time. */
export async function lockUser(ctx: Ctx, userId: number): Promise<{ status: string } | undefined> {
  return ctx.db.get<{ status: string }>(`SELECT status FROM users WHERE id = ?${ctx.db.forUpdate}`, userId);
}

export type NotificationOut = ReturnType<typeof notificationOut>;

/** Stores a notification; call inside the transaction that causes it, then push it once committed. */
export async function storeNotification(ctx: Ctx, userId: number, type: string, title: string, message: string, link?: PushLink) {
  const row = (await ctx.db.get<NotificationRow>(
    'INSERT INTO notifications (user_id, type, title, message, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING *',
    userId,
    type,
    title,
    message,
    ctx.iso(),
  ))!;
  return { userId, out: notificationOut(row), link };
}

export function pushNotification(ctx: Ctx, n: { userId: number; out: NotificationOut; link?: PushLink }) {
  ctx.realtime.toUser(n.userId, 'notification_received', n.out);
  ctx.push.send(n.userId, n.out, n.link);
}

/** Stores a notification and pushes it to the user's room. */
export async function notify(ctx: Ctx, userId: number, type: string, title: string, message: string) {
  const n = await storeNotification(ctx, userId, type, title, message);
  pushNotification(ctx, n);
  return n.out;
}
