// Rules of the mission details screen: which part it shows, how long a fresh application may be
// withdrawn, what each status shows.
import { formatDate, toDate } from '@/utils/dates';
import { deadline, either, isDeadlinePassed, isJobClosed, type JobFields } from '@/utils/missions';

export type ApplicationFields = {
  status?: unknown;
  appliedAt?: unknown;
  applied_at?: unknown;
};

export const WITHDRAW_WINDOW_MINUTES = 15;
export const WITHDRAW_CHECK_INTERVAL_MS = 30_000;
export const FOCUS_SCROLL_DELAY_MS = 300;

export type ActionArea = 'status' | 'filled' | 'deadlineClosed' | 'past' | 'form';

/** Which lower part the details screen shows, in its order of precedence. */
export function actionArea(job: JobFields, hasApplication: boolean, now: Date): ActionArea {
  if (hasApplication) return 'status';
  if (job.status === 'filled') return 'filled';
  if (isJobClosed(job, now)) return toDate(deadline(job)) !== null ? 'deadlineClosed' : 'past';
  return 'form';
}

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
