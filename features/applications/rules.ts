// Rules of the applications list: tabs by stage, counts, and what each card shows.
import { APPLICATION_TABS, revisionFeedback, tabOfStatus, type TabId } from '@/utils/applications';
import { formatDate } from '@/utils/dates';
import { formatCurrency } from '@/utils/format';
import { firstParam } from '@/utils/params';

export type StatusBadge = { label: string; icon: string; color: string; background: string };

// Fixed colours: the badges look the same in light and dark.
export const STATUS_BADGES: Record<string, StatusBadge> = {
  pending: { label: 'En attente', icon: 'time-outline', color: '#FBBC05', background: '#FFF8E1' },
  accepted: {
    label: 'Mission active',
    icon: 'briefcase-outline',
    color: '#0866FF',
    background: '#EBF2FF',
  },
  revision_requested: {
    label: 'Correction demandée',
    icon: 'alert-circle-outline',
    color: '#F97316',
    background: '#FFF3E8',
  },
  completed: {
    label: 'En vérification',
    icon: 'time-outline',
    color: '#FBBC05',
    background: '#FFF8E1',
  },
  winner: {
    label: 'Validée & Payée',
    icon: 'trophy-outline',
    color: '#00A400',
    background: '#E6F9E6',
  },
  rejected: {
    label: 'Non retenu',
    icon: 'close-circle-outline',
    color: '#FA3E3E',
    background: '#FFF0F0',
  },
};

/** A status this version does not know: kept and shown as such, in grey. */
export const UNKNOWN_STATUS_BADGE: StatusBadge = {
  label: 'Statut inconnu',
  icon: 'help-circle-outline',
  color: '#65676B',
  background: '#F0F2F5',
};

export type EmptyState = { emoji: string; title: string; subtitle: string; explore: boolean };

export const EMPTY_STATES: Record<TabId, EmptyState> = {
  pending: {
    emoji: '⏳',
    title: 'Aucune candidature en attente',
    subtitle: 'Postulez à des missions pour commencer.',
    explore: true,
  },
  active: {
    emoji: '🚀',
    title: 'Aucune mission en cours',
    subtitle: 'Vos missions acceptées apparaîtront ici.',
    explore: false,
  },
  completed: {
    emoji: '🎯',
    title: 'Aucune mission terminée',
    subtitle: 'Vos missions terminées seront listées ici.',
    explore: false,
  },
};

/** A stage's empty state; when other stages hold missions, it says where they are. */
export function emptyStateFor(tab: TabId, counts: Record<TabId, number>): EmptyState {
  const base = EMPTY_STATES[tab];
  const elsewhere = APPLICATION_TABS.filter((t) => t.id !== tab && counts[t.id] > 0).map(
    (t) => `« ${t.label} » (${counts[t.id]})`,
  );
  if (elsewhere.length === 0) return base;
  const total = APPLICATION_TABS.reduce((n, t) => n + (t.id === tab ? 0 : counts[t.id]), 0);
  const where = elsewhere.join(' et ');
  return {
    ...base,
    subtitle: total > 1 ? `Vos missions sont sous ${where}.` : `Votre mission est sous ${where}.`,
    explore: false,
  };
}

/** The stage to open on: the one asked for when it holds missions, else the first that does. */
export function openingTab(preferred: TabId, counts: Record<TabId, number>): TabId {
  if (counts[preferred] > 0) return preferred;
  return APPLICATION_TABS.find((t) => counts[t.id] > 0)?.id ?? preferred;
}

export type ApplicationLike = {
  id?: unknown;
  status?: unknown;
  feedback?: unknown;
  appliedAt?: unknown;
  applied_at?: unknown;
  job?: { id?: unknown; title?: unknown; location?: unknown; salary?: unknown } | null;
};

export type Grouped<T> = Record<TabId, T[]>;

/** The tab of a status this version does not know: the first one, where it is seen at once. */
export const UNKNOWN_STATUS_TAB: TabId = 'pending';

/** Splits the whole list by tab, keeping the server's order; an unknown status is never hidden. */
export function groupApplications<T extends ApplicationLike>(list: readonly T[] | null | undefined): Grouped<T> {
  const groups: Grouped<T> = { pending: [], active: [], completed: [] };
  if (!Array.isArray(list)) return groups;
  for (const application of list) {
    if (!application) continue;
    groups[tabOfStatus(application.status) ?? UNKNOWN_STATUS_TAB].push(application);
  }
  return groups;
}

export function tabCounts(groups: Grouped<unknown>): Record<TabId, number> {
  return {
    pending: groups.pending.length,
    active: groups.active.length,
    completed: groups.completed.length,
  };
}

/** "tab=winner" (sent by the profile's finished missions) opens the finished tab. */
export function initialTab(param: string | string[] | undefined): TabId {
  const value = firstParam(param);
  if (value === 'winner') return 'completed';
  return APPLICATION_TABS.some((tab) => tab.id === value) ? (value as TabId) : 'pending';
}

export type SubmitAction = { title: string; variant: 'primary' | 'danger' };

export function submitAction(status: unknown): SubmitAction | null {
  if (status === 'accepted') return { title: '📤 Soumettre le travail', variant: 'primary' };
  if (status === 'revision_requested') return { title: '⚠️ Corriger le travail', variant: 'danger' };
  return null;
}

export type CardView = {
  title: string;
  location: string;
  amount: string;
  date: string;
  badge: StatusBadge;
  submit: SubmitAction | null;
  /** The send-back comment, whole, while the work is to redo. */
  feedback: string | null;
};

function filledText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** What a card shows; an application without its mission still gets a card. */
export function cardView(application: ApplicationLike): CardView {
  const job = application.job ?? {};
  const applied =
    application.appliedAt !== undefined && application.appliedAt !== null
      ? application.appliedAt
      : application.applied_at;
  const amount = formatCurrency(job.salary ?? 0);
  return {
    title: filledText(job.title, 'Mission inconnue'),
    location: filledText(job.location, '–'),
    amount: amount === '–' ? formatCurrency(0) : amount,
    date: formatDate(applied, 'dd MMM'),
    badge:
      typeof application.status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_BADGES, application.status)
        ? STATUS_BADGES[application.status]
        : UNKNOWN_STATUS_BADGE,
    submit: submitAction(application.status),
    feedback: revisionFeedback(application),
  };
}

/** The details route wants the mission id as a text; an application without a mission has none. */
export function missionIdOf(application: ApplicationLike): string | undefined {
  const id = application.job?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

export function applicationKey(application: ApplicationLike, index: number): string {
  const id = application.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `application-${index}`;
}

/** The route parameters of the submission screen; an application without an id cannot be submitted. */
export function submitParams(application: ApplicationLike): { id: string; jobTitle: string } | null {
  const id = application.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  if (String(id) === '') return null;
  return {
    id: String(id),
    jobTitle: typeof application.job?.title === 'string' ? application.job.title : '',
  };
}
