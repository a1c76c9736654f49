// Readers of a mission record shared by the feed and the details: which fields win, when a
// mission is closed, what a closed mission says.
import { toDate } from '@/utils/dates';

/** The fields of a mission that these rules read (both wire spellings). */
export type JobFields = {
  title?: unknown;
  location?: unknown;
  status?: unknown;
  job_type?: unknown;
  type?: unknown;
  job_date?: unknown;
  date?: unknown;
  application_deadline?: unknown;
  applicationDeadline?: unknown;
  start_time?: unknown;
  startTime?: unknown;
  open_positions?: unknown;
  openPositions?: unknown;
};

/** The first name when it carries a value (null and missing are alike), else the second. */
export function either(first: unknown, second: unknown): unknown {
  return first !== undefined && first !== null ? first : second;
}

export function missionDate(job: JobFields): unknown {
  return either(job.job_date, job.date);
}

export function startTime(job: JobFields): string | undefined {
  const value = either(job.start_time, job.startTime);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The deadline as sent, or undefined when the mission has none (a blank text counts as none). */
export function deadline(job: JobFields): unknown {
  const value = either(job.application_deadline, job.applicationDeadline);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  return value;
}

export function typeLabel(job: JobFields): string {
  return either(job.job_type, job.type) === 'online' ? 'En ligne' : 'Sur site';
}

/** Number of places; 1 when both fields are missing or 0. */
export function places(job: JobFields): number {
  const value = Number(either(job.open_positions, job.openPositions));
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function isDeadlinePassed(job: JobFields, now: Date): boolean {
  const limit = toDate(deadline(job));
  return limit !== null && limit.getTime() < now.getTime();
}

export function isMissionPast(job: JobFields, now: Date): boolean {
  const day = toDate(missionDate(job));
  return day !== null && day.getTime() < startOfLocalDay(now).getTime();
}

/**
 * With a readable deadline, only the deadline decides (a mission whose deadline is
 * ahead stays open even when its day is past); otherwise the mission's day decides.
 * An unreadable deadline cannot be compared, so it falls back on the day as well.
 */
export function isJobClosed(job: JobFields, now: Date): boolean {
  if (toDate(deadline(job)) !== null) return isDeadlinePassed(job, now);
  return isMissionPast(job, now);
}

export type ClosedNotice = { emoji: string; title: string; text: string };

export const CLOSED_NOTICES: Record<'filled' | 'deadlineClosed' | 'past', ClosedNotice> = {
  filled: {
    emoji: '✅',
    title: 'Mission pourvue',
    text: 'Un candidat a été sélectionné et payé pour cette mission.',
  },
  deadlineClosed: {
    emoji: '🔒',
    title: 'Candidatures fermées',
    text: 'La date limite de candidature est dépassée.',
  },
  past: { emoji: '📅', title: 'Mission terminée', text: "Cette mission s'est déjà déroulée." },
};

export function categoryLabel(name: string | null | undefined): string {
  return name || 'Général';
}
