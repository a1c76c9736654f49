// Records exchanged with the backend, and the small readers for fields that come under two names.
// A missing field and a null field mean the same thing everywhere.
import { parseLeadingNumber } from '@/utils/format';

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
  preferences?: UserPreferences | null;
}

export type JobType = 'online' | 'onsite';

export interface Job {
  id: string;
  title: string;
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
  myApplicationStatus?: ApplicationStatus | null;
  relevanceScore?: number | null;
}

export interface Application {
  id: string;
  status: ApplicationStatus;
  appliedAt?: string | null;
  applied_at?: string | null;
  job?: Job | null;
  jobId?: string | null;
  job_id?: string | null;
}

export interface WalletTransaction {
  id: string | number;
  type: 'credit' | 'debit' | (string & {});
  status: 'completed' | 'failed' | (string & {});
  reason?: string | null;
  amount: number | string;
  created_at?: string | null;
}

export interface Notification {
  id: string;
  type: 'application' | 'payment' | 'info' | (string & {});
  title: string;
  message: string;
  read?: boolean | null;
  is_read?: boolean | null;
  created_at?: string | null;
  createdAt?: string | null;
}

export interface Category {
  name: string;
  icon?: string | null;
}

// Answer shapes.
export interface JobPage {
  data: Job[];
  hasMore?: boolean | null;
}
/** `getAll` of the missions answers either an envelope or a bare list. */
export type JobsAnswer = JobPage | Job[];
export interface BalanceAnswer {
  balance?: number | string | null;
}
export interface UnreadCountAnswer {
  count: number;
}
export interface LoginAnswer {
  requireOTP: boolean;
  email?: string;
}
export interface SignupAnswer {
  requireOTP?: boolean;
}
export interface VerifyOtpAnswer {
  token: string;
  user: User;
}
export interface FileUploadAnswer {
  file_url: string;
  file_type: string;
}
export interface AvatarUploadAnswer {
  avatar_url: string;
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

// ---- Readers: the first name wins when present, the second otherwise.

function firstPresent<T>(first: T | null | undefined, second: T | null | undefined): T | undefined {
  if (first !== undefined && first !== null) return first;
  if (second !== undefined && second !== null) return second;
  return undefined;
}

export function userDisplayName(user: Pick<User, 'full_name' | 'name'>): string | undefined {
  return firstPresent(user.full_name, user.name);
}

export function userAvatar(user: Pick<User, 'avatar_url' | 'avatar'>): string | undefined {
  return firstPresent(user.avatar_url, user.avatar);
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
  return firstPresent(firstPresent(app.job?.id, app.jobId), app.job_id);
}

/** True when any of the three places names this mission (exact equality). */
export function applicationIsForJob(
  app: Pick<Application, 'job' | 'jobId' | 'job_id'>,
  jobId: string,
): boolean {
  return app.job?.id === jobId || app.jobId === jobId || app.job_id === jobId;
}

/** Unread only when neither mark is true. */
export function isNotificationRead(n: Pick<Notification, 'read' | 'is_read'>): boolean {
  return n.read === true || n.is_read === true;
}

export function notificationTime(n: Pick<Notification, 'created_at' | 'createdAt'>): string | undefined {
  return firstPresent(n.created_at, n.createdAt);
}

/** Missions and the further-page flag of a feed answer; anything unreadable is an empty last page. */
export function readJobPage(answer: unknown): { jobs: Job[]; hasMore: boolean } {
  if (Array.isArray(answer)) return { jobs: answer as Job[], hasMore: false };
  if (answer && typeof answer === 'object') {
    const page = answer as Partial<JobPage>;
    const jobs = Array.isArray(page.data) ? page.data : [];
    return { jobs, hasMore: page.hasMore === true };
  }
  return { jobs: [], hasMore: false };
}

/** A balance sent as a number or as decimal text; missing, empty or unreadable counts as 0. */
export function readBalance(answer: BalanceAnswer | null | undefined): number {
  const n = parseLeadingNumber(answer?.balance);
  return Number.isFinite(n) ? n : 0;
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
