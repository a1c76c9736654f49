import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { lockUser } from './context';
import { fail } from './errors';
import { sha256 } from './security';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key is remembered: a day covers every retry a phone may make. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

const KEY_FORMAT = /^[A-Za-z0-9_-]{8,200}$/;

export interface ActionAnswer {
  status: number;
  body: unknown;
}

/** The key sent with the request; absent means the action is not protected against repeats. */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
    throw fail(400, "L'en-tête Idempotency-Key doit contenir de 8 à 200 lettres, chiffres, tirets ou soulignés.");
  }
  return key;
}

/** What makes two requests the same action: the route and the body. */
function fingerprintOf(req: FastifyRequest): string {
  return sha256(`${req.method} ${req.routeOptions.url ?? req.url}\n${JSON.stringify(req.body ?? null)}`);
}

/**
 * Runs `act` once per (user, key). The lookup, the action and the stored answer share one
 * transaction that holds the user's row lock, so repeats (even concurrent ones, on any process)
 * get the first answer and never act again. Only successful answers are kept: a refusal changed
 * nothing and may be retried. `afterCommit` runs for the first, real action only (side effects
 * outside the database).
 */
export async function runIdempotent(
  ctx: Ctx,
  req: FastifyRequest,
  userId: number,
  act: () => Promise<ActionAnswer>,
  afterCommit?: (answer: ActionAnswer) => void | Promise<void>,
): Promise<ActionAnswer & { replayed: boolean }> {
  const key = idempotencyKey(req);
  const fingerprint = key === undefined ? '' : fingerprintOf(req);
  if (key !== undefined) await ctx.db.run('DELETE FROM idempotency_keys WHERE created_ms < ?', ctx.now() - IDEMPOTENCY_TTL_MS);
  const result = await ctx.db.transaction(async () => {
    await lockUser(ctx, userId);
    if (key === undefined) return { ...(await act()), replayed: false };
    const now = ctx.now();
    const seen = await ctx.db.get<{ fingerprint: string; status: number; body: string }>(
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
      userId,
      key,
    );
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        throw fail(422, 'Cette clé Idempotency-Key a déjà servi pour une autre demande. Recommencez sans la réutiliser.');
      }
      return { status: seen.status, body: JSON.parse(seen.body) as unknown, replayed: true };
    }
    const answer = await act();
    if (answer.status < 400) {
      await ctx.db.run(
        'INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        key,
        fingerprint,
        answer.status,
        JSON.stringify(answer.body),
        now,
      );
    }
    return { ...answer, replayed: false };
  });
  if (!result.replayed) await afterCommit?.(result);
  return result;
}

/** Sends an action's answer, marking a replayed one. */
export function sendAnswer(reply: FastifyReply, answer: ActionAnswer & { replayed: boolean }) {
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
