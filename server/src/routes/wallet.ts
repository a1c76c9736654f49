import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { authenticate, currentUser, lockUser, notify } from '../context';
import { fail } from '../errors';
import { runIdempotent, sendAnswer } from '../idempotency';
import type { SettleOutcome } from '../payout';
import { obj, str } from '../schemas';
import type { TransactionRow } from '../serialize';
import { formatXof, money, moneyText, transactionOut } from '../serialize';

export const PAYOUT_METHODS = ['MTN Mobile Money', 'Moov Money'];
const MIN_BALANCE_CENTS = 500 * 100;
/** Far above any balance; keeps cents within exact integers. */
const MAX_WITHDRAWAL_XOF = 1_000_000_000_000;
export const FAILED_REASON = 'Retrait échoué (remboursé)';

/** Completed credits minus every withdrawal that is not failed (a pending one holds its money). */
export async function balanceCents(ctx: Ctx, userId: number): Promise<number> {
  const row = await ctx.db.get<{ c: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'credit' AND status = 'completed' THEN amount_cents
                               WHEN type = 'debit' AND status != 'failed' THEN -amount_cents ELSE 0 END), 0) AS c
     FROM transactions WHERE user_id = ?`,
    userId,
  );
  return Number(row?.c ?? 0);
}

const fmt = (cents: number) => formatXof(money(cents));

/** Texts shown on a lock screen name a number by its last four digits only: "•• 34 56". */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 4) return '••';
  return `•• ${digits.slice(-4, -2)} ${digits.slice(-2)}`;
}

/** Settles a pending withdrawal once; a failure gives the money back. */
export async function settleWithdrawal(ctx: Ctx, id: number, outcome: SettleOutcome): Promise<TransactionRow> {
  const tx = await ctx.db.transaction(async () => {
    const t = await ctx.db.get<TransactionRow>(`SELECT * FROM transactions WHERE id = ? AND type = 'debit'${ctx.db.forUpdate}`, id);
    if (!t) throw fail(404, 'Retrait introuvable.');
    if (t.status !== 'pending') throw fail(409, 'Ce retrait a déjà été traité.');
    const reason = outcome === 'completed' ? `Retrait vers ${t.payout_method ?? 'Mobile Money'}` : FAILED_REASON;
    return (await ctx.db.get<TransactionRow>(
      'UPDATE transactions SET status = ?, reason = ?, settled_at = ? WHERE id = ? RETURNING *',
      outcome,
      reason,
      ctx.iso(),
      id,
    ))!;
  });
  if (outcome === 'completed') {
    await notify(ctx, tx.user_id, 'payment', 'Retrait effectué ✅', `${fmt(tx.amount_cents)} ont été envoyés sur le ${maskPhone(tx.payout_phone ?? '')}.`);
  } else {
    await notify(ctx, tx.user_id, 'payment', 'Retrait échoué', `Le retrait de ${fmt(tx.amount_cents)} a échoué. La somme a été remboursée sur votre portefeuille.`);
  }
  return tx;
}

export function walletRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = authenticate(ctx);

  app.get('/wallet/balance', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    return { balance: moneyText(await balanceCents(ctx, user.id)), currency: 'XOF' };
  });

  app.get('/wallet/transactions', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    const rows = await ctx.db.all<TransactionRow>(
      'SELECT * FROM transactions WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT 500',
      user.id,
    );
    return rows.map(transactionOut);
  });

  app.post<{ Body: { amount: unknown; payout_method?: string; payout_details?: { phone?: string } } }>(
    '/wallet/withdraw',
    {
      preHandler: auth,
      schema: {
        body: obj(
          {
            // No schema type: the validator would turn "1000", [1000] or true into a number.
            amount: {},
            payout_method: str(50),
            payout_details: { type: 'object', properties: { phone: str(40) }, additionalProperties: false },
          },
          ['amount'],
        ),
      },
    },
    async (req, reply) => {
      const user = currentUser(req);
      const { amount, payout_method: method } = req.body;
      const phone = (req.body.payout_details?.phone ?? '').trim();
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1 || amount > MAX_WITHDRAWAL_XOF) {
        throw fail(400, 'Montant invalide : indiquez un nombre entier de XOF (au moins 1).');
      }
      const cents = amount * 100;
      const answer = await runIdempotent(
        ctx,
        req,
        user.id,
        async () => {
          // Under the user's row lock: withdrawals of one account are checked one at a time.
          // The account may have been deleted while this request waited.
          const holder = await lockUser(ctx, user.id);
          if (!holder || holder.status === 'deleted') throw fail(401, 'Session invalide ou expirée. Veuillez vous reconnecter.');
          const balance = await balanceCents(ctx, user.id);
          if (cents > balance) throw fail(400, `Solde insuffisant. Votre solde est de ${fmt(balance)}.`);
          if (balance < MIN_BALANCE_CENTS) throw fail(400, 'Un solde d’au moins 500 XOF est nécessaire pour effectuer un retrait.');
          if (!method || !PAYOUT_METHODS.includes(method)) throw fail(400, 'Choisissez un mode de retrait : MTN Mobile Money ou Moov Money.');
          if (!phone) throw fail(400, 'Entrez votre numéro Mobile Money.');
          if (!/^\+?[0-9][0-9 .-]{6,20}$/.test(phone)) throw fail(400, 'Numéro Mobile Money invalide.');
          const now = ctx.now();
          const tx = (await ctx.db.get<TransactionRow>(
            `INSERT INTO transactions (user_id, type, amount_cents, status, reason, payout_method, payout_phone, created_at, created_ms)
             VALUES (?, 'debit', ?, 'pending', ?, ?, ?, ?, ?) RETURNING *`,
            user.id,
            cents,
            `Retrait vers ${method} (en cours)`,
            method,
            phone,
            new Date(now).toISOString(),
            now,
          ))!;
          return {
            status: 201,
            body: {
              message: 'Demande de retrait enregistrée.',
              transaction: transactionOut(tx),
              balance: moneyText(await balanceCents(ctx, user.id)),
            },
          };
        },
        // The payout is asked once, for the withdrawal that really happened.
        (first) => {
          const tx = (first.body as { transaction: { id: string } }).transaction;
          ctx.payout.request({ transactionId: Number(tx.id), amountCents: cents, method: method as string, phone });
        },
      );
      return sendAnswer(reply, answer);
    },
  );
}

