/** Reads an ISO date-time text (or Date / epoch ms) as an instant; null when unreadable. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

// French month names as the usual abbreviations write them; no locale data needed, so every platform
// (Hermes included) shows the same words.
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const two = (n: number) => String(n).padStart(2, '0');
const TOKENS: Record<string, (d: Date) => string> = {
  dd: (d) => two(d.getDate()),
  MMMM: (d) => MONTHS[d.getMonth()],
  MMM: (d) => SHORT_MONTHS[d.getMonth()],
  yyyy: (d) => String(d.getFullYear()),
  HH: (d) => two(d.getHours()),
  mm: (d) => two(d.getMinutes()),
};
const TOKEN = /dd|MMMM|MMM|yyyy|HH|mm|[A-Za-z]+/g;

/**
 * Local-time French date in a Unicode pattern made of dd, MMM, MMMM, yyyy, HH and mm ("dd MMM",
 * "dd MMM yyyy · HH:mm" …); "–" when unreadable. Any other letter is a mistake in the pattern.
 */
export function formatDate(value: unknown, pattern: string): string {
  const d = toDate(value);
  if (!d) return '–';
  return pattern.replace(TOKEN, (token) => {
    const part = TOKENS[token];
    if (!part) throw new RangeError(`Unsupported date pattern token "${token}"`);
    return part(d);
  });
}

/** Whether two instants fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same local time one calendar day earlier. */
export function dayBefore(d: Date): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() - 1);
  return out;
}
