// Derivations of the mission feed: search, sections, ranking, counts, pills and feed parameters.
// Pure functions over plain records, so the screen only memoises their results.
import type { Job } from '@/services/types';
import { parseAmount } from '@/utils/format';
import { toDate } from '@/utils/dates';
import { CLOSED_NOTICES, isJobClosed } from '@/utils/missions';

/** The fields of a mission that the feed reads. Job records fit it as they are. */
export type FeedItem = Pick<
  Job,
  | 'id'
  | 'title'
  | 'description'
  | 'location'
  | 'myApplicationStatus'
  | 'relevanceScore'
  | 'date'
  | 'salary'
  | 'status'
  | 'job_date'
  | 'application_deadline'
  | 'applicationDeadline'
>;

/** What the mission cards read. */
export type CardItem = FeedItem & Pick<Job, 'category_name' | 'duration' | 'open_positions'>;

/** What `useJobs` is handed: only the fields that restrict the feed are present. */
export interface FeedParams {
  category?: string;
  type?: 'onsite' | 'online';
  hideApplied?: true;
  salaryMin?: number;
  salaryMax?: number;
}

/** The record the filter sheet hands back. */
export interface FilterChoice {
  category: string;
  type: string;
  price: string;
  hideApplied: boolean;
}

export const ALL = 'Tous';

export const TYPE_CHOICES = [ALL, 'Sur site', 'En ligne'] as const;

export interface BudgetBand {
  label: string;
  min: number;
  /** Exclusive; null means no upper bound. */
  max: number | null;
}

export const BUDGET_CHOICES: readonly BudgetBand[] = [
  { label: ALL, min: 0, max: null },
  { label: '0 - 10k XOF', min: 0, max: 10000 },
  { label: '10k - 50k XOF', min: 10000, max: 50000 },
  { label: '50k+ XOF', min: 50000, max: null },
];

export const INITIAL_FILTER: FilterChoice = { category: ALL, type: ALL, price: ALL, hideApplied: false };

export const FEATURED_COUNT = 4;
const DAY_MS = 86_400_000;
const URGENT_DAYS = 3;

// ---------------------------------------------------------------------------
// Search and budget

export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

/** Case-insensitive containment; the query keeps its spaces and accents. */
export function matchesQuery(job: FeedItem, query: string): boolean {
  const q = query.toLowerCase();
  return [job.title, job.location, job.description].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(q),
  );
}

export function searchJobs<T extends FeedItem>(jobs: readonly T[], query: string): T[] {
  if (isBlankQuery(query)) return jobs.slice();
  return jobs.filter((job) => matchesQuery(job, query));
}

/** The band for a budget label; unknown labels mean no narrowing. */
export function budgetBand(label: string | null | undefined): BudgetBand {
  return BUDGET_CHOICES.find((b) => b.label === label) ?? BUDGET_CHOICES[0];
}

export function inBudget(job: FeedItem, band: BudgetBand): boolean {
  if (band.min === 0 && band.max === null) return true;
  const pay = parseAmount(job.salary);
  if (!Number.isFinite(pay)) return false;
  return pay >= band.min && (band.max === null || pay < band.max);
}

/** Loaded missions narrowed by the search query and the budget band, in feed order. */
export function narrowJobs<T extends FeedItem>(jobs: readonly T[], query: string, price: string = ALL): T[] {
  const band = budgetBand(price);
  const blank = isBlankQuery(query);
  return jobs.filter((job) => (blank || matchesQuery(job, query)) && inBudget(job, band));
}

// ---------------------------------------------------------------------------
// Sections

export function hasApplication(job: FeedItem): boolean {
  return job.myApplicationStatus != null && job.myApplicationStatus !== '';
}

/** Application stages still under way: waiting, accepted, sent for checking, sent back. Paid or refused ones are over. */
export const IN_PROGRESS_STATUSES: ReadonlySet<string> = new Set(['pending', 'accepted', 'completed', 'revision_requested']);

export function isInProgress(job: FeedItem): boolean {
  return typeof job.myApplicationStatus === 'string' && IN_PROGRESS_STATUSES.has(job.myApplicationStatus);
}

/**
 * Missions whose application is still under way, and those the user has not applied to, both in
 * feed order. A finished application (paid, refused) is in neither.
 */
export function splitByApplication<T extends FeedItem>(jobs: readonly T[]): { activeMissions: T[]; availableJobs: T[] } {
  const activeMissions: T[] = [];
  const availableJobs: T[] = [];
  for (const job of jobs) {
    if (!hasApplication(job)) availableJobs.push(job);
    else if (isInProgress(job)) activeMissions.push(job);
  }
  return { activeMissions, availableJobs };
}

/** Why a mission takes no more applications ("Mission pourvue", "Candidatures fermées"), or null while it does. */
export function closedLabel(job: FeedItem, now: Date = new Date()): string | null {
  if (job.status === 'filled') return CLOSED_NOTICES.filled.title;
  if (job.status === 'closed' || isJobClosed(job, now)) return CLOSED_NOTICES.deadlineClosed.title;
  return null;
}

/** The missions that still take applications, in their order. */
export function openJobs<T extends FeedItem>(jobs: readonly T[], now: Date = new Date()): T[] {
  return jobs.filter((job) => closedLabel(job, now) === null);
}

/** Open missions first, closed or filled ones after; each group keeps its order. */
export function openFirst<T extends FeedItem>(jobs: readonly T[], now: Date = new Date()): T[] {
  const open = openJobs(jobs, now);
  return open.length === jobs.length ? jobs.slice() : [...open, ...jobs.filter((job) => !open.includes(job))];
}

export function scoreOf(job: FeedItem): number {
  const s = job.relevanceScore;
  return typeof s === 'number' && Number.isFinite(s) ? s : 0;
}

/** Highest relevance first; equal scores keep feed order (explicit tie-break, whatever the engine's sort). */
export function rankByRelevance<T extends FeedItem>(jobs: readonly T[]): T[] {
  return jobs
    .map((job, i) => ({ job, i, s: scoreOf(job) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((e) => e.job);
}

export function pickRecommended<T extends FeedItem>(ranked: readonly T[], showAllFeatured: boolean): T[] {
  return showAllFeatured ? ranked.slice() : ranked.slice(0, FEATURED_COUNT);
}

export function pickRecent<T extends FeedItem>(
  availableJobs: readonly T[],
  recommendedJobs: readonly T[],
  showAllFeatured: boolean,
): T[] {
  if (showAllFeatured) return [];
  // Compared by record, not id: missions without an id must not vanish from both sections.
  const featured = new Set<FeedItem>(recommendedJobs);
  return availableJobs.filter((j) => !featured.has(j));
}

export interface FeedSections<T extends FeedItem> {
  searched: T[];
  activeMissions: T[];
  availableJobs: T[];
  recommendedJobs: T[];
  recentJobs: T[];
}

/** Every section in one go (the screen memoises the steps separately; tests and the bench use this). */
export function deriveFeedSections<T extends FeedItem>(
  jobs: readonly T[],
  query: string,
  showAllFeatured: boolean,
  price: string = ALL,
): FeedSections<T> {
  const searched = narrowJobs(jobs, query, price);
  const { activeMissions, availableJobs } = splitByApplication(searched);
  // Only missions that still take applications are featured.
  const recommendedJobs = pickRecommended(rankByRelevance(openJobs(availableJobs)), showAllFeatured);
  const recentJobs = openFirst(pickRecent(availableJobs, recommendedJobs, showAllFeatured));
  return { searched, activeMissions, availableJobs, recommendedJobs, recentJobs };
}

/** Missions whose day is between now and three days from now, both ends included. */
export function countUrgent(jobs: readonly FeedItem[], now: number = Date.now()): number {
  let n = 0;
  for (const job of jobs) {
    const d = toDate(job.date);
    if (!d) continue;
    const days = (d.getTime() - now) / DAY_MS;
    if (days >= 0 && days <= URGENT_DAYS) n++;
  }
  return n;
}

// ---------------------------------------------------------------------------
// Category pills

export interface CategoryPill {
  id: string;
  label: string;
  emoji: string;
}

export const ALL_PILL_ID = 'all';

export const BUILTIN_PILLS: readonly CategoryPill[] = [
  { id: ALL_PILL_ID, label: 'Tous', emoji: '🔥' },
  { id: 'Design', label: 'Design', emoji: '🎨' },
  { id: 'Développement', label: 'Développement', emoji: '💻' },
  { id: 'Marketing', label: 'Marketing', emoji: '📢' },
  { id: 'Livraison', label: 'Livraison', emoji: '🚀' },
  { id: 'Support', label: 'Support', emoji: '🎧' },
];

export const PILL_ICON_NAMES = [
  'dollar-sign',
  'palette',
  'pallete',
  'code',
  'pen-tool',
  'truck',
  'headphones',
  'zap',
  'briefcase',
  'file-text',
] as const;
export type PillIconName = (typeof PILL_ICON_NAMES)[number];

const DEFAULT_PILL_EMOJI = '📌';

export type PillGlyph = { kind: 'icon'; icon: PillIconName } | { kind: 'text'; text: string };

/** A known icon name shows that icon; other long values (names we don't know) the briefcase; short ones are emoji. */
export function pillGlyph(emoji: string): PillGlyph {
  const key = emoji.toLowerCase();
  if ((PILL_ICON_NAMES as readonly string[]).includes(key)) return { kind: 'icon', icon: key as PillIconName };
  if (emoji.length > 2) return { kind: 'icon', icon: 'briefcase' };
  return { kind: 'text', text: emoji };
}

/** Pills from the backend's categories, after the "all" pill. Entries without a name are skipped. */
export function pillsFromCategories(categories: unknown): CategoryPill[] | null {
  if (!Array.isArray(categories)) return null;
  const pills: CategoryPill[] = [BUILTIN_PILLS[0]];
  for (const c of categories) {
    const name = c && typeof c === 'object' ? (c as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || name === '') continue;
    const icon = (c as { icon?: unknown }).icon;
    pills.push({
      id: name,
      // Whole: the row scrolls sideways, and a cut name is not the one a screen reader says.
      label: name,
      emoji: typeof icon === 'string' && icon !== '' ? icon : DEFAULT_PILL_EMOJI,
    });
  }
  return pills;
}

// ---------------------------------------------------------------------------
// From controls to feed parameters

/** What the feed runs with: the backend parameters and the on-device budget band. */
export interface FeedSelection {
  params: FeedParams;
  price: string;
}

/** A pill replaces everything, sheet choices included. Always a new record, so a repeat restarts too. */
/** The feed parameters with the search added once there is one (the list still filters by it too). */
export function withSearch<P extends object>(params: P, query: string): P & { search?: string } {
  return isBlankQuery(query) ? params : { ...params, search: query };
}

/** The choices the sheet offers: "Tous", then the categories of the pills (the backend's once known). */
export function sheetCategories(pills: readonly CategoryPill[]): string[] {
  return [ALL, ...pills.filter((p) => p.id !== ALL_PILL_ID).map((p) => p.id)];
}

/** What narrows the feed beyond the highlighted pill, in words, so a filter in force is never hidden. */
export function selectionSummary(selection: FeedSelection, activePill: string): string[] {
  const { params } = selection;
  const parts: string[] = [];
  if (params.category && params.category !== activePill) parts.push(params.category);
  if (params.type) parts.push(params.type === 'online' ? 'En ligne' : 'Sur site');
  if (selection.price !== ALL) parts.push(selection.price);
  if (params.hideApplied) parts.push('Sans mes candidatures');
  return parts;
}

export function selectionFromPill(pillId: string): FeedSelection {
  return { params: pillId === ALL_PILL_ID ? {} : { category: pillId }, price: ALL };
}

export function selectionFromSheet(choice: FilterChoice): FeedSelection {
  const params: FeedParams = {};
  if (choice.category !== ALL) params.category = choice.category;
  if (choice.type !== ALL) params.type = choice.type === 'En ligne' ? 'online' : 'onsite';
  if (choice.hideApplied) params.hideApplied = true;
  // The backend narrows by budget too, so its counts hold for the whole feed.
  const band = budgetBand(choice.price);
  if (band.min > 0) params.salaryMin = band.min;
  if (band.max !== null) params.salaryMax = band.max;
  return { params, price: choice.price };
}

// ---------------------------------------------------------------------------
// Card texts

export const TOP_MATCH_ABOVE = 10;

/** Above 10 the featured card reads "Top Match". */
export function isTopMatch(job: FeedItem): boolean {
  return scoreOf(job) > TOP_MATCH_ABOVE;
}

/** Places on the cards: missing or 0 counts as one. */
export function placesLabel(openPositions: unknown): string {
  const n = typeof openPositions === 'number' && Number.isFinite(openPositions) && openPositions !== 0 ? openPositions : 1;
  return `${n} poste${n > 1 ? 's' : ''}`;
}

export interface StatusLook {
  label: string;
  badgeBg: string;
  badgeText: string;
  dot: string;
}

// Fixed colours, the same in both themes. Statuses not listed ("winner", "rejected") get the neutral look.
export const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  pending: { label: 'En attente', badgeBg: '#FEF3C7', badgeText: '#D97706', dot: '#F59E0B' },
  accepted: { label: 'Mission active', badgeBg: '#DBEAFE', badgeText: '#1D4ED8', dot: '#3B82F6' },
  revision_requested: { label: 'Correction', badgeBg: '#FFEDD5', badgeText: '#C2410C', dot: '#F97316' },
  completed: { label: 'En révision', badgeBg: '#EDE9FE', badgeText: '#6D28D9', dot: '#8B5CF6' },
};

export function statusLook(status: string | null | undefined): StatusLook | null {
  return status && Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : null;
}
