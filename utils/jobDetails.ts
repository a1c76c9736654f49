// Rules of the mission details screen: which fields win, when a mission is
// closed, how long a fresh application may be withdrawn, what each status shows.
import { formatDate, toDate } from '@/utils/dates';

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

export type ApplicationFields = {
  status?: unknown;
  appliedAt?: unknown;
  applied_at?: unknown;
};

export const WITHDRAW_WINDOW_MINUTES = 15;
export const WITHDRAW_CHECK_INTERVAL_MS = 30_000;
export const FOCUS_SCROLL_DELAY_MS = 300;

/** The first name when it carries a value (null and missing are alike), else the second. */
function either(first: unknown, second: unknown): unknown {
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

export type ActionArea = 'status' | 'filled' | 'deadlineClosed' | 'past' | 'form';

/** Which lower part the details screen shows, in its order of precedence. */
export function actionArea(job: JobFields, hasApplication: boolean, now: Date): ActionArea {
  if (hasApplication) return 'status';
  if (job.status === 'filled') return 'filled';
  if (isJobClosed(job, now)) return toDate(deadline(job)) !== null ? 'deadlineClosed' : 'past';
  return 'form';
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

/** The withdraw button is offered to a pending application for its first 15 minutes (inclusive). */
export function canWithdraw(application: ApplicationFields | null | undefined, now: Date): boolean {
  if (!application || application.status !== 'pending') return false;
  const applied = toDate(either(application.appliedAt, application.applied_at));
  if (!applied) return false;
  return (now.getTime() - applied.getTime()) / 60_000 <= WITHDRAW_WINDOW_MINUTES;
}

/** The moment a pending application stops being withdrawable; null when it is not pending or has no date. */
export function withdrawDeadline(application: ApplicationFields | null | undefined): Date | null {
  if (!application || application.status !== 'pending') return null;
  const applied = toDate(either(application.appliedAt, application.applied_at));
  return applied ? new Date(applied.getTime() + WITHDRAW_WINDOW_MINUTES * 60_000) : null;
}

export type DeadlinePill = { text: string; passed: boolean };

export function deadlinePill(job: JobFields, now: Date): DeadlinePill {
  const limit = deadline(job);
  if (limit === undefined) return { text: 'Candidatures ouvertes', passed: false };
  return { text: `Limite: ${formatDate(limit, 'dd MMM')}`, passed: isDeadlinePassed(job, now) };
}

export function deadlineLong(job: JobFields): string {
  const limit = deadline(job);
  return limit === undefined ? 'Pas de limite' : formatDate(limit, 'dd MMMM yyyy');
}

/** The scheme the phone app answers to (app.config.ts). */
export const APP_SCHEME = 'melvok';

/**
 * The address that opens a mission: on the site (`origin`), which shows it in the browser or opens
 * the app where it is installed; the app's scheme only when there is no site.
 */
export function missionLink(id: string, origin?: string): string {
  const query = `job-details?id=${encodeURIComponent(id)}`;
  return origin ? `${origin.replace(/\/+$/, '')}/${query}` : `${APP_SCHEME}://${query}`;
}

/** The shared text, ending with the mission's link on its own line when there is one. */
export function shareMessage(job: JobFields, link?: string): string {
  const text = `Découvrez cette mission : ${textOf(job.title)} — ${textOf(job.location)} sur MELVOK`;
  return link ? `${text}\n${link}` : text;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A colour: a theme token name, or a fixed "#RRGGBB" value. */
export type ColorRef = string;

export function resolveColor(ref: ColorRef, theme: Record<string, string>): string {
  return ref.startsWith('#') ? ref : (theme[ref] ?? ref);
}

export type StatusAction =
  | 'withdraw'
  | 'submit'
  | 'correct'
  | 'pendingPayment'
  | 'gains'
  | 'otherMissions'
  | 'none';

export type StatusBlock = {
  gradient: [ColorRef, ColorRef];
  emoji: string;
  title: string;
  subtitle: string;
  action: StatusAction;
};

export const STATUS_BLOCKS: Record<string, StatusBlock> = {
  pending: {
    gradient: ['warning', '#E5A800'],
    emoji: '⏳',
    title: 'Candidature en attente',
    subtitle: "Votre candidature est en cours d'examen. Vous serez notifié de la décision.",
    action: 'withdraw',
  },
  accepted: {
    gradient: ['primary', 'primaryDark'],
    emoji: '🚀',
    title: 'Mission Active !',
    subtitle: 'Félicitations ! Vous avez été sélectionné pour cette mission.',
    action: 'submit',
  },
  revision_requested: {
    gradient: ['#F97316', '#EA580C'],
    emoji: '⚠️',
    title: 'Correction demandée',
    subtitle:
      'Le client a demandé des modifications. Consultez les retours et soumettez à nouveau.',
    action: 'correct',
  },
  completed: {
    gradient: ['warning', '#E5A800'],
    emoji: '📋',
    title: 'Travail soumis',
    subtitle: "Votre livrable est en cours de vérification par l'administrateur.",
    action: 'pendingPayment',
  },
  winner: {
    gradient: ['success', '#007A00'],
    emoji: '🎉',
    title: 'Mission validée !',
    subtitle: 'Bravo ! Votre travail a été validé et le paiement a été envoyé.',
    action: 'gains',
  },
  rejected: {
    gradient: ['error', '#C0002C'],
    emoji: '😔',
    title: 'Non retenu',
    subtitle:
      "Le client a choisi un autre candidat. Ne vous découragez pas, d'autres opportunités vous attendent !",
    action: 'otherMissions',
  },
};

/** A status this version does not know: shown as such, in grey, offering nothing. */
export const UNKNOWN_STATUS_BLOCK: StatusBlock = {
  gradient: ['textMuted', 'secondary'],
  emoji: '❔',
  title: 'Statut inconnu',
  subtitle: "Le statut de cette candidature n'est pas reconnu. Mettez l'application à jour ou réessayez plus tard.",
  action: 'none',
};

export function statusBlock(status: unknown): StatusBlock {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_BLOCKS, status)) {
    return STATUS_BLOCKS[status];
  }
  return UNKNOWN_STATUS_BLOCK;
}
