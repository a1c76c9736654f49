import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ACCOUNT_SUSPENDED, appEvents, BACKEND_ANSWERED, SESSION_EXPIRED } from '@/services/events';
import { deleteItem, getItem, TOKEN_KEY, USER_KEY } from '@/services/storage';
import { createHttpClient, type HttpResponse, type SentRequest, type UploadProgressHandler } from '@/services/http';
import { idempotencyHeaders, type ActionOptions } from '@/services/idempotency';
import {
  readApplications,
  readBalance,
  readCategories,
  readJob,
  readJobPage,
  readNotifications,
  readNumber,
  readText,
  readTransactions,
  readUser,
  type Application,
  type AvatarUploadAnswer,
  type ProfileAnswer,
  type BalanceAnswer,
  type Category,
  type FileUploadAnswer,
  type Job,
  type JobListParams,
  type JobsAnswer,
  type LoginAnswer,
  type Notification,
  type PreferencesUpdate,
  type ProfileUpdate,
  type PushTokenRegistration,
  type SignupAnswer,
  type UnreadCountAnswer,
  type User,
  type VerifyOtpAnswer,
  type WalletTransaction,
  type WithdrawalRequest,
} from '@/services/types';
import { UnreadableAnswerError } from '@/utils/errors';

const NATIVE_DEFAULT_API_URL = 'http://localhost:4000/api';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The REST root: the build setting first (app config, then the environment); unset on web means the
 * page's own origin, so one server can serve both the web build and the API.
 */
export function resolveApiUrl(source: {
  configured?: unknown;
  env?: unknown;
  platform: string;
  pageOrigin?: string;
}): string {
  const set = text(source.configured) ?? text(source.env);
  if (set) return set;
  if (source.platform === 'web' && source.pageOrigin) return `${source.pageOrigin}/api`;
  return NATIVE_DEFAULT_API_URL;
}

/**
 * The server origin: the REST root with its first "/api" removed. Only the part after the host is
 * searched, so a host such as api.example.com stays intact.
 */
export function serverOriginOf(apiUrl: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(apiUrl);
  const head = authority ? authority[0] : '';
  return head + apiUrl.slice(head.length).replace('/api', '');
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

export const API_URL: string = resolveApiUrl({
  configured: Constants.expoConfig?.extra?.API_URL,
  env: process.env.EXPO_PUBLIC_API_URL,
  platform: Platform.OS,
  pageOrigin: Platform.OS === 'web' ? pageOrigin() : undefined,
});
/** The realtime channel reads the root under this name. */
export const API_BASE_URL = API_URL;
/** The server origin: avatar images and the realtime channel live here. */
export const SERVER_URL = serverOriginOf(API_URL);

/**
 * Where a phone's shared links point: the build's public address (which serves the web build and
 * opens the app where it is installed), else the server's own origin.
 */
export function publicUrl(): string {
  return text(Constants.expoConfig?.extra?.PUBLIC_URL)?.replace(/\/+$/, '') ?? SERVER_URL;
}

/** Reads and actions: a dead connection must end in a message, not in a spinner. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Uploads get a base time plus the time to send the file at a slow mobile rate. */
export const UPLOAD_BASE_TIMEOUT_MS = 30_000;
export const UPLOAD_SLOW_RATE_BYTES_PER_S = 25_000;
export const UPLOAD_UNKNOWN_SIZE_TIMEOUT_MS = 120_000;
export const UPLOAD_MAX_TIMEOUT_MS = 30 * 60_000;

export function uploadTimeoutMs(size: number | null | undefined): number {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return UPLOAD_UNKNOWN_SIZE_TIMEOUT_MS;
  const sending = Math.ceil((size / UPLOAD_SLOW_RATE_BYTES_PER_S) * 1000);
  return Math.min(UPLOAD_BASE_TIMEOUT_MS + sending, UPLOAD_MAX_TIMEOUT_MS);
}

function isSuspension(status: number | undefined, body: unknown): boolean {
  if (status !== 403 || !body || typeof body !== 'object') return false;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.includes('suspendu');
}

async function purgeSession(): Promise<void> {
  try {
    await deleteItem(TOKEN_KEY);
    await deleteItem(USER_KEY);
  } catch (e) {
    // The caller must still hear of its own failure, not of the store's.
    console.warn('Could not clear the stored session:', e instanceof Error ? e.message : e);
  }
}

/** A request made with a session's token, outside of signing in (where a 401 means wrong credentials). */
function madeWithSession(sent: SentRequest): boolean {
  if (/^\/?auth\//.test(sent.path)) return false;
  return sent.headers.Authorization?.startsWith('Bearer ') === true;
}

export const api = createHttpClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  // The token is read from the store on every request: a purge or a new sign-in takes effect at once.
  headers: async (): Promise<Record<string, string>> => {
    const token = await getItem(TOKEN_KEY);
    return token ? { Authorization: `Bearer ${token}` } : {};
  },
  onAnswer: () => appEvents.emit(BACKEND_ANSWERED),
  onFailure: async (error, sent) => {
    if (isSuspension(error.status, error.data)) {
      await purgeSession();
      appEvents.emit(ACCOUNT_SUSPENDED);
    } else if (error.status === 401) {
      await purgeSession();
      // The token was refused: the session ends (once, however many requests fail together).
      if (madeWithSession(sent)) appEvents.emit(SESSION_EXPIRED);
    }
    // Any other 403 refuses one action; the session itself stays valid.
  },
});

/** Ids go into paths encoded, so an id can never point a request at another endpoint. */
const seg = (id: string | number) => encodeURIComponent(String(id));

export type UploadFile = { uri: string; name?: string | null; mimeType?: string | null; size?: number | null };

export const DEFAULT_UPLOAD_TYPE = 'image/jpeg';

/** Builds the one-part form. On web the picked uri is a blob:/data: address, so its bytes are sent. */
export async function buildUploadForm(
  field: string,
  file: UploadFile,
  defaultName: string,
): Promise<FormData> {
  const name = file.name || defaultName;
  const type = file.mimeType || DEFAULT_UPLOAD_TYPE;
  const form = new FormData();
  if (Platform.OS === 'web') {
    const picked = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([picked], { type }), name);
  } else {
    // React Native's FormData streams the local file itself from this descriptor.
    form.append(field, { uri: file.uri, name, type } as unknown as Blob);
  }
  return form;
}

async function postMultipart(
  path: string,
  field: string,
  file: UploadFile,
  defaultName: string,
  onProgress?: UploadProgressHandler,
) {
  const form = await buildUploadForm(field, file, defaultName);
  return api.post(path, form, { timeout: uploadTimeoutMs(file.size), onUploadProgress: onProgress });
}

type Res<T> = Promise<HttpResponse<T>>;

/** Every answer is outside input: it reaches callers only through its record reader. */
function reading<T>(read: (raw: unknown) => T) {
  return (res: HttpResponse): HttpResponse<T> => ({ ...res, data: read(res.data) });
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A list answer that is not a list is unreadable, never an empty list. */
function listOf<T>(read: (raw: unknown) => T[]) {
  return (raw: unknown): T[] => {
    if (!Array.isArray(raw)) throw new UnreadableAnswerError('list');
    return read(raw);
  };
}

function recordOf<T>(read: (raw: unknown) => T | null, what: string) {
  return (raw: unknown): T => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new UnreadableAnswerError(what);
    const record = read(raw);
    if (record === null) throw new UnreadableAnswerError(what);
    return record;
  };
}

const readLogin = (raw: unknown): LoginAnswer => {
  const o = asObject(raw);
  const email = readText(o.email);
  return email === undefined ? { requireOTP: o.requireOTP === true } : { requireOTP: o.requireOTP === true, email };
};
const readSignup = (raw: unknown): SignupAnswer => {
  const o = asObject(raw);
  return typeof o.requireOTP === 'boolean' ? { requireOTP: o.requireOTP } : {};
};
const readVerification = (raw: unknown): VerifyOtpAnswer => {
  const o = asObject(raw);
  const token = readText(o.token);
  const user = readUser(o.user);
  return token === undefined ? { user } : { token, user };
};
const readFeed = (raw: unknown): JobsAnswer => {
  const { jobs, hasMore, counts } = readJobPage(raw);
  return { data: jobs, hasMore, counts };
};
const readBalanceAnswer = (raw: unknown): BalanceAnswer => ({ balance: readBalance(raw) });
const readCount = (raw: unknown): UnreadCountAnswer => {
  const count = readNumber(asObject(raw).count);
  return count === undefined ? {} : { count };
};
const readFileAnswer = (raw: unknown): FileUploadAnswer => {
  const o = asObject(raw);
  const answer: FileUploadAnswer = {};
  const url = readText(o.file_url);
  const type = readText(o.file_type);
  if (url !== undefined) answer.file_url = url;
  if (type !== undefined) answer.file_type = type;
  return answer;
};
const readProfileAnswer = (raw: unknown): ProfileAnswer => {
  const pending = readText(asObject(raw).pendingEmail);
  return pending ? { pendingEmail: pending } : {};
};
const readAvatarAnswer = (raw: unknown): AvatarUploadAnswer => {
  const url = readText(asObject(raw).avatar_url);
  return url === undefined ? {} : { avatar_url: url };
};

export const authApi = {
  signup: (body: { email: string; password: string; name: string; phone: string; city: string }): Res<SignupAnswer> =>
    api.post('/auth/signup', body).then(reading(readSignup)),
  login: (body: { email: string; password: string }): Res<LoginAnswer> =>
    api.post('/auth/login', body).then(reading(readLogin)),
  verifyOTP: (body: { email: string; otp: string }): Res<VerifyOtpAnswer> =>
    api.post('/auth/verify-otp', body).then(reading(readVerification)),
  resendOTP: (body: { email: string }): Res<unknown> => api.post('/auth/resend-otp', body),
  forgotPassword: (body: { email: string }): Res<unknown> => api.post('/auth/forgot-password', body),
  verifyResetCode: (body: { email: string; code: string }): Res<unknown> =>
    api.post('/auth/verify-reset-code', body),
  resetPassword: (body: { email: string; code: string; new_password: string }): Res<unknown> =>
    api.post('/auth/reset-password', body),
  /** Revokes this token; it is named here because sign-out deletes it from the store meanwhile. */
  logout: (token: string): Res<unknown> =>
    api.post('/auth/logout', undefined, { headers: { Authorization: `Bearer ${token}` } }),
};

/** Query parameters of the feed: `hideApplied` only when set, then the page. */
function jobListQuery(params: JobListParams = {}): Record<string, string | number | boolean> {
  const query: Record<string, string | number | boolean> = {};
  if (params.category != null) query.category = params.category;
  if (params.type != null) query.type = params.type;
  if (params.hideApplied === true) query.hideApplied = true;
  if (params.search != null) query.search = params.search;
  if (params.salaryMin != null) query.salaryMin = params.salaryMin;
  if (params.salaryMax != null) query.salaryMax = params.salaryMax;
  if (params.page != null) query.page = params.page;
  if (params.limit != null) query.limit = params.limit;
  return query;
}

export const jobApi = {
  getAll: (params?: JobListParams): Res<JobsAnswer> =>
    api.get('/jobs', { params: jobListQuery(params) }).then(reading(readFeed)),
  create: (job: Partial<Job> & Record<string, unknown>): Res<Job> => api.post('/jobs', job),
  apply: (body: { job_id: string; motivation: string }, options?: ActionOptions): Res<unknown> =>
    api.post('/jobs/apply', body, { headers: idempotencyHeaders(options) }),
  cancelApply: (body: { job_id: string }, options?: ActionOptions): Res<unknown> =>
    api.post('/jobs/cancel-apply', body, { headers: idempotencyHeaders(options) }),
  submitTask: (
    body: { application_id: string; file_url: string; file_type: string; description: string },
    options?: ActionOptions,
  ): Res<unknown> => api.post('/jobs/submit-task', body, { headers: idempotencyHeaders(options) }),
  getOne: (id: string): Res<Job> => api.get(`/jobs/${seg(id)}`).then(reading(recordOf(readJob, 'mission'))),
  getMyApplications: (): Res<Application[]> =>
    api.get('/jobs/my-applications').then(reading(listOf(readApplications))),
};

export const categoryApi = {
  getAll: (): Res<Category[]> => api.get('/jobs/categories').then(reading(listOf(readCategories))),
};

export const fileApi = {
  upload: (file: UploadFile, onProgress?: UploadProgressHandler): Res<FileUploadAnswer> =>
    postMultipart('/files/upload', 'file', file, 'upload.jpg', onProgress).then(reading(readFileAnswer)),
  /** Whether the backend takes resumable uploads, and where (read by services/upload.ts). */
  capabilities: (): Res<unknown> => api.get('/files/capabilities'),
};

export const walletApi = {
  getBalance: (): Res<BalanceAnswer> => api.get('/wallet/balance').then(reading(readBalanceAnswer)),
  getTransactions: (): Res<WalletTransaction[]> =>
    api.get('/wallet/transactions').then(reading(listOf(readTransactions))),
  requestWithdrawal: (body: WithdrawalRequest, options?: ActionOptions): Res<unknown> =>
    api.post('/wallet/withdraw', body, { headers: idempotencyHeaders(options) }),
};

export const notificationApi = {
  getAll: (): Res<Notification[]> => api.get('/notifications').then(reading(listOf(readNotifications))),
  getUnreadCount: (): Res<UnreadCountAnswer> => api.get('/notifications/unread-count').then(reading(readCount)),
  markAsRead: (id: string): Res<unknown> => api.patch(`/notifications/${seg(id)}/read`),
  delete: (id: string): Res<unknown> => api.delete(`/notifications/${seg(id)}`),
};

export const userApi = {
  getProfile: (): Res<User> => api.get('/users/profile').then(reading(recordOf(readUser, 'profile'))),
  updateProfile: (body: ProfileUpdate): Res<ProfileAnswer> => api.put('/users/profile', body).then(reading(readProfileAnswer)),
  confirmEmail: (body: { email: string; code: string }): Res<unknown> => api.post('/users/email/confirm', body),
  updatePreferences: (body: PreferencesUpdate): Res<unknown> => api.post('/users/preferences', body),
  updatePassword: (body: { currentPassword: string; newPassword: string }): Res<unknown> =>
    api.put('/users/password', body),
  deleteAccount: (): Res<unknown> => api.delete('/users/account'),
  registerPushToken: (body: PushTokenRegistration): Res<unknown> => api.post('/users/push-token', body),
  /** With the session's token given, as on sign-out the stored one is already being removed. */
  unregisterPushToken: (pushToken: string, token: string): Res<unknown> =>
    api.delete('/users/push-token', { data: { pushToken }, headers: { Authorization: `Bearer ${token}` } }),
  uploadAvatar: (file: UploadFile): Res<AvatarUploadAnswer> =>
    postMultipart('/users/upload-avatar', 'avatar', file, 'avatar.jpg').then(reading(readAvatarAnswer)),
};

/** Address of an avatar image: absolute values pass through, file names live under the server's avatar folder. */
export function getAvatarUri(value?: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.startsWith('http')) return value;
  return `${SERVER_URL}/uploads/avatars/${encodeURIComponent(value)}`;
}
