import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bearerToken, issueToken, revokeTokens, SUSPENDED_MESSAGE } from '../context';
import { isUniqueViolation } from '../db';
import { fail } from '../errors';
import {
  assertNotPaused,
  checkCode,
  DAILY_LIMIT_MESSAGE,
  issueCode,
  liveCode,
  lockBody,
  spendSend,
  WRONG_CODE_MESSAGE,
  type SendResult,
} from '../codes';
import { isEmail, normEmail, obj, phoneKey, str } from '../schemas';
import { dummyPasswordHash, hashPassword, PASSWORD_MIN, PASSWORD_SHORT_MESSAGE, sha256, verifyPassword } from '../security';
import type { UserRow } from '../serialize';
import { userOut } from '../serialize';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60 * 1000;
// A resend only refreshes a code that a sign-in or sign-up asked for recently.
const RESEND_WINDOW_MS = 30 * 60 * 1000;

export const PHONE_TAKEN_MESSAGE = 'Ce numéro de téléphone est déjà utilisé par un autre compte.';

/** The confirmed account holding a phone number (at most one). */
export async function phoneHolder(ctx: Ctx, key: string, exceptId = 0): Promise<UserRow | undefined> {
  if (!key) return undefined;
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE phone_key = ? AND verified = 1 AND id != ?', key, exceptId);
}

/** Answers a refused send; a code still usable (sent under a minute ago) is not a refusal. */
export function refuseSend(result: SendResult): void {
  if (result === 'daily') throw fail(429, DAILY_LIMIT_MESSAGE);
}

const SIGNUP_ANSWER = { message: 'Compte créé. Un code de vérification a été envoyé par e-mail.' };


export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  // One budget per client address for every code route together.
  // Named, so that a store shared by several processes keeps it apart from other budgets.
  const codeRouteLimit = app.rateLimit({ max: ctx.settings.authRateLimitMax, timeWindow: 60_000, keyGenerator: (req) => `codes:${req.ip}` });
  const limited = { onRequest: codeRouteLimit };
  const byEmail = (email: string) => ctx.db.get<UserRow>('SELECT * FROM users WHERE email = ?', email);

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
      if (req.body.password.length < PASSWORD_MIN) throw fail(400, PASSWORD_SHORT_MESSAGE);
      const phone = (req.body.phone ?? '').trim();
      if (phone && !/^\+?[0-9 ().-]{4,30}$/.test(phone)) throw fail(400, 'Numéro de téléphone invalide.');
      const existing = await byEmail(email);
      if (await phoneHolder(ctx, phoneKey(phone))) throw fail(409, PHONE_TAKEN_MESSAGE);
      // Hashed whatever happens next, so that an existing account answers in the same time.
      const hash = await hashPassword(req.body.password);
      const requester = req.ip;
      if (existing?.verified) {
        // Answered like a new address; the owner is told by e-mail instead, and nothing changes.
        refuseSend(await ctx.db.transaction(() => spendSend(ctx, email, 'notice', requester, false), { serializable: true }));
        await ctx.mailer.send(
          email,
          'Tentative d’inscription avec votre adresse MELVOK',
          "Bonjour,\n\nQuelqu'un (peut-être vous) a voulu créer un compte MELVOK avec cette adresse, qui a déjà un compte. Pour y accéder, connectez-vous ou choisissez « Mot de passe oublié ».\n\nSi vous n'êtes pas à l'origine de cette demande, ignorez ce message : rien n'a changé.",
        );
        return reply.code(201).send({ requireOTP: true, email, ...SIGNUP_ANSWER });
      }
      const now = ctx.iso();
      const fields = { password_hash: hash, name: (req.body.name ?? '').trim(), phone, phone_key: phoneKey(phone), city: (req.body.city ?? '').trim() };
      if (existing) {
        // An address never confirmed may be signed up again, but this attempt's password and
        // details are taken only when its own code confirms it.
        refuseSend(await issueCode(ctx, email, 'verify', { requester, requestedAt: ctx.now(), payload: JSON.stringify(fields), signup: true }));
      } else {
        try {
          await ctx.db.run(
            'INSERT INTO users (password_hash, name, phone, phone_key, city, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            fields.password_hash,
            fields.name,
            fields.phone,
            fields.phone_key,
            fields.city,
            email,
            now,
            now,
          );
        } catch (e) {
          if (isUniqueViolation(e)) throw fail(409, 'Une inscription avec cette adresse est déjà en cours. Réessayez.');
          throw e;
        }
        refuseSend(await issueCode(ctx, email, 'verify', { requester, requestedAt: ctx.now(), signup: true }));
      }
      return reply.code(201).send({ requireOTP: true, email, ...SIGNUP_ANSWER });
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
        candidate = await byEmail(key);
      } else {
        // A number signs in to the one confirmed account holding it, never to another.
        key = phoneKey(ident);
        candidate = await phoneHolder(ctx, key);
      }
      // Unknown identifiers are counted and locked like accounts, so answers reveal nothing. Each
      // requester has its own count: a stranger's wrong passwords never lock the owner out.
      key = `${candidate ? `user:${candidate.id}` : `id:${key}`}|${req.ip}`;
      const now = ctx.now();
      const lock = await ctx.db.get<{ count: number; locked_until: number | null }>('SELECT * FROM login_failures WHERE key = ?', key);
      if (lock?.locked_until) {
        if (lock.locked_until > now) {
          throw fail(423, 'Compte temporairement verrouillé après trop de tentatives.', lockBody(ctx, lock.locked_until));
        }
        await ctx.db.run('DELETE FROM login_failures WHERE key = ?', key);
      }
      let user: UserRow | undefined;
      if (!candidate) await verifyPassword(req.body.password, await dummyPasswordHash());
      else if (await verifyPassword(req.body.password, candidate.password_hash)) user = candidate;
      if (!user) {
        const { count } = (await ctx.db.get<{ count: number }>(
          'INSERT INTO login_failures (key, count) VALUES (?, 1) ON CONFLICT(key) DO UPDATE SET count = login_failures.count + 1 RETURNING count',
          key,
        ))!;
        if (count >= MAX_FAILED_LOGINS) {
          const until = ctx.now() + LOCK_MS;
          await ctx.db.run('UPDATE login_failures SET locked_until = ? WHERE key = ?', until, key);
          throw fail(423, 'Trop de tentatives : compte verrouillé pendant 15 minutes.', lockBody(ctx, until));
        }
        throw fail(401, 'Identifiant ou mot de passe incorrect.', { attemptsLeft: MAX_FAILED_LOGINS - count });
      }
      await ctx.db.run('DELETE FROM login_failures WHERE key = ?', key);
      if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
      await assertNotPaused(ctx, user.email, 'verify', req.ip);
      const sent = await issueCode(ctx, user.email, 'verify', { requester: req.ip, requestedAt: ctx.now() });
      refuseSend(sent);
      const message =
        sent === 'wait'
          ? 'Un code de vérification vous a été envoyé il y a moins d’une minute : utilisez-le.'
          : 'Un code de vérification a été envoyé par e-mail.';
      return { requireOTP: true, email: user.email, message };
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/auth/verify-otp',
    { ...limited, schema: { body: obj({ email: str(254), otp: str(10) }, ['email', 'otp']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const user = await byEmail(email);
      const { payload } = await checkCode(ctx, email, 'verify', req.body.otp.trim(), { requester: req.ip, consume: true });
      if (!user) throw fail(400, WRONG_CODE_MESSAGE);
      if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
      try {
        if (payload && !user.verified) {
          // The sign-up attempt this code was sent for.
          const f = JSON.parse(payload) as { password_hash: string; name: string; phone: string; phone_key: string; city: string };
          await ctx.db.run(
            'UPDATE users SET password_hash = ?, name = ?, phone = ?, phone_key = ?, city = ?, verified = 1, updated_at = ? WHERE id = ?',
            f.password_hash,
            f.name,
            f.phone,
            f.phone_key,
            f.city,
            ctx.iso(),
            user.id,
          );
        } else {
          await ctx.db.run('UPDATE users SET verified = 1 WHERE id = ?', user.id);
        }
      } catch (e) {
        if (!isUniqueViolation(e)) throw e;
        // Its number was confirmed by another account meanwhile: this one keeps no number.
        await ctx.db.run("UPDATE users SET verified = 1, phone = '', phone_key = '', updated_at = ? WHERE id = ?", ctx.iso(), user.id);
      }
      const token = await issueToken(ctx, user.id);
      const fresh = (await ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id))!;
      return { token, user: userOut(fresh), message: 'Connexion réussie.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/resend-otp',
    { ...limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const live = await liveCode(ctx, email, 'verify');
      const user = await byEmail(email);
      // Only for the requester that asked, so that nobody else spends the owner's budget.
      const asked = live && live.requester === req.ip && live.requestedAt !== null && live.requestedAt > ctx.now() - RESEND_WINDOW_MS;
      if (asked && user && user.status !== 'suspended') {
        const sent = await issueCode(ctx, email, 'verify', {
          requester: req.ip,
          requestedAt: live.requestedAt!,
          payload: live.payload ?? undefined,
          signup: !user.verified,
        });
        refuseSend(sent);
        if (sent === 'wait') throw fail(429, 'Le dernier code envoyé est encore valable : utilisez-le, ou patientez une minute avant d’en demander un autre.');
        return { message: 'Un nouveau code a été envoyé par e-mail.' };
      }
      return { message: 'Si une connexion est en cours pour cette adresse, un nouveau code a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { ...limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const user = await byEmail(email);
      // An address without an account gets a code nobody receives, so that the budgets, and
      // therefore the answers, are the same either way.
      const sent = await issueCode(ctx, email, 'reset', { requester: req.ip, requestedAt: ctx.now(), deliver: !!user });
      refuseSend(sent);
      if (sent === 'wait') return { message: 'Si un compte existe pour cette adresse, un code lui a été envoyé il y a moins d’une minute : utilisez-le.' };
      return { message: 'Si un compte existe pour cette adresse, un code vous a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-reset-code',
    { ...limited, schema: { body: obj({ email: str(254), code: str(10) }, ['email', 'code']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      await checkCode(ctx, email, 'reset', req.body.code.trim(), { requester: req.ip, consume: false });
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
      if (req.body.new_password.length < PASSWORD_MIN) throw fail(400, PASSWORD_SHORT_MESSAGE);
      const user = await byEmail(email);
      await checkCode(ctx, email, 'reset', req.body.code.trim(), { requester: req.ip, consume: false });
      if (!user) throw fail(400, WRONG_CODE_MESSAGE);
      const hash = await hashPassword(req.body.new_password);
      await ctx.db.transaction(async () => {
        // Consumed only now, so a code checked twice at once cannot reset twice.
        const gone = await ctx.db.run("DELETE FROM codes WHERE email = ? AND purpose = 'reset'", email);
        if (gone.changes === 0) throw fail(400, WRONG_CODE_MESSAGE);
        await ctx.db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', hash, ctx.iso(), user.id);
        await ctx.db.run('DELETE FROM login_failures WHERE key LIKE ?', `user:${user.id}|%`);
      });
      await revokeTokens(ctx, user.id);
      return { message: 'Mot de passe réinitialisé. Vous pouvez vous connecter.' };
    },
  );

  // Revokes the presented token; answers the same whether it was still valid.
  app.post('/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      const row = await ctx.db.get<{ user_id: number }>('DELETE FROM tokens WHERE token_hash = ? RETURNING user_id', sha256(token));
      // The device signed out here no longer gets the account's pushes.
      await ctx.db.run('DELETE FROM push_tokens WHERE session_hash = ?', sha256(token));
      if (row) ctx.realtime.recheck(row.user_id);
    }
    return { message: 'Vous êtes déconnecté.' };
  });
}
