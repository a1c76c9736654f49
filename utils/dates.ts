import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

/** Reads an ISO date-time text (or Date / epoch ms) as an instant; null when unreadable. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local-time French date in a Unicode pattern ("dd MMM", "dd MMM yyyy · HH:mm" …); "–" when unreadable. */
export function formatDate(value: unknown, pattern: string): string {
  const d = toDate(value);
  return d ? format(d, pattern, { locale: fr }) : '–';
}
