// Amounts: fr-FR grouping (narrow no-break space), decimal comma, at most 3 decimals.
const amountFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

const LEADING_NUMBER = /^[\s]*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/**
 * Reads a number the way parseFloat does: from the start, as far as it forms a decimal number.
 * "12abc" → 12, "1,5" → 1, "abc" → NaN. Numbers pass through unchanged.
 */
export function parseLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : NaN;
}

/** The number in French format followed by " XOF"; "–" while there is no number. */
export function formatCurrency(value: unknown): string {
  const n = parseLeadingNumber(value);
  if (!Number.isFinite(n)) return '–';
  return `${amountFormat.format(n)} XOF`;
}

/** Same digits without the currency, for places that add their own suffix. */
export function formatAmount(value: unknown): string {
  const n = parseLeadingNumber(value);
  return Number.isFinite(n) ? amountFormat.format(n) : '–';
}
