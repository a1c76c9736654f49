import { formatDate } from '@/utils/dates';
import { errorMessage, mayHaveActed } from '@/utils/errors';
import { formatAmount, formatCurrency, parseAmount } from '@/utils/format';

// The wallet's rules, kept free of React so they can be checked with tables.

/** The fields of a wallet transaction these rules read. */
export type TransactionFields = {
  type?: string | null;
  status?: string | null;
  reason?: string | null;
  amount?: number | string | null;
  created_at?: string | null;
};

export type TransactionFilter = 'all' | 'credit' | 'debit';

export const TRANSACTION_FILTERS: readonly { value: TransactionFilter; label: string }[] = [
  { value: 'all', label: 'Tout' },
  { value: 'credit', label: 'Entrées' },
  { value: 'debit', label: 'Sorties' },
];

const FAILED_WORD = 'échoué';
const REFUND_NOTE = ' (remboursé)';

/** Failed: status "failed", or a reason that mentions "échoué" in any letter case. */
export function isFailedTransaction(tx: TransactionFields): boolean {
  if (tx.status === 'failed') return true;
  if (typeof tx.reason !== 'string') return false;
  // NFC so that an "é" sent as "e" + combining accent still matches.
  return tx.reason.normalize('NFC').toLowerCase().includes(FAILED_WORD);
}

export function isValidCredit(tx: TransactionFields): boolean {
  return tx.type === 'credit' && tx.status === 'completed' && !isFailedTransaction(tx);
}

export function isValidDebit(tx: TransactionFields): boolean {
  return tx.type === 'debit' && tx.status === 'completed' && !isFailedTransaction(tx);
}

function sumWhere(list: readonly TransactionFields[], test: (tx: TransactionFields) => boolean): number {
  let total = 0;
  for (const tx of list) {
    if (!test(tx)) continue;
    const n = parseAmount(tx.amount);
    // A malformed amount must not turn the whole total into "no number".
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

/** A withdrawal asked for and not settled yet: its money has already left the balance. */
export function isPendingDebit(tx: TransactionFields): boolean {
  return tx.type === 'debit' && tx.status === 'pending' && !isFailedTransaction(tx);
}

export type WalletTotals = {
  /** Null when a movement of an unknown type or status may belong to it: unknown, never a false sum. */
  income: number | null;
  /** Everything withdrawn, the withdrawals still pending included, so income − withdrawn = balance. */
  withdrawn: number | null;
  /** The part of `withdrawn` still pending. */
  pending: number;
};

const KNOWN_STATUSES: readonly (string | null | undefined)[] = ['completed', 'pending', 'failed'];

/** A movement whose type or status this version cannot read: it may belong to `type`'s total. */
function mayBelongTo(tx: TransactionFields, type: 'credit' | 'debit'): boolean {
  if (isFailedTransaction(tx)) return false;
  if (tx.type !== 'credit' && tx.type !== 'debit') return true;
  return tx.type === type && !KNOWN_STATUSES.includes(tx.status);
}

/** Income and withdrawn totals over every transaction, whatever the list's filter. */
export function walletTotals(list: readonly TransactionFields[]): WalletTotals {
  const pending = sumWhere(list, isPendingDebit);
  const unknown = (type: 'credit' | 'debit') => list.some((tx) => mayBelongTo(tx, type));
  return {
    income: unknown('credit') ? null : sumWhere(list, isValidCredit),
    withdrawn: unknown('debit') ? null : sumWhere(list, isValidDebit) + pending,
    pending,
  };
}

export function filterTransactions<T extends TransactionFields>(list: readonly T[], filter: TransactionFilter): T[] {
  return filter === 'all' ? list.slice() : list.filter((tx) => tx.type === filter);
}

/** The reason without its first " (remboursé)", trimmed; empty when there is none. */
export function cleanReason(reason: string | null | undefined): string {
  if (typeof reason !== 'string') return '';
  return reason.replace(REFUND_NOTE, '').trim();
}

export type ThemeColorToken = 'error' | 'errorLight' | 'success' | 'successLight' | 'text' | 'textMuted' | 'borderLight';

export type TransactionLook = {
  kind: 'failed' | 'credit' | 'debit' | 'unknown';
  icon: 'slash' | 'arrow-down-left' | 'arrow-up-right' | 'help-circle';
  iconColor: ThemeColorToken;
  iconBackground: ThemeColorToken;
  labelColor: ThemeColorToken;
  amountColor: ThemeColorToken;
  prefix: '' | '+' | '–';
  label: string;
  /** A withdrawal not settled yet: the row says "en cours". */
  pending: boolean;
};

export const PENDING_LABEL = 'en cours';

/** How one history row is drawn: icon, colours (as theme tokens), sign and label. */
export function transactionLook(tx: TransactionFields): TransactionLook {
  if (isFailedTransaction(tx)) {
    return {
      kind: 'failed',
      icon: 'slash',
      iconColor: 'error',
      iconBackground: 'errorLight',
      labelColor: 'error',
      amountColor: 'error',
      prefix: '',
      label: cleanReason(tx.reason),
      pending: false,
    };
  }
  const label = typeof tx.reason === 'string' ? tx.reason : '';
  if (tx.type === 'credit') {
    return {
      kind: 'credit',
      icon: 'arrow-down-left',
      iconColor: 'success',
      iconBackground: 'successLight',
      labelColor: 'text',
      amountColor: 'success',
      prefix: '+',
      label,
      pending: false,
    };
  }
  if (tx.type !== 'debit') {
    // A movement of a kind this version does not know: shown as it came, without a sign.
    return {
      kind: 'unknown',
      icon: 'help-circle',
      iconColor: 'textMuted',
      iconBackground: 'borderLight',
      labelColor: 'text',
      amountColor: 'textMuted',
      prefix: '',
      label: label || 'Opération inconnue',
      pending: false,
    };
  }
  return {
    kind: 'debit',
    icon: 'arrow-up-right',
    iconColor: 'error',
    iconBackground: 'errorLight',
    labelColor: 'text',
    amountColor: 'error',
    prefix: '–',
    label,
    pending: isPendingDebit(tx),
  };
}

/** "+50 000 XOF", "–25 000 XOF"; a bare "–" when the amount is unreadable. */
export function signedAmount(tx: TransactionFields, prefix: TransactionLook['prefix']): string {
  const n = parseAmount(tx.amount);
  return Number.isFinite(n) ? `${prefix}${formatCurrency(n)}` : '–';
}

export function transactionDate(tx: TransactionFields): string {
  return formatDate(tx.created_at, 'dd MMM yyyy · HH:mm');
}

// --- Withdrawal -----------------------------------------------------------

export type PayoutMethod = 'mtn' | 'moov';

/** How the backend names each operator. */
export type PayoutName = 'MTN Mobile Money' | 'Moov Money';

export const PAYOUT_METHODS: readonly { method: PayoutMethod; label: string; emoji: string; payout: PayoutName }[] = [
  { method: 'mtn', label: 'MTN MoMo', emoji: '🟡', payout: 'MTN Mobile Money' },
  { method: 'moov', label: 'MOOV Money', emoji: '🔵', payout: 'Moov Money' },
];

export const QUICK_AMOUNTS: readonly { digits: string; label: string }[] = [1000, 5000, 10000, 25000].map((n) => ({
  digits: String(n),
  label: formatAmount(n),
}));

/** A chip is lit exactly while the field holds its plain digits. */
export function isQuickAmountSelected(amountText: string, digits: string): boolean {
  return amountText === digits;
}

/** "Retirer 5 000 XOF"; "Retirer 0 XOF" for text that does not parse; "Retirer " when empty. */
export function withdrawButtonTitle(amountText: string): string {
  if (amountText === '') return 'Retirer ';
  const n = parseAmount(amountText);
  return `Retirer ${formatCurrency(Number.isFinite(n) ? n : 0)}`;
}

export type WithdrawForm = { amountText: string; method: PayoutMethod | null; phone: string };

export type ToastRequest = {
  type: 'success' | 'error' | 'warning' | 'info';
  message: string;
  subtitle?: string;
  duration?: number;
};

export type WithdrawalBody = {
  amount: number;
  payout_method: PayoutName;
  payout_details: { phone: string };
};

export type WithdrawalCheck = { ok: true; body: WithdrawalBody } | { ok: false; toast: ToastRequest };

/** The checks before a withdrawal, in order; the first that fails gives its toast. */
export function checkWithdrawal(form: WithdrawForm, balance: number): WithdrawalCheck {
  const amount = parseAmount(form.amountText);
  if (Number.isNaN(amount) || amount <= 0) return { ok: false, toast: { type: 'warning', message: 'Montant invalide' } };
  if (amount > balance) {
    return {
      ok: false,
      toast: { type: 'error', message: 'Solde insuffisant', subtitle: `Votre solde est de ${formatCurrency(balance)}` },
    };
  }
  const method = PAYOUT_METHODS.find((m) => m.method === form.method);
  if (!method) return { ok: false, toast: { type: 'warning', message: 'Choisissez un mode de retrait' } };
  if (form.phone === '') return { ok: false, toast: { type: 'warning', message: 'Entrez votre numéro Mobile Money' } };
  return {
    ok: true,
    body: { amount, payout_method: method.payout, payout_details: { phone: form.phone } },
  };
}

export const WITHDRAW_TOAST_DELAY_MS = 400;
export const WITHDRAW_TOAST_DURATION_MS = 5000;

/** The backend has taken the request; the payout itself is settled later (the wallet then updates). */
export function withdrawalSuccessToast(amount: number, phone: string): ToastRequest {
  return {
    type: 'success',
    message: 'Demande de retrait envoyée',
    subtitle: `${formatCurrency(amount)} vers le ${phone} · en cours de traitement`,
    duration: WITHDRAW_TOAST_DURATION_MS,
  };
}

/** "dont 10 000 XOF en cours", under the withdrawn total while a withdrawal is pending. */
export function pendingNote(pending: number): string | null {
  return pending > 0 ? `dont ${formatCurrency(pending)} ${PENDING_LABEL}` : null;
}

/** Money is never kept for later: without network nothing is sent and nothing waits. */
export const WITHDRAW_OFFLINE_TOAST: ToastRequest = {
  type: 'error',
  message: 'Un retrait demande une connexion internet',
  subtitle: "Rien n'a été envoyé ni gardé pour plus tard. Réessayez une fois connecté.",
  duration: WITHDRAW_TOAST_DURATION_MS,
};

export function withdrawalFailureToast(error: unknown): ToastRequest {
  if (mayHaveActed(error)) {
    return {
      type: 'warning',
      message: 'Retrait non confirmé',
      subtitle: `${errorMessage(error, '')} Solde et historique rechargés : si le retrait y figure, il a bien été fait. Réessayer ne vous débitera pas deux fois.`,
      duration: WITHDRAW_TOAST_DURATION_MS,
    };
  }
  return { type: 'error', message: errorMessage(error, 'Échec du retrait'), duration: WITHDRAW_TOAST_DURATION_MS };
}
