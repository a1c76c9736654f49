// Records exchanged with the backend, and the small readers for fields that come under two names.
// A missing field and a null field mean the same thing everywhere.
import { UnreadableAnswerError } from '@/utils/errors';
import { parseAmount } from '@/utils/format';

export type ApplicationStatus =
  | 'pending'
  | 'accepted'
  | 'revision_requested'
  | 'completed'
  | 'winner'
  | 'rejected';

export const APPLICATION_STATUSES: readonly ApplicationStatus[] = [
  'pending',
  'accepted',
  'revision_requested',
  'completed',
  'winner',
  'rejected',
];

export interface UserPreferences {
  categories?: string[] | null;
  notifications?: boolean | null;
  immediateAlerts?: boolean | null;
  /** Sent by the settings screen; never read back. */
  app_theme?: 'dark' | 'light' | null;
}

export interface User {
  id: string;
  email?: string | null;
  full_name?: string | null;
  name?: string | null;
  role?: string | null;
  avatar_url?: string | null;
  avatar?: string | null;
  phone?: string | null;
  city?: string | null;
  skills?: string[] | null;
  bio?: string | null;
  reputation_score?: number | null;
  /** How many ratings the score is made of; absent means none. */
  ratings_count?: number | null;
  preferences?: UserPreferences | null;
}

export type JobType = 'online' | 'onsite';

/** A status sent by the backend: one of the six, or a newer value that is kept as it came. */
export type AnyApplicationStatus = ApplicationStatus | (string & {});

export interface Job {
  /** Missing on a malformed record: it is shown, but cannot be opened or acted on. */
  id?: string;
  title?: string | null;
  description?: string | null;
  location?: string | null;
  category_name?: string | null;
  job_type?: string | null;
  type?: string | null;
  job_date?: string | null;
  date?: string | null;
  start_time?: string | null;
  startTime?: string | null;
  duration?: number | null;
  salary?: number | null;
  open_positions?: number | null;
  openPositions?: number | null;
  application_deadline?: string | null;
  applicationDeadline?: string | null;
  status?: string | null;
  myApplicationStatus?: AnyApplicationStatus | null;
  relevanceScore?: number | null;
}

export interface Application {
  id?: string;
  status?: AnyApplicationStatus;
  appliedAt?: string | null;
  applied_at?: string | null;
  job?: Job | null;
  jobId?: string | null;
  job_id?: string | null;
  /** The reviewer's comment when the work was sent back. */
  feedback?: string | null;
}

export interface WalletTransaction {
  id?: string;
  type?: 'credit' | 'debit' | (string & {});
  status?: 'completed' | 'failed' | (string & {});
  reason?: string | null;
  amount?: number;
  created_at?: string | null;
}

export interface Notification {
  id?: string;
  type?: 'application' | 'payment' | 'info' | (string & {});
  title?: string;
  message?: string;
  read?: boolean | null;
  is_read?: boolean | null;
  created_at?: string | null;
  createdAt?: string | null;
}

export interface Category {
  name?: string;
  icon?: string | null;
}

// Answer shapes, as the readers below give them.
export interface JobPage {
  data: Job[];
  hasMore: boolean;
  /** Whole-feed figures, sent with the first page. */
  counts?: FeedCounts;
}
/** `getAll` of the missions: envelope or bare list on the wire, always an envelope once read. */
export type JobsAnswer = JobPage;
export interface BalanceAnswer {
  balance: number;
}
export interface UnreadCountAnswer {
  count?: number;
}
export interface LoginAnswer {
  requireOTP: boolean;
  email?: string;
}
export interface SignupAnswer {
  requireOTP?: boolean;
}
export interface VerifyOtpAnswer {
  token?: string;
  user: User | null;
}
export interface FileUploadAnswer {
  file_url?: string;
  file_type?: string;
}
/** A new e-mail address waits for its code before it replaces the old one. */
export interface ProfileAnswer {
  pendingEmail?: string;
}
export interface AvatarUploadAnswer {
  avatar_url?: string;
}
export interface FailureBody {
  message?: string;
  lockedUntil?: string | number | null;
  remainingMin?: number | null;
  attemptsLeft?: number | null;
}

// Realtime payloads.
export interface JoinUserPayload {
  userId: string;
  token: string;
}
export interface NotificationSignal {
  type?: string;
  [field: string]: unknown;
}

// Bodies the app sends.
export interface JobFilters {
  category?: string;
  type?: JobType | (string & {});
  hideApplied?: boolean;
  /** The feed's search text, as typed; the backend narrows the pages by it when it can. */
  search?: string;
  /** Budget band: pay from `salaryMin` (included) up to `salaryMax` (excluded). */
  salaryMin?: number;
  salaryMax?: number;
}
export interface JobListParams extends JobFilters {
  page?: number;
  limit?: number;
}
export interface ProfileUpdate {
  full_name?: string;
  bio?: string;
  email?: string;
  phone?: string;
  city?: string;
  avatar_url?: string;
  skills?: string[];
  /** Required by the backend with a new `email`. */
  currentPassword?: string;
}
export type PreferencesUpdate =
  | { categories?: string[]; notifications?: boolean; immediateAlerts?: boolean }
  | { app_theme: 'dark' | 'light' };
export type PayoutMethod = 'MTN Mobile Money' | 'Moov Money';
export interface WithdrawalRequest {
  amount: number;
  payout_method: PayoutMethod;
  payout_details: { phone: string };
}
export interface PushTokenRegistration {
  pushToken: string;
  deviceName: string;
  deviceId?: string;
}

// ---- Field readers. Every answer is outside input: each field is read by its type, a value of
// another type becomes absent, and none of these ever throws.

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined;
}

/** A text; anything else is absent. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text where a number's digits are harmless too (ids, phone numbers). */
export function readTextOrNumber(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Identifiers are texts: 12 and "12" are the same id; an empty text names nothing. */
export function readId(value: unknown): string | undefined {
  const id = readTextOrNumber(value);
  return id === undefined || id.trim() === '' ? undefined : id;
}

/** True when both name the same record, whichever way each id was sent. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = readId(a);
  return x !== undefined && x === readId(b);
}

/** A JSON number, or numeric text with spaces as thousands separators ("15 000", "15000.50"). */
export function readNumber(value: unknown): number | undefined {
  const n = parseAmount(value);
  return Number.isFinite(n) ? n : undefined;
}

export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A date-time text that parses; anything else is absent. */
export function readDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return Number.isNaN(new Date(value).getTime()) ? undefined : value;
}

/** The texts of a list; a value that is not a list is an empty one. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The records of a list that are objects, each read; a value that is not a list is an empty one. */
export function readList<T>(value: unknown, read: (raw: Loose) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const record = asRecord(item);
    if (record) out.push(read(record));
  }
  return out;
}

/** Drops absent fields, so a record read twice is the same record. */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

// ---- Record readers: anything in, a well-typed record out.

function readPreferences(value: unknown): UserPreferences | undefined {
  const raw = asRecord(value);
  if (!raw) return undefined;
  return compact({
    categories: raw.categories == null ? undefined : readTextList(raw.categories),
    notifications: readBoolean(raw.notifications),
    immediateAlerts: readBoolean(raw.immediateAlerts),
  });
}

/** A user record, or null when there is none to speak of (not an object, or no id). */
export function readUser(value: unknown): User | null {
  const raw = asRecord(value);
  const id = readId(raw?.id);
  if (!raw || id === undefined) return null;
  return compact({
    id,
    email: readText(raw.email),
    full_name: readText(raw.full_name),
    name: readText(raw.name),
    role: readText(raw.role),
    avatar_url: readText(raw.avatar_url),
    avatar: readText(raw.avatar),
    phone: readTextOrNumber(raw.phone),
    city: readText(raw.city),
    skills: raw.skills == null ? undefined : readTextList(raw.skills),
    bio: readText(raw.bio),
    reputation_score: readNumber(raw.reputation_score),
    ratings_count: readNumber(raw.ratings_count),
    preferences: readPreferences(raw.preferences),
  });
}

export function readJob(value: unknown): Job {
  const raw = asRecord(value) ?? {};
  return compact<Job>({
    id: readId(raw.id),
    title: readText(raw.title),
    description: readText(raw.description),
    location: readText(raw.location),
    category_name: readText(raw.category_name),
    job_type: readText(raw.job_type),
    type: readText(raw.type),
    job_date: readDate(raw.job_date),
    date: readDate(raw.date),
    start_time: readText(raw.start_time),
    startTime: readText(raw.startTime),
    duration: readNumber(raw.duration),
    salary: readNumber(raw.salary),
    open_positions: readNumber(raw.open_positions),
    openPositions: readNumber(raw.openPositions),
    application_deadline: readDate(raw.application_deadline),
    applicationDeadline: readDate(raw.applicationDeadline),
    status: readText(raw.status),
    // null (not applied) and a status are both meaningful; any other value is treated as null.
    myApplicationStatus: typeof raw.myApplicationStatus === 'string' ? raw.myApplicationStatus : null,
    relevanceScore: readNumber(raw.relevanceScore),
  });
}

export function readApplication(value: unknown): Application {
  const raw = asRecord(value) ?? {};
  const job = asRecord(raw.job);
  return compact<Application>({
    id: readId(raw.id),
    status: readText(raw.status),
    appliedAt: readDate(raw.appliedAt),
    applied_at: readDate(raw.applied_at),
    job: job ? readJob(job) : undefined,
    jobId: readId(raw.jobId),
    job_id: readId(raw.job_id),
    feedback: readText(raw.feedback),
  });
}

export function readTransaction(value: unknown): WalletTransaction {
  const raw = asRecord(value) ?? {};
  return compact<WalletTransaction>({
    id: readId(raw.id),
    type: readText(raw.type),
    status: readText(raw.status),
    reason: readText(raw.reason),
    amount: readNumber(raw.amount),
    created_at: readDate(raw.created_at),
  });
}

export function readNotification(value: unknown): Notification {
  const raw = asRecord(value) ?? {};
  return compact<Notification>({
    id: readId(raw.id),
    type: readText(raw.type),
    title: readText(raw.title),
    message: readText(raw.message),
    read: readBoolean(raw.read),
    is_read: readBoolean(raw.is_read),
    created_at: readDate(raw.created_at),
    createdAt: readDate(raw.createdAt),
  });
}

export function readCategory(value: unknown): Category {
  const raw = asRecord(value) ?? {};
  return compact<Category>({ name: readText(raw.name), icon: readText(raw.icon) });
}

export const readJobs = (value: unknown): Job[] => readList(value, readJob);
export const readApplications = (value: unknown): Application[] => readList(value, readApplication);
export const readTransactions = (value: unknown): WalletTransaction[] => readList(value, readTransaction);
export const readNotifications = (value: unknown): Notification[] => readList(value, readNotification);
export const readCategories = (value: unknown): Category[] => readList(value, readCategory);

/** The answer's `message` and sign-in fields, each by its type. */
export function readFailureBody(value: unknown): FailureBody | undefined {
  const raw = asRecord(value);
  if (!raw) return undefined;
  const locked = raw.lockedUntil;
  return compact<FailureBody>({
    message: readText(raw.message),
    lockedUntil: typeof locked === 'string' || typeof locked === 'number' ? locked : undefined,
    remainingMin: readNumber(raw.remainingMin),
    attemptsLeft: readNumber(raw.attemptsLeft),
  });
}

// ---- Fields under two names: the first wins when present, the second otherwise.

function firstPresent<T>(first: T | null | undefined, second: T | null | undefined): T | undefined {
  if (first !== undefined && first !== null) return first;
  if (second !== undefined && second !== null) return second;
  return undefined;
}

export function userDisplayName(user: Pick<User, 'full_name' | 'name'>): string | undefined {
  return firstPresent(readText(user.full_name), readText(user.name));
}

export function userAvatar(user: Pick<User, 'avatar_url' | 'avatar'>): string | undefined {
  return firstPresent(readText(user.avatar_url), readText(user.avatar));
}

export function jobType(job: Pick<Job, 'job_type' | 'type'>): string | undefined {
  return firstPresent(job.job_type, job.type);
}

/** "online" is remote; any other value, or none, means on site. */
export function isRemoteJob(job: Pick<Job, 'job_type' | 'type'>): boolean {
  return jobType(job) === 'online';
}

export function jobDate(job: Pick<Job, 'job_date' | 'date'>): string | undefined {
  return firstPresent(job.job_date, job.date);
}

export function jobStartTime(job: Pick<Job, 'start_time' | 'startTime'>): string | undefined {
  return firstPresent(job.start_time, job.startTime);
}

export function jobOpenPositions(job: Pick<Job, 'open_positions' | 'openPositions'>): number | undefined {
  return firstPresent(job.open_positions, job.openPositions);
}

/** Missing means applications stay open. */
export function jobDeadline(
  job: Pick<Job, 'application_deadline' | 'applicationDeadline'>,
): string | undefined {
  return firstPresent(job.application_deadline, job.applicationDeadline);
}

export function applicationAppliedAt(app: Pick<Application, 'appliedAt' | 'applied_at'>): string | undefined {
  return firstPresent(app.appliedAt, app.applied_at);
}

/** The mission's id as the application carries it: embedded job first, then `jobId`, then `job_id`. */
export function applicationJobId(app: Pick<Application, 'job' | 'jobId' | 'job_id'>): string | undefined {
  return readId(firstPresent(firstPresent(app.job?.id, app.jobId), app.job_id));
}

/** True when any of the three places names this mission (ids compared as texts). */
export function applicationIsForJob(
  app: Pick<Application, 'job' | 'jobId' | 'job_id'>,
  jobId: string,
): boolean {
  return sameId(app.job?.id, jobId) || sameId(app.jobId, jobId) || sameId(app.job_id, jobId);
}

/** Unread only when neither mark is true. */
export function isNotificationRead(n: Pick<Notification, 'read' | 'is_read'>): boolean {
  return n.read === true || n.is_read === true;
}

export function notificationTime(n: Pick<Notification, 'created_at' | 'createdAt'>): string | undefined {
  return firstPresent(n.created_at, n.createdAt);
}

/**
 * Missions, the further-page flag and the whole feed's figures of a feed answer: a bare list, or an
 * envelope whose `data` is one. Anything else is unreadable, never an empty page ("Aucune mission"
 * would be false).
 */
export function readJobPage(answer: unknown): { jobs: Job[]; hasMore: boolean; counts: FeedCounts } {
  const counts = readFeedCounts(answer);
  if (Array.isArray(answer)) return { jobs: readJobs(answer), hasMore: false, counts };
  const page = asRecord(answer);
  if (page && Array.isArray(page.data)) return { jobs: readJobs(page.data), hasMore: page.hasMore === true, counts };
  throw new UnreadableAnswerError('feed page');
}

/** Whole-feed figures of a first page; each is null when absent or unreadable, never a made-up 0. */
export interface FeedCounts {
  available: number | null;
  urgent: number | null;
}

const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

export function readFeedCounts(answer: unknown): FeedCounts {
  const counts = asRecord(asRecord(answer)?.counts);
  return { available: countOf(counts?.available), urgent: countOf(counts?.urgent) };
}

/** A balance sent as a number or as numeric text; anything else is unreadable, never 0 XOF. */
export function readBalance(answer: unknown): number {
  const balance = readNumber(asRecord(answer)?.balance);
  if (balance === undefined) throw new UnreadableAnswerError('balance');
  return balance;
}

// ---- Placeholder user shown by the profile screens while no user is set.
// Its e-mail, name and avatar are build settings.
const MOCK_EMAIL = process.env.EXPO_PUBLIC_MOCK_USER_EMAIL || 'tasker.demo@melvok.app';
const MOCK_NAME = process.env.EXPO_PUBLIC_MOCK_USER_NAME || 'Awa Dossou';
const MOCK_AVATAR =
  process.env.EXPO_PUBLIC_MOCK_USER_AVATAR ||
  'https://ui-avatars.com/api/?name=Awa+Dossou&size=256&background=4F46E5&color=ffffff';

export const mockUser: User = {
  id: 'u1',
  role: 'user',
  email: MOCK_EMAIL,
  name: MOCK_NAME,
  avatar: MOCK_AVATAR,
  phone: '+229 90 00 00 00',
  city: 'Cotonou',
  skills: ['Graphic Design', 'Social Media', 'Marketing', 'Digital Strategy'],
  bio: "Passionné par le digital. Je cherche des missions variées à travers l'Afrique pour mettre mes compétences au service de projets innovants sur MELVOK.",
};
