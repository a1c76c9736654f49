import { dayBefore, formatDate, isSameLocalDay, toDate } from '@/utils/dates';

// The notification list's rules, kept free of React so they can be checked with tables.

/** The fields of a notification these rules read. */
export type NotificationFields = {
  id?: string | number;
  type?: string | null;
  read?: boolean | null;
  is_read?: boolean | null;
  created_at?: string | null;
  createdAt?: string | null;
};

/** Unread while neither read mark is true. */
export function isUnread(n: NotificationFields): boolean {
  return n.read !== true && n.is_read !== true;
}

export function countUnread(list: readonly NotificationFields[]): number {
  let count = 0;
  for (const n of list) if (isUnread(n)) count += 1;
  return count;
}

export type NotificationLook = {
  icon: 'briefcase' | 'credit-card' | 'info' | 'bell';
  color: string;
  background: string;
  label: string;
};

// Fixed colours, the same in light and dark.
const LOOKS: Record<string, NotificationLook> = {
  application: { icon: 'briefcase', color: '#0866FF', background: '#EBF2FF', label: 'Mission' },
  payment: { icon: 'credit-card', color: '#00A400', background: '#E6F9E6', label: 'Paiement' },
  info: { icon: 'info', color: '#FBBC05', background: '#FFF8E1', label: 'Info' },
};

const OTHER_LOOK: NotificationLook = { icon: 'bell', color: '#8B5CF6', background: '#F3E8FF', label: 'Notification' };

export function notificationLook(type: string | null | undefined): NotificationLook {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(LOOKS, type) && LOOKS[type]) || OTHER_LOOK;
}

/** "Aujourd'hui · 09:05", "Hier · 23:30" or "12 mars · 14:00", in local time; "–" without a date. */
export function notificationTimeLabel(n: NotificationFields, now: Date = new Date()): string {
  const date = toDate(n.created_at) ?? toDate(n.createdAt);
  if (!date) return '–';
  if (isSameLocalDay(date, now)) return `Aujourd'hui · ${formatDate(date, 'HH:mm')}`;
  if (isSameLocalDay(date, dayBefore(now))) return `Hier · ${formatDate(date, 'HH:mm')}`;
  return formatDate(date, 'dd MMM · HH:mm');
}

/** The list with both read marks set on the one notification. */
export function markReadInList<T extends NotificationFields>(list: readonly T[], id: T['id']): T[] {
  return list.map((n) => (n.id === id ? { ...n, read: true, is_read: true } : n));
}
