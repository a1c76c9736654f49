// Amounts: fr-FR grouping (narrow no-break space), decimal comma, at most 3 decimals.
const amountFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

// A plain decimal ("15000", "15000.50", "-5", ".5"), or digits grouped by three with a space,
// a no-break space or a narrow no-break space ("15 000", "1 250 000.5").
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const GROUPED_NUMBER = /^[+-]?\d{1,3}(?:[ \u00A0\u202F]\d{3})+(?:\.\d+)?$/;
const GROUP_SEPARATORS = /[ \u00A0\u202F]/g;

/**
 * Reads a number sent as a JSON number or as numeric text; anything else (text with other
 * characters in it, "12abc", "1,5", an object) gives NaN rather than a guess.
 */
export function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (PLAIN_NUMBER.test(text)) return Number(text);
  if (GROUPED_NUMBER.test(text)) return Number(text.replace(GROUP_SEPARATORS, ''));
  return NaN;
}

/** The number in French format followed by " XOF"; "–" while there is no number. */
export function formatCurrency(value: unknown): string {
  const n = parseAmount(value);
  if (!Number.isFinite(n)) return '–';
  return `${amountFormat.format(n)} XOF`;
}

/** Same digits without the currency, for places that add their own suffix. */
export function formatAmount(value: unknown): string {
  const n = parseAmount(value);
  return Number.isFinite(n) ? amountFormat.format(n) : '–';
}
