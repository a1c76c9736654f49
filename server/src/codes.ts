// One-time codes (sign-in/sign-up and password reset) and the budgets that keep them from
// being guessed or sent in bulk: per code, per account and per address.
import type { Ctx } from './context';
import { fail } from './errors';
import { hashCode, newCode, sameHash } from './security';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
/** Wrong codes per account (or unknown address) within FAILURE_WINDOW_MS, all routes and resends together. */
export const ACCOUNT_CODE_FAILURES = 10;
export const FAILURE_WINDOW_MS = 60 * 60 * 1000;
export const CODE_LOCK_MS = 15 * 60 * 1000;
/** A new e-mail while the last code is still usable waits this long (the app's resend countdown). */
export const SEND_GAP_MS = 60 * 1000;
export const SENDS_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;

export type Purpose = 'verify' | 'reset' | 'delete';
export type SendResult = 'sent' | 'wait' | 'daily' | 'locked';

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: number;
  created_at: number;
  requested_at: number | null;
}

/** The budget follows the account; an address without one has its own. */
export const budgetKey = (userId: number | undefined, email: string) => (userId ? `user:${userId}` : `addr:${email}`);

async function lockedUntil(ctx: Ctx, key: string): Promise<number | null> {
  const row = await ctx.db.get<{ locked_until: number }>('SELECT locked_until FROM code_locks WHERE key = ?', key);
  return row && row.locked_until > ctx.now() ? row.locked_until : null;
}

export function lockBody(ctx: Ctx, until: number) {
  return {
    lockedUntil: new Date(until).toISOString(),
    remainingMin: Math.max(1, Math.ceil((until - ctx.now()) / 60000)),
  };
}

function codesLocked(ctx: Ctx, until: number) {
  const { remainingMin, lockedUntil: at } = lockBody(ctx, until);
  return fail(
    423,
    `Trop de codes erronés : les codes de ce compte sont bloqués. Réessayez dans ${remainingMin} minute${remainingMin > 1 ? 's' : ''}.`,
    { lockedUntil: at, remainingMin },
  );
}

/** Refuses while the account's codes are locked. */
export async function assertCodesUnlocked(ctx: Ctx, key: string): Promise<void> {
  const until = await lockedUntil(ctx, key);
  if (until) throw codesLocked(ctx, until);
}

export const DAILY_LIMIT_MESSAGE = "Trop de codes ont été envoyés à cette adresse aujourd'hui. Réessayez demain.";

const MAILS: Record<Purpose, { subject: string; intro: string }> = {
  verify: { subject: 'Votre code de connexion MELVOK', intro: 'Voici votre code de vérification MELVOK :' },
  reset: {
    subject: 'Réinitialisation de votre mot de passe MELVOK',
    intro: 'Voici le code pour choisir un nouveau mot de passe MELVOK :',
  },
  delete: {
    subject: 'Suppression de votre compte MELVOK',
    intro: 'Voici le code qui confirme la suppression définitive de votre compte MELVOK :',
  },
};

/**
 * E-mails a new code unless the budgets say no: codes locked, a usable code sent less than a
 * minute ago, or the address's daily number of e-mails reached.
 */
export async function issueCode(
  ctx: Ctx,
  email: string,
  purpose: Purpose,
  opts: { userId?: number; requestedAt: number },
): Promise<SendResult> {
  const now = ctx.now();
  if (await lockedUntil(ctx, budgetKey(opts.userId, email))) return 'locked';
  const code = newCode();
  const salt = newCode() + String(now);
  // Budget check and send record in one serializable step, so processes side by side share it.
  const result = await ctx.db.transaction(
    async (): Promise<SendResult> => {
      const last = (await ctx.db.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM code_sends WHERE email = ?', email))!;
      const live = await ctx.db.get('SELECT 1 FROM codes WHERE email = ? AND expires_at > ? AND attempts < ?', email, now, CODE_TRIES);
      if (live && last.at !== null && now - last.at < SEND_GAP_MS) return 'wait';
      const { n } = (await ctx.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM code_sends WHERE email = ? AND sent_at > ?',
        email,
        now - DAY_MS,
      ))!;
      if (n >= SENDS_PER_DAY) return 'daily';
      await ctx.db.run('DELETE FROM codes WHERE email = ? AND purpose = ?', email, purpose);
      await ctx.db.run(
        'INSERT INTO codes (email, purpose, code_hash, salt, attempts, expires_at, created_at, requested_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
        email,
        purpose,
        hashCode(code, salt),
        salt,
        now + CODE_TTL_MS,
        now,
        opts.requestedAt,
      );
      await ctx.db.run('DELETE FROM code_sends WHERE email = ? AND sent_at <= ?', email, now - DAY_MS);
      await ctx.db.run('INSERT INTO code_sends (email, sent_at) VALUES (?, ?)', email, now);
      return 'sent';
    },
    { serializable: true },
  );
  if (result !== 'sent') return result;
  const { subject, intro } = MAILS[purpose];
  ctx.mailer.send(
    email,
    subject,
    `Bonjour,\n\n${intro} ${code}\n\nIl est valable 10 minutes. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
    code,
  );
  return 'sent';
}

/** When the last sign-in or sign-up asked for a code of this address (resends keep that time). */
export async function codeRequestedAt(ctx: Ctx, email: string, purpose: Purpose): Promise<number | null> {
  const row = await ctx.db.get<{ requested_at: number | null }>(
    'SELECT requested_at FROM codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    email,
    purpose,
  );
  return row?.requested_at ?? null;
}

/** Counts a wrong code against the account; the tenth within the hour locks its codes. */
async function countFailure(ctx: Ctx, key: string): Promise<number | null> {
  const now = ctx.now();
  return ctx.db.transaction(
    async () => {
      await ctx.db.run('DELETE FROM code_failures WHERE key = ? AND at <= ?', key, now - FAILURE_WINDOW_MS);
      await ctx.db.run('INSERT INTO code_failures (key, at) VALUES (?, ?)', key, now);
      const { n } = (await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_failures WHERE key = ?', key))!;
      if (n < ACCOUNT_CODE_FAILURES) return null;
      const until = now + CODE_LOCK_MS;
      await ctx.db.run(
        'INSERT INTO code_locks (key, locked_until) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET locked_until = excluded.locked_until',
        key,
        until,
      );
      return until;
    },
    { serializable: true },
  );
}

/** Checks a code; a wrong one uses up a try of the code and of the account, the fifth burns the code. */
export async function checkCode(
  ctx: Ctx,
  email: string,
  purpose: Purpose,
  code: string,
  opts: { userId?: number; consume: boolean },
): Promise<void> {
  if (!/^\d{6}$/.test(code)) throw fail(400, 'Le code doit contenir 6 chiffres.');
  const key = budgetKey(opts.userId, email);
  await assertCodesUnlocked(ctx, key);
  const row = await ctx.db.get<CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1', email, purpose);
  if (!row || row.attempts >= CODE_TRIES) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
  if (row.expires_at <= ctx.now()) throw fail(400, 'Ce code a expiré. Demandez un nouveau code.');
  if (!sameHash(hashCode(code, row.salt), row.code_hash)) {
    const { attempts } = (await ctx.db.get<{ attempts: number }>(
      'UPDATE codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
      row.id,
    )) ?? { attempts: CODE_TRIES };
    const until = await countFailure(ctx, key);
    if (until) throw codesLocked(ctx, until);
    const left = CODE_TRIES - attempts;
    if (left <= 0) throw fail(400, "Code incorrect. Trop d'essais : demandez un nouveau code.");
    throw fail(400, `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  if (opts.consume) {
    // Only one of two requests checking the same code at once may use it.
    const used = await ctx.db.run('DELETE FROM codes WHERE id = ?', row.id);
    if (!used.changes) throw fail(400, 'Code invalide ou expiré. Demandez un nouveau code.');
  }
}

/** Codes sent to an address the account no longer has must not open it. */
export async function dropCodes(ctx: Ctx, email: string): Promise<void> {
  await ctx.db.run('DELETE FROM codes WHERE email = ?', email);
}
