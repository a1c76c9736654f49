import { create, type AxiosError, type AxiosResponse } from 'axios';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ACCOUNT_SUSPENDED, appEvents } from '@/services/events';
import { deleteItem, getItem, TOKEN_KEY, USER_KEY } from '@/services/storage';
import type {
  Application,
  AvatarUploadAnswer,
  BalanceAnswer,
  Category,
  FileUploadAnswer,
  Job,
  JobListParams,
  JobsAnswer,
  LoginAnswer,
  Notification,
  PreferencesUpdate,
  ProfileUpdate,
  PushTokenRegistration,
  SignupAnswer,
  UnreadCountAnswer,
  User,
  VerifyOtpAnswer,
  WalletTransaction,
  WithdrawalRequest,
} from '@/services/types';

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

export const api = create({
  baseURL: API_URL,
  headers: { 'Content-Type': 'application/json' },
});

// The token is read from the store on every request: a purge or a new sign-in takes effect at once.
api.interceptors.request.use(async (config) => {
  const token = await getItem(TOKEN_KEY);
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
});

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

api.interceptors.response.use(
  (response) => response,
  async (error: AxiosError) => {
    const status = error?.response?.status;
    if (isSuspension(status, error?.response?.data)) {
      await purgeSession();
      appEvents.emit(ACCOUNT_SUSPENDED);
    } else if (status === 401 || status === 403) {
      await purgeSession();
    }
    throw error;
  },
);

/** Ids go into paths encoded, so an id can never point a request at another endpoint. */
const seg = (id: string | number) => encodeURIComponent(String(id));

export type UploadFile = { uri: string; name?: string | null; mimeType?: string | null };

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

/** Bytes sent so far, and of how many (when known). */
export type UploadProgressHandler = (sent: number, total?: number) => void;

async function postMultipart<T>(
  path: string,
  field: string,
  file: UploadFile,
  defaultName: string,
  onProgress?: UploadProgressHandler,
) {
  const form = await buildUploadForm(field, file, defaultName);
  return api.post<T>(path, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    onUploadProgress: onProgress ? (e) => onProgress(e.loaded, e.total) : undefined,
  });
}

type Res<T> = Promise<AxiosResponse<T>>;

export const authApi = {
  signup: (body: { email: string; password: string; name: string; phone: string; city: string }): Res<SignupAnswer> =>
    api.post('/auth/signup', body),
  login: (body: { email: string; password: string }): Res<LoginAnswer> => api.post('/auth/login', body),
  verifyOTP: (body: { email: string; otp: string }): Res<VerifyOtpAnswer> => api.post('/auth/verify-otp', body),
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
  if (params.page != null) query.page = params.page;
  if (params.limit != null) query.limit = params.limit;
  return query;
}

export const jobApi = {
  getAll: (params?: JobListParams): Res<JobsAnswer> => api.get('/jobs', { params: jobListQuery(params) }),
  create: (job: Partial<Job> & Record<string, unknown>): Res<Job> => api.post('/jobs', job),
  apply: (body: { job_id: string; motivation: string }): Res<unknown> => api.post('/jobs/apply', body),
  cancelApply: (body: { job_id: string }): Res<unknown> => api.post('/jobs/cancel-apply', body),
  submitTask: (body: {
    application_id: string;
    file_url: string;
    file_type: string;
    description: string;
  }): Res<unknown> => api.post('/jobs/submit-task', body),
  getOne: (id: string): Res<Job> => api.get(`/jobs/${seg(id)}`),
  getMyApplications: (): Res<Application[]> => api.get('/jobs/my-applications'),
};

export const categoryApi = {
  getAll: (): Res<Category[]> => api.get('/jobs/categories'),
};

export const fileApi = {
  upload: (file: UploadFile, onProgress?: UploadProgressHandler): Res<FileUploadAnswer> =>
    postMultipart<FileUploadAnswer>('/files/upload', 'file', file, 'upload.jpg', onProgress),
  /** Whether the backend takes resumable uploads, and where (read by services/upload.ts). */
  capabilities: (): Res<unknown> => api.get('/files/capabilities'),
};

export const walletApi = {
  getBalance: (): Res<BalanceAnswer> => api.get('/wallet/balance'),
  getTransactions: (): Res<WalletTransaction[]> => api.get('/wallet/transactions'),
  requestWithdrawal: (body: WithdrawalRequest): Res<unknown> => api.post('/wallet/withdraw', body),
};

export const notificationApi = {
  getAll: (): Res<Notification[]> => api.get('/notifications'),
  getUnreadCount: (): Res<UnreadCountAnswer> => api.get('/notifications/unread-count'),
  markAsRead: (id: string): Res<unknown> => api.patch(`/notifications/${seg(id)}/read`),
  delete: (id: string): Res<unknown> => api.delete(`/notifications/${seg(id)}`),
};

export const userApi = {
  getProfile: (): Res<User> => api.get('/users/profile'),
  updateProfile: (body: ProfileUpdate): Res<unknown> => api.put('/users/profile', body),
  updatePreferences: (body: PreferencesUpdate): Res<unknown> => api.post('/users/preferences', body),
  updatePassword: (body: { currentPassword: string; newPassword: string }): Res<unknown> =>
    api.put('/users/password', body),
  deleteAccount: (): Res<unknown> => api.delete('/users/account'),
  registerPushToken: (body: PushTokenRegistration): Res<unknown> => api.post('/users/push-token', body),
  uploadAvatar: (file: UploadFile): Res<AvatarUploadAnswer> =>
    postMultipart<AvatarUploadAnswer>('/users/upload-avatar', 'avatar', file, 'avatar.jpg'),
};

/** Address of an avatar image: absolute values pass through, file names live under the server's avatar folder. */
export function getAvatarUri(value?: string | null): string | undefined {
  if (!value) return undefined;
  if (value.startsWith('http')) return value;
  return `${SERVER_URL}/uploads/avatars/${encodeURIComponent(value)}`;
}
