// One-time codes (sign-in/sign-up and password reset) and the budgets that keep them from
// being guessed or sent in bulk. Budgets are per purpose, and wrong codes count per requester
// (client address): a stranger's guesses slow the stranger down, never the owner.
import type { Ctx } from './context';
import { fail } from './errors';
import { hashCode, newCode, sameHash } from './security';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes one requester may try on one address and purpose before a pause. */
export const CODE_TRIES = 5;
/** Wrong tries by everybody on one code; past them it only opens for the requester it was sent for. */
export const CODE_SHARED_TRIES = 20;
/** The first pause; each further one doubles, up to PAUSE_MAX_MS. */
export const PAUSE_MS = 5 * 60 * 1000;
const PAUSE_MAX_MS = 60 * 60 * 1000;
/** Pauses are forgotten after a day without a wrong code. */
const STRIKES_MEMORY_MS = 24 * 3600 * 1000;
/** A new e-mail while the last code is still usable waits this long (the app's resend countdown). */
export const SEND_GAP_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** `notice`: the e-mail telling an account's owner that somebody tried to sign up with the address. */
export type Purpose = 'verify' | 'reset' | 'delete' | 'email' | 'notice';
type CodePurpose = Exclude<Purpose, 'notice'>;
/** `password`: wrong current passwords given by a signed-in session, counted per account. */
type TriesPurpose = Purpose | 'password';
export type SendResult = 'sent' | 'wait' | 'daily';

/** E-mails a day to one address, and (where anybody can ask) to one address for one requester. */
const DAILY: Record<Purpose, { address: number; requester?: number }> = {
  verify: { address: 10 },
  reset: { address: 20, requester: 5 },
  delete: { address: 20, requester: 5 },
  email: { address: 10, requester: 5 },
  notice: { address: 10 },
};

/** The code of an account not confirmed yet confirms the sign-up, not a sign-in. */
const SIGNUP_MAIL = {
  subject: 'Confirmez votre inscription à MELVOK',
  intro: 'Voici le code qui confirme votre inscription à MELVOK :',
};

const MAILS: Record<CodePurpose, { subject: string; intro: string }> = {
  verify: { subject: 'Votre code de connexion MELVOK', intro: 'Voici votre code de vérification MELVOK :' },
  reset: {
    subject: 'Réinitialisation de votre mot de passe MELVOK',
    intro: 'Voici le code pour choisir un nouveau mot de passe MELVOK :',
  },
  delete: {
    subject: 'Suppression de votre compte MELVOK',
    intro: 'Voici le code qui confirme la suppression définitive de votre compte MELVOK :',
  },
  email: {
    subject: 'Confirmez votre nouvelle adresse e-mail MELVOK',
    intro: 'Voici le code qui confirme cette adresse pour votre compte MELVOK :',
  },
};

interface CodeRow {
  id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: number;
  created_at: number;
  requested_at: number | null;
  requester: string;
  payload: string | null;
}

interface TriesRow {
  wrong: number;
  strikes: number;
  blocked_until: number;
  last_at: number;
}

export function lockBody(ctx: Ctx, until: number) {
  return {
    lockedUntil: new Date(until).toISOString(),
    remainingMin: Math.max(1, Math.ceil((until - ctx.now()) / 60000)),
  };
}

export function paused(ctx: Ctx, until: number, purpose: TriesPurpose = 'verify') {
  const { remainingMin, lockedUntil } = lockBody(ctx, until);
  const what =
    purpose === 'password' ? 'Trop de mots de passe erronés : le changement est bloqué' : 'Trop de codes erronés : les codes sont bloqués pour cet appareil';
  return fail(423, `${what}. Réessayez dans ${remainingMin} minute${remainingMin > 1 ? 's' : ''}.`, { lockedUntil, remainingMin });
}

async function triesOf(ctx: Ctx, email: string, purpose: TriesPurpose, requester: string): Promise<TriesRow | undefined> {
  const row = await ctx.db.get<TriesRow>(
    `SELECT * FROM code_tries WHERE email = ? AND purpose = ? AND requester = ?${ctx.db.forUpdate}`,
    email,
    purpose,
    requester,
  );
  return row && row.last_at > ctx.now() - STRIKES_MEMORY_MS ? row : undefined;
}

/** Refuses while this requester's codes of this address are paused. */
export async function assertNotPaused(ctx: Ctx, email: string, purpose: TriesPurpose, requester: string): Promise<void> {
  const row = await triesOf(ctx, email, purpose, requester);
  if (row && row.blocked_until > ctx.now()) throw paused(ctx, row.blocked_until, purpose);
}

/** A right answer: this requester's count starts again. */
export async function clearTries(ctx: Ctx, email: string, purpose: TriesPurpose, requester: string): Promise<void> {
  await ctx.db.run('DELETE FROM code_tries WHERE email = ? AND purpose = ? AND requester = ?', email, purpose, requester);
}

export const DAILY_LIMIT_MESSAGE = "Trop de codes ont été envoyés à cette adresse aujourd'hui. Réessayez demain.";

/**
 * Spends one e-mail of the address's budget for this purpose, unless: a usable code of the same
 * purpose went out less than a minute ago ('wait', only when `gap`), or a daily budget is used up.
 */
export async function spendSend(ctx: Ctx, email: string, purpose: Purpose, requester: string, gap: boolean): Promise<SendResult> {
  const now = ctx.now();
  if (gap) {
    const last = (await ctx.db.get<{ at: number | null }>(
      'SELECT MAX(sent_at) AS at FROM code_sends WHERE email = ? AND purpose = ?',
      email,
      purpose,
    ))!;
    const live = await ctx.db.get(
      'SELECT 1 FROM codes WHERE email = ? AND purpose = ? AND expires_at > ? AND payload IS NULL',
      email,
      purpose,
      now,
    );
    if (live && last.at !== null && now - last.at < SEND_GAP_MS) return 'wait';
  }
  const budget = DAILY[purpose];
  const { n } = (await ctx.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM code_sends WHERE email = ? AND purpose = ? AND sent_at > ?',
    email,
    purpose,
    now - DAY_MS,
  ))!;
  if (n >= budget.address) return 'daily';
  if (budget.requester) {
    const mine = (await ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM code_sends WHERE email = ? AND purpose = ? AND requester = ? AND sent_at > ?',
      email,
      purpose,
      requester,
      now - DAY_MS,
    ))!;
    if (mine.n >= budget.requester) return 'daily';
  }
  await ctx.db.run('DELETE FROM code_sends WHERE email = ? AND sent_at <= ?', email, now - DAY_MS);
  await ctx.db.run('INSERT INTO code_sends (email, purpose, requester, sent_at) VALUES (?, ?, ?, ?)', email, purpose, requester, now);
  return 'sent';
}

/**
 * Makes a new code and e-mails it unless the budgets say no. `payload` travels with the code and
 * is applied only when that code confirms it (a sign-up attempt's fields). `deliver: false` keeps
 * a code nobody receives, so that an address without an account is answered like one with.
 */
export async function issueCode(
  ctx: Ctx,
  email: string,
  purpose: CodePurpose,
  opts: { requester: string; requestedAt: number; payload?: string; deliver?: boolean; signup?: boolean },
): Promise<SendResult> {
  const now = ctx.now();
  const code = newCode();
  const salt = newCode() + String(now);
  // A code confirming another sign-up attempt is never taken for this one.
  const gap = opts.payload === undefined;
  // Budget check and send record in one serializable step, so processes side by side share it.
  const result = await ctx.db.transaction(
    async (): Promise<SendResult> => {
      const spent = await spendSend(ctx, email, purpose, opts.requester, gap);
      if (spent !== 'sent') return spent;
      await ctx.db.run('DELETE FROM codes WHERE email = ? AND purpose = ?', email, purpose);
      await ctx.db.run(
        `INSERT INTO codes (email, purpose, code_hash, salt, attempts, expires_at, created_at, requested_at, requester, payload)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        email,
        purpose,
        hashCode(code, salt),
        salt,
        now + CODE_TTL_MS,
        now,
        opts.requestedAt,
        opts.requester,
        opts.payload ?? null,
      );
      // A new code gives its requester fresh tries (a pause still running stays).
      await ctx.db.run('UPDATE code_tries SET wrong = 0 WHERE email = ? AND purpose = ? AND requester = ?', email, purpose, opts.requester);
      return 'sent';
    },
    { serializable: true },
  );
  if (result !== 'sent') return result;
  if (opts.deliver === false) return 'sent';
  const { subject, intro } = opts.signup && purpose === 'verify' ? SIGNUP_MAIL : MAILS[purpose];
  await ctx.mailer.send(
    email,
    subject,
    `Bonjour,\n\n${intro} ${code}\n\nIl est valable 10 minutes. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
    code,
  );
  return 'sent';
}

/** The live code of this address and purpose: when a sign-in or sign-up asked for it, and who. */
export async function liveCode(
  ctx: Ctx,
  email: string,
  purpose: Purpose,
): Promise<{ requestedAt: number | null; requester: string; payload: string | null } | null> {
  const row = await ctx.db.get<{ requested_at: number | null; requester: string; payload: string | null }>(
    'SELECT requested_at, requester, payload FROM codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    email,
    purpose,
  );
  return row ? { requestedAt: row.requested_at, requester: row.requester, payload: row.payload } : null;
}

/** A wrong code: one try less for this requester; the last one starts a pause that doubles each time. */
export async function countWrong(ctx: Ctx, email: string, purpose: TriesPurpose, requester: string): Promise<{ left: number; until?: number }> {
  const now = ctx.now();
  return ctx.db.transaction(
    async () => {
      const row = (await triesOf(ctx, email, purpose, requester)) ?? { wrong: 0, strikes: 0, blocked_until: 0, last_at: now };
      let { wrong, strikes, blocked_until: until } = row;
      wrong += 1;
      if (wrong >= CODE_TRIES) {
        until = now + Math.min(PAUSE_MS * 2 ** strikes, PAUSE_MAX_MS);
        strikes += 1;
        wrong = 0;
      }
      await ctx.db.run(
        `INSERT INTO code_tries (email, purpose, requester, wrong, strikes, blocked_until, last_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(email, purpose, requester) DO UPDATE SET wrong = excluded.wrong, strikes = excluded.strikes,
           blocked_until = excluded.blocked_until, last_at = excluded.last_at`,
        email,
        purpose,
        requester,
        wrong,
        strikes,
        until,
        now,
      );
      return until > now ? { left: 0, until } : { left: CODE_TRIES - wrong };
    },
    { serializable: true },
  );
}

export const WRONG_CODE_MESSAGE = 'Code incorrect ou expiré.';

/**
 * Checks a code. Every refusal reads the same whether the address has an account, a code in
 * flight or none: a wrong, expired or absent code all use up a try of this requester.
 */
export async function checkCode(
  ctx: Ctx,
  email: string,
  purpose: CodePurpose,
  code: string,
  opts: { requester: string; consume: boolean },
): Promise<{ payload: string | null }> {
  if (!/^\d{6}$/.test(code)) throw fail(400, 'Le code doit contenir 6 chiffres.');
  await assertNotPaused(ctx, email, purpose, opts.requester);
  const row = await ctx.db.get<CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1', email, purpose);
  const usable = row && row.expires_at > ctx.now() && (row.attempts < CODE_SHARED_TRIES || row.requester === opts.requester);
  if (!row || !usable || !sameHash(hashCode(code, row.salt), row.code_hash)) {
    if (row) await ctx.db.run('UPDATE codes SET attempts = attempts + 1 WHERE id = ?', row.id);
    const { left, until } = await countWrong(ctx, email, purpose, opts.requester);
    if (until) throw paused(ctx, until);
    throw fail(400, `${WRONG_CODE_MESSAGE} Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  await clearTries(ctx, email, purpose, opts.requester);
  if (opts.consume) {
    // Only one of two requests checking the same code at once may use it.
    const used = await ctx.db.run('DELETE FROM codes WHERE id = ?', row.id);
    if (!used.changes) throw fail(400, WRONG_CODE_MESSAGE);
  }
  return { payload: row.payload };
}

/** Codes sent to an address the account no longer has must not open it. */
export async function dropCodes(ctx: Ctx, email: string): Promise<void> {
  await ctx.db.run('DELETE FROM codes WHERE email = ?', email);
}
