import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { issueToken, SUSPENDED_MESSAGE } from '../context';
import { fail } from '../errors';
import { isEmail, normEmail, obj, phoneKey, str } from '../schemas';
import { dummyPasswordHash, hashCode, hashPassword, newCode, sameHash, verifyPassword } from '../security';
import type { UserRow } from '../serialize';
import { userOut } from '../serialize';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60 * 1000;
// A resend only refreshes a code that a sign-in or sign-up asked for recently.
const RESEND_WINDOW_MS = 30 * 60 * 1000;

type Purpose = 'verify' | 'reset';

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: number;
  created_at: number;
}

export function issueCode(ctx: Ctx, email: string, purpose: Purpose): void {
  const code = newCode();
  const salt = newCode() + String(ctx.now());
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.q('DELETE FROM codes WHERE email = ? AND purpose = ?').run(email, purpose);
    ctx
      .q('INSERT INTO codes (email, purpose, code_hash, salt, attempts, expires_at, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(email, purpose, hashCode(code, salt), salt, now + CODE_TTL_MS, now);
  })();
  const subject = purpose === 'verify' ? 'Votre code de connexion MELVOK' : 'Réinitialisation de votre mot de passe MELVOK';
  const intro =
    purpose === 'verify'
      ? 'Voici votre code de vérification MELVOK :'
      : 'Voici le code pour choisir un nouveau mot de passe MELVOK :';
  ctx.mailer.send(
    email,
    subject,
    `Bonjour,\n\n${intro} ${code}\n\nIl est valable 10 minutes. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
    code,
  );
}

/** Checks a code; a wrong one uses up a try, the fifth burns it. */
export function checkCode(ctx: Ctx, email: string, purpose: Purpose, code: string, consume: boolean): void {
  if (!/^\d{6}$/.test(code)) throw fail(400, 'Le code doit contenir 6 chiffres.');
  const row = ctx
    .q('SELECT * FROM codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(email, purpose) as CodeRow | undefined;
  if (!row || row.attempts >= CODE_TRIES) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
  if (row.expires_at <= ctx.now()) throw fail(400, 'Ce code a expiré. Demandez un nouveau code.');
  if (!sameHash(hashCode(code, row.salt), row.code_hash)) {
    const { attempts } = ctx
      .q('UPDATE codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
      .get(row.id) as { attempts: number };
    const left = CODE_TRIES - attempts;
    if (left <= 0) throw fail(400, "Code incorrect. Trop d'essais : demandez un nouveau code.");
    throw fail(400, `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  if (consume) ctx.q('DELETE FROM codes WHERE id = ?').run(row.id);
}

function lockBody(ctx: Ctx, lockedUntil: number) {
  return {
    lockedUntil: new Date(lockedUntil).toISOString(),
    remainingMin: Math.max(1, Math.ceil((lockedUntil - ctx.now()) / 60000)),
  };
}

const isUnique = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const limited = { rateLimit: { max: ctx.settings.authRateLimitMax, timeWindow: 60_000 } };
  const byEmail = (email: string) => ctx.q('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

  app.post<{ Body: { email: string; password: string; name?: string; phone?: string; city?: string } }>(
    '/auth/signup',
    {
      config: limited,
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
      issueCode(ctx, email, 'verify');
      return reply.code(201).send({ requireOTP: true, email, message: 'Compte créé. Un code de vérification a été envoyé par e-mail.' });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { config: limited, schema: { body: obj({ email: str(254), password: str(200) }, ['email', 'password']) } },
    async (req) => {
      const ident = req.body.email.trim();
      let candidates: UserRow[] = [];
      let key: string;
      if (ident.includes('@')) {
        const u = byEmail(normEmail(ident));
        if (u) candidates = [u];
        key = normEmail(ident);
      } else {
        key = phoneKey(ident);
        if (key) candidates = ctx.q('SELECT * FROM users WHERE phone_key = ? ORDER BY id LIMIT 5').all(key) as UserRow[];
      }
      // Unknown identifiers are counted and locked like accounts, so answers reveal nothing.
      key = candidates.length ? `user:${candidates[0].id}` : `id:${key}`;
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
      if (!candidates.length) await verifyPassword(req.body.password, await dummyPasswordHash());
      for (const c of candidates) {
        if (await verifyPassword(req.body.password, c.password_hash)) {
          user = c;
          break;
        }
      }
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
      issueCode(ctx, user.email, 'verify');
      return { requireOTP: true, email: user.email, message: 'Un code de vérification a été envoyé par e-mail.' };
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/auth/verify-otp',
    { config: limited, schema: { body: obj({ email: str(254), otp: str(10) }, ['email', 'otp']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const user = byEmail(email);
      if (!user) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
      checkCode(ctx, email, 'verify', req.body.otp.trim(), true);
      if (user.status === 'suspended') throw fail(403, SUSPENDED_MESSAGE);
      ctx.q('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
      const token = issueToken(ctx, user.id);
      const fresh = ctx.q('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return { token, user: userOut(fresh), message: 'Connexion réussie.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/resend-otp',
    { config: limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      const recent = ctx
        .q("SELECT 1 FROM codes WHERE email = ? AND purpose = 'verify' AND created_at > ?")
        .get(email, ctx.now() - RESEND_WINDOW_MS);
      const user = byEmail(email);
      if (recent && user && user.status !== 'suspended') issueCode(ctx, email, 'verify');
      return { message: 'Si une connexion est en cours pour cette adresse, un nouveau code a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { config: limited, schema: { body: obj({ email: str(254) }, ['email']) } },
    async (req) => {
      const email = normEmail(req.body.email);
      if (byEmail(email)) issueCode(ctx, email, 'reset');
      return { message: 'Si un compte existe pour cette adresse, un code vous a été envoyé.' };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/verify-reset-code',
    { config: limited, schema: { body: obj({ email: str(254), code: str(10) }, ['email', 'code']) } },
    async (req) => {
      checkCode(ctx, normEmail(req.body.email), 'reset', req.body.code.trim(), false);
      return { message: 'Code vérifié.' };
    },
  );

  app.post<{ Body: { email: string; code: string; new_password: string } }>(
    '/auth/reset-password',
    {
      config: limited,
      schema: { body: obj({ email: str(254), code: str(10), new_password: str(200) }, ['email', 'code', 'new_password']) },
    },
    async (req) => {
      const email = normEmail(req.body.email);
      if (req.body.new_password.length < 8) throw fail(400, 'Le mot de passe doit contenir au moins 8 caractères.');
      const user = byEmail(email);
      if (!user) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
      checkCode(ctx, email, 'reset', req.body.code.trim(), false);
      const hash = await hashPassword(req.body.new_password);
      ctx.db.transaction(() => {
        // Consumed only now, so a code checked twice at once cannot reset twice.
        const gone = ctx.q("DELETE FROM codes WHERE email = ? AND purpose = 'reset'").run(email);
        if (gone.changes === 0) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
        ctx.q('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, ctx.iso(), user.id);
        ctx.q('DELETE FROM tokens WHERE user_id = ?').run(user.id);
        ctx.q('DELETE FROM login_failures WHERE key = ?').run(`user:${user.id}`);
      })();
      return { message: 'Mot de passe réinitialisé. Vous pouvez vous connecter.' };
    },
  );
}
