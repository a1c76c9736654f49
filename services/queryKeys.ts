import type { JobFilters } from '@/services/types';

/**
 * Every cache key of the app, one factory per resource. Keys are nested lists, so a resource's
 * `all` key invalidates (or removes) everything under it.
 */
export const queryKeys = {
  jobs: {
    all: ['jobs'] as const,
    /** The pages of one filter set, as one infinite query. */
    feed: (filters: JobFilters) => ['jobs', filters] as const,
  },
  job: {
    all: ['job'] as const,
    detail: (id: string | null | undefined) => ['job', id] as const,
  },
  /** The user's applications: one list, shared by the applications tab, the details and the profile. */
  applications: {
    all: ['applications'] as const,
    mine: () => ['applications', 'mine'] as const,
  },
  wallet: {
    all: ['wallet'] as const,
    balance: () => ['wallet', 'balance'] as const,
    transactions: () => ['wallet', 'transactions'] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    list: () => ['notifications', 'list'] as const,
    unreadCount: () => ['notifications', 'unread-count'] as const,
  },
  categories: {
    all: ['categories'] as const,
  },
} as const;

export type QueryKey = readonly unknown[];

/** How long an answer counts as fresh (ms): a fresh answer is served without asking again. */
export const STALE_TIMES = {
  jobs: 30_000,
  /** Mission and notifications: every new view asks again, in the background. */
  job: 0,
  applications: 30_000,
  walletBalance: 30_000,
  walletTransactions: 60_000,
  notifications: 0,
  /** Kept fresh by realtime events and asked again on every return to the foreground. */
  unreadCount: 60_000,
  /** The category list changes rarely. */
  categories: 10 * 60_000,
} as const;

/** What each change makes stale: the keys to invalidate after it. */
export const changedBy = {
  /** Applying to, or withdrawing from, a mission. */
  application: (jobId?: string | null): QueryKey[] => [
    queryKeys.applications.all,
    jobId ? queryKeys.job.detail(jobId) : queryKeys.job.all,
  ],
  /** Sending proof of work for an application. */
  submission: (): QueryKey[] => [queryKeys.applications.all, queryKeys.job.all],
  /** A withdrawal request, accepted or refused: the balance and the history may both have moved. */
  withdrawal: (): QueryKey[] => [queryKeys.wallet.all],
  /** Mission preferences reorder the feed's relevance. */
  preferences: (): QueryKey[] => [queryKeys.jobs.all],
  /** A saved profile: its skills weigh in the feed's relevance too (the user itself is reloaded by the session). */
  profile: (): QueryKey[] => [queryKeys.jobs.all],
  /** Reading, deleting or clearing notifications. */
  notifications: (): QueryKey[] => [queryKeys.notifications.all],
  /** The mission list changed on the backend. */
  missions: (): QueryKey[] => [queryKeys.job.all],
  /**
   * A realtime notification: every one adds to the list (and one to the unread count, in place); an application's news changes the
   * applications (and the mission it is about); a payment moves the wallet and, for a validated
   * mission, the application's status too.
   */
  notification: (type: unknown): QueryKey[] => {
    // The count itself is moved by one in place: the event counts exactly once.
    const keys: QueryKey[] = [queryKeys.notifications.list()];
    if (type === 'application') keys.push(queryKeys.applications.all, queryKeys.job.all);
    if (type === 'payment') keys.push(queryKeys.wallet.all, queryKeys.applications.all, queryKeys.job.all);
    return keys;
  },
  /** After the channel was lost, anything may have happened meanwhile. */
  reconnection: (): QueryKey[] => [
    queryKeys.notifications.all,
    queryKeys.applications.all,
    queryKeys.wallet.all,
    queryKeys.job.all,
  ],
};
