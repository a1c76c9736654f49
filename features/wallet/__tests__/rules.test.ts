import {
  checkWithdrawal,
  cleanReason,
  filterTransactions,
  isFailedTransaction,
  isQuickAmountSelected,
  QUICK_AMOUNTS,
  signedAmount,
  transactionDate,
  transactionLook,
  walletTotals,
  pendingNote,
  withdrawButtonTitle,
  withdrawalFailureToast,
  withdrawalSuccessToast,
  type TransactionFields,
  type WithdrawForm,
} from '../rules';
import { HttpError } from '@/services/http';

const NNBSP = '\u202f';

describe('failed rule', () => {
  test.each<[string, TransactionFields, boolean]>([
    ['status failed', { status: 'failed', reason: 'Retrait' }, true],
    ['échoué lower case', { status: 'completed', reason: 'Retrait échoué (remboursé)' }, true],
    ['ÉCHOUÉ capitals', { status: 'completed', reason: 'RETRAIT ÉCHOUÉ' }, true],
    ['Échoué first letter', { status: 'completed', reason: 'Échoué : numéro invalide' }, true],
    ['decomposed accent', { status: 'completed', reason: 'Retrait e\u0301choue\u0301' }, true],
    ['echoue without accents', { status: 'completed', reason: 'Retrait echoue' }, false],
    ['missing reason', { status: 'completed' }, false],
    ['pending', { status: 'pending', reason: 'Retrait en cours' }, false],
  ])('%s', (_name, tx, expected) => {
    expect(isFailedTransaction(tx)).toBe(expected);
  });
});

describe('walletTotals', () => {
  const list: TransactionFields[] = [
    { type: 'credit', status: 'completed', amount: 50000 },
    { type: 'credit', status: 'completed', amount: '1500.5' },
    { type: 'credit', status: 'pending', amount: 9999 },
    { type: 'credit', status: 'completed', reason: 'Paiement ÉCHOUÉ', amount: 7000 },
    { type: 'debit', status: 'completed', amount: '25000' },
    { type: 'debit', status: 'failed', amount: 1000 },
    { type: 'debit', status: 'completed', reason: 'Retrait échoué (remboursé)', amount: 3000 },
    { type: 'debit', status: 'pending', amount: 2000 },
  ];

  test('counts completed, non-failed credits and debits; a pending withdrawal counts as withdrawn and pending', () => {
    // The backend's balance already holds the pending 2000 back: 51 500.5 − 27 000 is what the card shows.
    expect(walletTotals(list)).toEqual({ income: 51500.5, withdrawn: 27000, pending: 2000 });
    expect(pendingNote(2000)).toBe(`dont 2${NNBSP}000 XOF en cours`);
    expect(pendingNote(0)).toBeNull();
  });

  test('an unreadable amount is skipped instead of spoiling the total', () => {
    expect(walletTotals([...list, { type: 'credit', status: 'completed', amount: 'abc' }]).income).toBe(51500.5);
  });

  // A movement this version cannot read may belong to a total: that total is unknown, never a false sum.
  test.each([
    ['an unknown type', { type: 'refund', status: 'completed', amount: 400 }, null, null],
    ['no type', { status: 'completed', amount: 400 }, null, null],
    ['a credit of unknown status', { type: 'credit', status: 'reversed', amount: 400 }, null, 27000],
    ['a credit without status', { type: 'credit', amount: 400 }, null, 27000],
    ['a debit of unknown status', { type: 'debit', status: 'on_hold', amount: 400 }, 51500.5, null],
    ['an unknown type that failed', { type: 'refund', status: 'failed', amount: 400 }, 51500.5, 27000],
  ] as const)('%s makes its totals unknown', (_label, tx, income, withdrawn) => {
    expect(walletTotals([...list, tx])).toEqual({ income, withdrawn, pending: 2000 });
  });

  test('empty list gives zeros', () => {
    expect(walletTotals([])).toEqual({ income: 0, withdrawn: 0, pending: 0 });
  });

  test('the filter keeps rows of its type; "all" keeps everything', () => {
    expect(filterTransactions(list, 'debit')).toHaveLength(4);
    expect(filterTransactions(list, 'credit').every((tx) => tx.type === 'credit')).toBe(true);
    expect(filterTransactions(list, 'all')).toHaveLength(list.length);
    expect(filterTransactions([{ type: 'credit' }], 'debit')).toEqual([]);
  });
});

describe('cleanReason', () => {
  test.each([
    ['Retrait échoué (remboursé)', 'Retrait échoué'],
    ['  Retrait échoué (remboursé)  ', 'Retrait échoué'],
    ['A (remboursé) B (remboursé)', 'A B (remboursé)'],
    ['Retrait échoué(remboursé)', 'Retrait échoué(remboursé)'],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (reason, expected) => {
    expect(cleanReason(reason)).toBe(expected);
  });
});

describe('transaction row look', () => {
  test.each<[string, TransactionFields, string, string, string, string]>([
    // name, tx, prefix, amount colour, label colour, shown amount
    ['credit', { type: 'credit', status: 'completed', amount: 50000, reason: 'Paiement' }, '+', 'success', 'text', `+50${NNBSP}000 XOF`],
    ['debit', { type: 'debit', status: 'completed', amount: '25000', reason: 'Retrait' }, '–', 'error', 'text', `–25${NNBSP}000 XOF`],
    ['unknown type: no sign, neutral', { type: 'fee', status: 'completed', amount: 100 }, '', 'textMuted', 'text', '100 XOF'],
    ['unknown type sent for a credit', { type: 'CREDIT', status: 'completed', amount: '15 000' }, '', 'textMuted', 'text', `15${NNBSP}000 XOF`],
    ['no type at all', { status: 'completed', amount: 5 }, '', 'textMuted', 'text', '5 XOF'],
    ['pending debit keeps its sign', { type: 'debit', status: 'pending', amount: 1000 }, '–', 'error', 'text', `–1${NNBSP}000 XOF`],
    ['failed credit', { type: 'credit', status: 'completed', amount: 7000, reason: 'Échoué' }, '', 'error', 'error', `7${NNBSP}000 XOF`],
    ['failed debit', { type: 'debit', status: 'failed', amount: 1000 }, '', 'error', 'error', `1${NNBSP}000 XOF`],
    ['unreadable amount', { type: 'credit', status: 'completed', amount: 'n/a' }, '+', 'success', 'text', '–'],
  ])('%s', (_name, tx, prefix, amountColor, labelColor, shown) => {
    const look = transactionLook(tx);
    expect(look.prefix).toBe(prefix);
    expect(look.amountColor).toBe(amountColor);
    expect(look.labelColor).toBe(labelColor);
    expect(signedAmount(tx, look.prefix)).toBe(shown);
  });

  test('the en dash is not a hyphen', () => {
    expect(transactionLook({ type: 'debit', status: 'completed' }).prefix.charCodeAt(0)).toBe(0x2013);
  });

  test.each([
    [{ type: 'debit', status: 'pending' }, true],
    [{ type: 'debit', status: 'completed' }, false],
    [{ type: 'debit', status: 'pending', reason: 'Retrait échoué' }, false],
    [{ type: 'credit', status: 'pending' }, false],
  ])('%j is marked pending: %s', (tx, pending) => {
    expect(transactionLook(tx).pending).toBe(pending);
  });

  test('a failed row shows its reason without the refund note', () => {
    expect(transactionLook({ type: 'debit', status: 'failed', reason: 'Retrait échoué (remboursé)' }).label).toBe(
      'Retrait échoué',
    );
    // Only failed rows are cleaned.
    expect(transactionLook({ type: 'credit', status: 'completed', reason: 'Bonus (remboursé)' }).label).toBe(
      'Bonus (remboursé)',
    );
  });

  test.each([
    // Porto-Novo is UTC+1 all year.
    ['2024-08-05T13:07:00Z', '05 août 2024 · 14:07'],
    ['2025-02-01T23:30:00Z', '02 févr. 2025 · 00:30'],
    [undefined, '–'],
    ['not a date', '–'],
  ])('date %p → %p', (created_at, expected) => {
    expect(transactionDate({ created_at })).toBe(expected);
  });
});

describe('checkWithdrawal', () => {
  const ready: WithdrawForm = { amountText: '1000', method: 'mtn', phone: '67000000' };

  test.each<[string, Partial<WithdrawForm>, number, string, string | undefined]>([
    ['zero', { amountText: '0' }, 5000, 'Montant invalide', 'warning'],
    ['negative', { amountText: '-5' }, 5000, 'Montant invalide', 'warning'],
    ['letters only', { amountText: 'abc' }, 5000, 'Montant invalide', 'warning'],
    // No leading-number guess: "12abc" must not withdraw 12, nor "1,5" withdraw 1.
    ['digits then letters', { amountText: '12abc' }, 5000, 'Montant invalide', 'warning'],
    ['a decimal comma', { amountText: '1,5' }, 5000, 'Montant invalide', 'warning'],
    ['empty', { amountText: '' }, 5000, 'Montant invalide', 'warning'],
    ['over the balance', { amountText: '5001' }, 5000, 'Solde insuffisant', 'error'],
    ['any amount on an empty wallet', { amountText: '1' }, 0, 'Solde insuffisant', 'error'],
    ['amount checked before the method', { amountText: '0', method: null }, 5000, 'Montant invalide', 'warning'],
    ['balance checked before the method', { amountText: '9000', method: null }, 5000, 'Solde insuffisant', 'error'],
    ['no method even with a phone typed', { method: null }, 5000, 'Choisissez un mode de retrait', 'warning'],
    ['no phone', { phone: '' }, 5000, 'Entrez votre numéro Mobile Money', 'warning'],
  ])('%s', (_name, change, balance, message, type) => {
    const result = checkWithdrawal({ ...ready, ...change }, balance);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.toast.message).toBe(message);
      expect(result.toast.type).toBe(type);
    }
  });

  test('the short balance is given in the subtitle', () => {
    const result = checkWithdrawal({ ...ready, amountText: '10' }, 0);
    expect(result.ok || result.toast.subtitle).toBe('Votre solde est de 0 XOF');
  });

  test.each<[string, Partial<WithdrawForm>, number, number, string]>([
    ['"5 000" typed with a space is 5000', { amountText: '5 000' }, 5000, 5000, 'MTN Mobile Money'],
    ['"2500.5" is 2500.5', { amountText: '2500.5' }, 5000, 2500.5, 'MTN Mobile Money'],
    ['equal to the balance passes', { amountText: '5000' }, 5000, 5000, 'MTN Mobile Money'],
    ['moov', { method: 'moov' }, 5000, 1000, 'Moov Money'],
  ])('%s', (_name, change, balance, amount, payout) => {
    const form = { ...ready, ...change };
    expect(checkWithdrawal(form, balance)).toEqual({
      ok: true,
      body: { amount, payout_method: payout, payout_details: { phone: form.phone } },
    });
  });

  test('the phone is sent exactly as typed', () => {
    const result = checkWithdrawal({ ...ready, phone: ' +229 67-00 ' }, 5000);
    expect(result.ok && result.body.payout_details.phone).toBe(' +229 67-00 ');
  });
});

describe('sheet texts', () => {
  test.each([
    ['', 'Retirer '],
    ['5000', `Retirer 5${NNBSP}000 XOF`],
    ['12abc', 'Retirer 0 XOF'],
    ['5 000', `Retirer 5${NNBSP}000 XOF`],
    ['abc', 'Retirer 0 XOF'],
  ])('title for %p', (text, expected) => {
    expect(withdrawButtonTitle(text)).toBe(expected);
  });

  test('quick chips: French grouping, lit only on their exact digits', () => {
    expect(QUICK_AMOUNTS.map((q) => q.label)).toEqual([`1${NNBSP}000`, `5${NNBSP}000`, `10${NNBSP}000`, `25${NNBSP}000`]);
    expect(QUICK_AMOUNTS.map((q) => q.digits)).toEqual(['1000', '5000', '10000', '25000']);
    expect(isQuickAmountSelected('5000', '5000')).toBe(true);
    expect(isQuickAmountSelected('5000.0', '5000')).toBe(false);
    expect(isQuickAmountSelected('05000', '5000')).toBe(false);
  });

  test('success toast says the request is sent (not paid yet), with the amount and the number', () => {
    expect(withdrawalSuccessToast(1000, '67000000')).toEqual({
      type: 'success',
      message: 'Demande de retrait envoyée',
      subtitle: `1${NNBSP}000 XOF vers le 67000000 · en cours de traitement`,
      duration: 5000,
    });
  });

  const answered = (status: number, data: unknown) => new HttpError('x', 'answered', status, data);
  const unanswered = () => new HttpError('Network Error', 'network');

  test.each([
    [answered(400, { message: 'Numéro invalide' }), 'Numéro invalide'],
    [answered(400, {}), 'Échec du retrait'],
    [answered(400, { message: { nested: true } }), 'Échec du retrait'],
  ])('a refusal moved nothing: %p', (error, expected) => {
    expect(withdrawalFailureToast(error)).toEqual({ type: 'error', message: expected, duration: 5000 });
  });

  // The withdrawal may have happened: never "Échec du retrait" then.
  test.each([
    ['no answer', unanswered()],
    ['a server failure', answered(500, { message: 'Internal' })],
    ['an unreadable throw', new Error('x')],
  ])('%s is not reported as a failure', (_label, error) => {
    const toast = withdrawalFailureToast(error);
    expect(toast.type).toBe('warning');
    expect(toast.message).toBe('Retrait non confirmé');
    expect(toast.subtitle).toMatch(/Réessayer ne vous débitera pas deux fois/);
  });
});
