import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bearerToken, issueToken, revokeTokens, SUSPENDED_MESSAGE } from '../context';
import { fail } from '../errors';
import {
  assertCodesUnlocked,
  budgetKey,
  checkCode,
  codeRequestedAt,
  DAILY_LIMIT_MESSAGE,
  issueCode,
  lockBody,
  type SendResult,
} from '../codes';
import { isEmail, normEmail, obj, phoneKey, str } from '../schemas';
import { dummyPasswordHash, hashPassword, sha256, verifyPassword } from '../security';
import type { UserRow } from '../serialize';
import { userOut } from '../serialize';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60 * 1000;
// A resend only refreshes a code that a sign-in or sign-up asked for recently.
const RESEND_WINDOW_MS = 30 * 60 * 1000;

export const PHONE_TAKEN_MESSAGE = 'Ce numéro de téléphone est déjà utilisé par un autre compte.';

/** The confirmed account holding a phone number (at most one). */
export function phoneHolder(ctx: Ctx, key: string, exceptId = 0): UserRow | undefined {
  if (!key) return undefined;
  return ctx.q('SELECT * FROM users WHERE phone_key = ? AND verified = 1 AND id != ?').get(key, exceptId) as UserRow | undefined;
}

/** Answers a refused send; a code still usable (sent under a minute ago) is not a refusal. */
function refuseSend(ctx: Ctx, result: SendResult, userId: number): void {
  if (result === 'daily') throw fail(429, DAILY_LIMIT_MESSAGE);
  if (result === 'locked') assertCodesUnlocked(ctx, budgetKey(userId, ''));
  // 'wait': the code sent a moment ago still works.
}

const isUnique = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  // One budget per client address for every code route together.
  const codeRouteLimit = app.rateLimit({ max: ctx.settings.authRateLimitMax, timeWindow: 60_000 });
  const limited = { onRequest: codeRouteLimit };
  const byEmail = (email: string) => ctx.q('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

  app.post<{ Body: { email: string; password: string; name?: string; phone?: string; city?: string } }>(
    '/auth/signup',
    {
      ...limited,
      schema: {
        body: obj(
          { email: str(254), password: str(200), name: str(100), phone: str(30), city: str(100), full_name: str(100) },
          ['email', 'password'],
        ),
      },
    },
    async (req, reply) => {
      const email = normEmail(req.body.email);
      if (!isEmail(email)) throw fail(400, 'Adresse e-mail invalide.');
      if (req.body.password.length < 8) throw fail(400, 'Le mot de passe doit contenir au moins 8 caractères.');
      const phone = (req.body.phone ?? '').trim();
      if (phone && !/^\+?[0-9 ().-]{4,30}$/.test(phone)) throw fail(400, 'Numéro de téléphone invalide.');
      const existing = byEmail(email);
      if (existing?.verified) throw fail(409, 'Un compte existe déjà avec cette adresse e-mail.');
      if (phoneHolder(ctx, phoneKey(phone))) throw fail(409, PHONE_TAKEN_MESSAGE);
      const hash = await hashPassword(req.body.password);
      const now = ctx.iso();
      const fields = [hash, (req.body.name ?? '').trim(), phone, phoneKey(phone), (req.body.city ?? '').trim()];
      try {
        if (existing) {
          // An address never confirmed can be signed up again; whoever gets the code owns it.
          ctx
            .q('UPDATE users SET password_hash = ?, name = ?, phone = ?, phone_key = ?, city = ?, updated_at = ? WHERE id = ? AND verified = 0')
            .run(...fields, now, existing.id);
        } else {
          ctx
            .q('INSERT INTO users (password_hash, name, phone, phone_key, city, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(...fields, email, now, now);
        }
      } catch (e) {
        if (isUnique(e)) throw fail(409, 'Un compte existe déjà avec cette adresse e-mail.');
        throw e;
      }
      const created = byEmail(email) as UserRow;
      refuseSend(ctx, issueCode(ctx, email, 'verify', { userId: created.id, requestedAt: ctx.now() }), created.id);
      return reply.code(201).send({ requireOTP: true, email, message: 'Compte créé. Un code de vérification a été envoyé par e-mail.' });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { ...limited, schema: { body: obj({ email: str(254), password: str(200) }, ['email', 'password']) } },
    async (req) => {
      const ident = req.body.email.trim();
      let candidate: UserRow | undefined;
      let key: string;
      if (ident.includes('@')) {
        key = normEmail(ident);
        candidate = byEmail(key);
      } else {
        // A number signs in to the one confirmed account holding it, never to another.
        key = phoneKey(ident);
        candidate = phoneHolder(ctx, key);
      }
      // Unknown identifiers are counted and locked like accounts, so answers reveal nothing.
      key = candidate ? `user:${candidate.id}` : `id:${key}`;
      const now = ctx.now();
      const lock = ctx.q('SELECT * FROM login_failures WHERE key = ?').get(key) as
        | { count: number; locked_until: number | null }
        | undefined;
      if (lock?.locked_until) {
        if (lock.locked_until > now) {
          throw fail(423, 'Compte temporairement verrouillé après trop de tentatives.', lockBody(ctx, lock.locked_until));
        }
        ctx.q('DELETE FROM login_failures WHERE key = ?').run(key);
      }
      let user: UserRow | undefined;
      if (!candidate) await verifyPassword(req.body.password, await dummyPasswordHash());
      else if (await verifyPassword(req.body.password, candidate.password_hash)) user = candidate;
      if (!user) {
        const { count } = ctx
          .q('INSERT INTO login_failures (key, count) VALUES (?, 1) ON CONFLICT(key) DO UPDATE SET count = count + 1 RETURNING count')
          .get(key) as { count: number };
        if (count >= MAX_FAILED_LOGINS) {
          const until = ctx.now() + LOCK_MS;
          ctx.q('UPDATE login_failures SET locked_until = ? WHERE key = ?').run(until, key);
          throw fail(423, 'Trop de tentatives : compte verrouillé pendant 15 minutes.', lockBody(ctx, until));
        }
        throw fail(401, 'Identifiant ou mot de passe incorrect.', { attemptsLeft: MAX_FAILED_LOGINS - count });
      }
      ctx.q('DELETE FROM login_failures WHERE key = ?').run(key);
      if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
      refuseSend(ctx, issueCode(ctx, user.email, 'verify', { userId: user.id, requestedAt: ctx.now() }), user.id);
      return { requireOTP: true, email: user.email, message: 'Un code de vérification a été envoyé par e-mail.' };
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/auth/verify-otp',
    { ...limited, schema: { body: obj({ email: str(254), otp: str(10) }, ['email', 'otp']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const user = byEmail(email);
      checkCode(ctx, email, 'verify', req.body.otp.trim(), { userId: user?.id, consume: true });
      if (!user) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
      if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
      try {
        ctx.q('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
      } catch (e) {
        if (!isUnique(e)) throw e;
        // Its number was confirmed by another account meanwhile: this one keeps no number.
        ctx.q("UPDATE users SET verified = 1, phone = '', phone_key = '', updated_at = ? WHERE id = ?").run(ctx.iso(), user.id);
      }
      const token = issueToken(ctx, user.id);
      const fresh = ctx.q('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return { token, user: userOut(fresh), message: 'Connexion réussie.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/resend-otp',
    { ...limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const requestedAt = codeRequestedAt(ctx, email, 'verify');
      const user = byEmail(email);
      if (requestedAt !== null && requestedAt > ctx.now() - RESEND_WINDOW_MS && user && user.status !== 'suspended') {
        // The same answer whatever the budgets decide: it tells nobody whether a sign-in is under way.
        issueCode(ctx, email, 'verify', { userId: user.id, requestedAt });
      }
      return { message: 'Si une connexion est en cours pour cette adresse, un nouveau code a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { ...limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const user = byEmail(email);
      if (user) issueCode(ctx, email, 'reset', { userId: user.id, requestedAt: ctx.now() });
      return { message: 'Si un compte existe pour cette adresse, un code vous a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-reset-code',
    { ...limited, schema: { body: obj({ email: str(254), code: str(10) }, ['email', 'code']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      checkCode(ctx, email, 'reset', req.body.code.trim(), { userId: byEmail(email)?.id, consume: false });
      return { message: 'Code vérifié.' };
    },
  );

  app.post<{ Body: { email: string; code: string; new_password: string } }>(
    '/auth/reset-password',
    {
      ...limited,
      schema: { body: obj({ email: str(254), code: str(10), new_password: str(200) }, ['email', 'code', 'new_password']) },
    },
    async (req) => {
      const email = normEmail(req.body.email);
      if (req.body.new_password.length < 8) throw fail(400, 'Le mot de passe doit contenir au moins 8 caractères.');
      const user = byEmail(email);
      checkCode(ctx, email, 'reset', req.body.code.trim(), { userId: user?.id, consume: false });
      if (!user) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
      const hash = await hashPassword(req.body.new_password);
      ctx.db.transaction(() => {
        // Consumed only now, so a code checked twice at once cannot reset twice.
        const gone = ctx.q("DELETE FROM codes WHERE email = ? AND purpose = 'reset'").run(email);
        if (gone.changes === 0) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
        ctx.q('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, ctx.iso(), user.id);
        ctx.q('DELETE FROM login_failures WHERE key = ?').run(`user:${user.id}`);
      })();
      revokeTokens(ctx, user.id);
      return { message: 'Mot de passe réinitialisé. Vous pouvez vous connecter.' };
    },
  );

  // Revokes the presented token; answers the same whether it was still valid.
  app.post('/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      const row = ctx.q('DELETE FROM tokens WHERE token_hash = ? RETURNING user_id').get(sha256(token)) as
        | { user_id: number }
        | undefined;
      if (row) ctx.realtime.recheck(row.user_id);
    }
    return { message: 'Vous êtes déconnecté.' };
  });
}
