/** @jest-environment node */
import { Platform } from 'react-native';

import {
  api,
  API_BASE_URL,
  API_URL,
  authApi,
  buildUploadForm,
  categoryApi,
  fileApi,
  getAvatarUri,
  jobApi,
  notificationApi,
  resolveApiUrl,
  SERVER_URL,
  serverOriginOf,
  REQUEST_TIMEOUT_MS,
  uploadTimeoutMs,
  userApi,
  walletApi,
} from '@/services/api';
import { HttpError } from '@/services/http';
import { IDEMPOTENCY_HEADER } from '@/services/idempotency';
import { toAppError, UnreadableAnswerError } from '@/utils/errors';
import { ACCOUNT_SUSPENDED, appEvents, SESSION_EXPIRED } from '@/services/events';
import { TOKEN_KEY, USER_KEY } from '@/services/storage';
import { resetFakes, secureStore, testApiUrl } from '@/test/fakes';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

type NativeFormData = new () => {
  getParts(): { fieldName: string; uri?: string; name?: string; type?: string; headers: Record<string, string> }[];
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetFakes();
  server.reset();
});

const last = () => server.requests[server.requests.length - 1];

describe('configuration', () => {
  test('the client talks to the configured root and derives the origin from it', () => {
    expect(API_URL).toBe(testApiUrl());
    expect(API_BASE_URL).toBe(API_URL);
    expect(SERVER_URL).toBe(server.origin);
  });

  test.each([
    [{ configured: 'https://a.example/api', env: 'https://b.example/api', platform: 'ios' }, 'https://a.example/api'],
    [{ configured: '', env: 'https://b.example/api', platform: 'android' }, 'https://b.example/api'],
    [{ configured: undefined, env: undefined, platform: 'web', pageOrigin: 'http://localhost:4000' }, 'http://localhost:4000/api'],
    [{ configured: undefined, env: 'https://b.example/api', platform: 'web', pageOrigin: 'http://x' }, 'https://b.example/api'],
    [{ configured: undefined, env: undefined, platform: 'ios' }, 'http://localhost:4000/api'],
    [{ configured: undefined, env: undefined, platform: 'web' }, 'http://localhost:4000/api'],
  ])('API root from %j', (source, expected) => {
    expect(resolveApiUrl(source)).toBe(expected);
  });

  test.each([
    ['http://localhost:4000/api', 'http://localhost:4000'],
    ['https://melvok.example/api', 'https://melvok.example'],
    ['https://host.example/api/v2/api', 'https://host.example/v2/api'],
    ['https://api.melvok.example/api', 'https://api.melvok.example'],
    ['http://10.0.2.2:4000/backend/api', 'http://10.0.2.2:4000/backend'],
    ['/api', ''],
  ])('server origin of %s is %s', (apiUrl, origin) => {
    expect(serverOriginOf(apiUrl)).toBe(origin);
  });

  test.each([
    ['photo.jpg', `${testApiUrl().replace('/api', '')}/uploads/avatars/photo.jpg`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('avatar address of %p', (value, expected) => {
    expect(getAvatarUri(value)).toBe(expected);
  });
});

type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  /** What the server answers, and what the caller then receives once read. */
  reply?: unknown;
  read?: unknown;
};

const cases: Case[] = [
  {
    name: 'authApi.signup',
    call: () => authApi.signup({ email: 'a@b.bj', password: 'pw', name: 'Awa', phone: '+22990000000', city: 'Cotonou' }),
    method: 'POST',
    path: '/api/auth/signup',
    body: { email: 'a@b.bj', password: 'pw', name: 'Awa', phone: '+22990000000', city: 'Cotonou' },
    reply: { requireOTP: true, extra: 1 }, read: { requireOTP: true },
  },
  { name: 'authApi.login', call: () => authApi.login({ email: 'a@b.bj', password: 'pw' }), method: 'POST', path: '/api/auth/login', body: { email: 'a@b.bj', password: 'pw' }, reply: { requireOTP: true, email: 'a@b.bj' }, read: { requireOTP: true, email: 'a@b.bj' } },
  { name: 'authApi.verifyOTP', call: () => authApi.verifyOTP({ email: 'a@b.bj', otp: '123456' }), method: 'POST', path: '/api/auth/verify-otp', body: { email: 'a@b.bj', otp: '123456' }, reply: { token: 'tok', user: { id: 7, email: 'a@b.bj', full_name: { x: 1 } } }, read: { token: 'tok', user: { id: '7', email: 'a@b.bj' } } },
  { name: 'authApi.resendOTP', call: () => authApi.resendOTP({ email: 'a@b.bj' }), method: 'POST', path: '/api/auth/resend-otp', body: { email: 'a@b.bj' } },
  { name: 'authApi.forgotPassword', call: () => authApi.forgotPassword({ email: 'a@b.bj' }), method: 'POST', path: '/api/auth/forgot-password', body: { email: 'a@b.bj' } },
  { name: 'authApi.verifyResetCode', call: () => authApi.verifyResetCode({ email: 'a@b.bj', code: '654321' }), method: 'POST', path: '/api/auth/verify-reset-code', body: { email: 'a@b.bj', code: '654321' } },
  {
    name: 'authApi.resetPassword',
    call: () => authApi.resetPassword({ email: 'a@b.bj', code: '654321', new_password: 'Nouveau1!' }),
    method: 'POST',
    path: '/api/auth/reset-password',
    body: { email: 'a@b.bj', code: '654321', new_password: 'Nouveau1!' },
  },
  {
    name: 'jobApi.getAll with every filter',
    call: () => jobApi.getAll({ category: 'Design', type: 'online', hideApplied: true, salaryMin: 10000, salaryMax: 50000, page: 2, limit: 12 }),
    method: 'GET',
    path: '/api/jobs',
    query: { category: 'Design', type: 'online', hideApplied: 'true', salaryMin: '10000', salaryMax: '50000', page: '2', limit: '12' },
    reply: [{ id: 1, title: 'Flyer', salary: '15 000' }],
    read: { data: [{ id: '1', title: 'Flyer', salary: 15000, myApplicationStatus: null }], hasMore: false, counts: { available: null, urgent: null } },
  },
  {
    name: 'jobApi.getAll leaves hideApplied out unless set',
    call: () => jobApi.getAll({ hideApplied: false, page: 1, limit: 12 }),
    method: 'GET',
    path: '/api/jobs',
    query: { page: '1', limit: '12' },
    reply: { data: [], hasMore: true, counts: { available: 7, urgent: 'x' } },
    read: { data: [], hasMore: true, counts: { available: 7, urgent: null } },
  },
  { name: 'jobApi.create', call: () => jobApi.create({ title: 'Flyer' }), method: 'POST', path: '/api/jobs', body: { title: 'Flyer' } },
  { name: 'jobApi.apply', call: () => jobApi.apply({ job_id: 'j1', motivation: 'Motivé' }), method: 'POST', path: '/api/jobs/apply', body: { job_id: 'j1', motivation: 'Motivé' } },
  { name: 'jobApi.cancelApply', call: () => jobApi.cancelApply({ job_id: 'j1' }), method: 'POST', path: '/api/jobs/cancel-apply', body: { job_id: 'j1' } },
  {
    name: 'jobApi.submitTask',
    call: () => jobApi.submitTask({ application_id: 'a1', file_url: '', file_type: '', description: 'Fait' }),
    method: 'POST',
    path: '/api/jobs/submit-task',
    body: { application_id: 'a1', file_url: '', file_type: '', description: 'Fait' },
  },
  { name: 'jobApi.getOne', call: () => jobApi.getOne('j42'), method: 'GET', path: '/api/jobs/j42', reply: { id: 'j42', title: 7 }, read: { id: 'j42', myApplicationStatus: null } },
  { name: 'jobApi.getMyApplications', call: () => jobApi.getMyApplications(), method: 'GET', path: '/api/jobs/my-applications', reply: [{ id: 3, status: 'on_hold', job_id: 12 }], read: [{ id: '3', status: 'on_hold', job_id: '12' }] },
  { name: 'categoryApi.getAll', call: () => categoryApi.getAll(), method: 'GET', path: '/api/jobs/categories', reply: [{ name: 'Design', icon: 5 }, 'x'], read: [{ name: 'Design' }] },
  { name: 'walletApi.getBalance', call: () => walletApi.getBalance(), method: 'GET', path: '/api/wallet/balance', reply: { balance: '12 500.50' }, read: { balance: 12500.5 } },
  { name: 'walletApi.getTransactions', call: () => walletApi.getTransactions(), method: 'GET', path: '/api/wallet/transactions', reply: [{ id: 1, type: 'refund', amount: '15\u00a0000' }], read: [{ id: '1', type: 'refund', amount: 15000 }] },
  {
    name: 'walletApi.requestWithdrawal',
    call: () => walletApi.requestWithdrawal({ amount: 5000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+22997000000' } }),
    method: 'POST',
    path: '/api/wallet/withdraw',
    body: { amount: 5000, payout_method: 'MTN Mobile Money', payout_details: { phone: '+22997000000' } },
  },
  { name: 'notificationApi.getAll', call: () => notificationApi.getAll(), method: 'GET', path: '/api/notifications', reply: [{ id: 'n1', title: { t: 1 }, read: 'yes' }], read: [{ id: 'n1' }] },
  { name: 'notificationApi.getUnreadCount', call: () => notificationApi.getUnreadCount(), method: 'GET', path: '/api/notifications/unread-count', reply: { count: '3' }, read: { count: 3 } },
  { name: 'notificationApi.markAsRead', call: () => notificationApi.markAsRead('n7'), method: 'PATCH', path: '/api/notifications/n7/read', body: '' },
  { name: 'notificationApi.delete', call: () => notificationApi.delete('n7'), method: 'DELETE', path: '/api/notifications/n7' },
  { name: 'userApi.getProfile', call: () => userApi.getProfile(), method: 'GET', path: '/api/users/profile', reply: { id: 7, email: 'a@b.bj', full_name: { x: 1 } }, read: { id: '7', email: 'a@b.bj' } },
  {
    name: 'userApi.updateProfile',
    call: () => userApi.updateProfile({ full_name: 'Awa D', bio: '', email: 'a@b.bj', phone: '+229', city: 'Porto-Novo', avatar_url: 'x.jpg', skills: ['Design'] }),
    method: 'PUT',
    path: '/api/users/profile',
    body: { full_name: 'Awa D', bio: '', email: 'a@b.bj', phone: '+229', city: 'Porto-Novo', avatar_url: 'x.jpg', skills: ['Design'] },
    reply: { message: 'Profil mis à jour.', pendingEmail: 'a@b.bj', user: { id: 7 } },
    read: { pendingEmail: 'a@b.bj' },
  },
  {
    name: 'userApi.updateProfile without a new address waiting',
    call: () => userApi.updateProfile({ city: 'Parakou' }),
    method: 'PUT',
    path: '/api/users/profile',
    body: { city: 'Parakou' },
    reply: { message: 'Profil mis à jour.', pendingEmail: 42 },
    read: {},
  },
  {
    name: 'userApi.confirmEmail',
    call: () => userApi.confirmEmail({ email: 'a@b.bj', code: '123456' }),
    method: 'POST',
    path: '/api/users/email/confirm',
    body: { email: 'a@b.bj', code: '123456' },
  },
  {
    name: 'userApi.updatePreferences (mission preferences)',
    call: () => userApi.updatePreferences({ categories: ['Design'], notifications: true, immediateAlerts: false }),
    method: 'POST',
    path: '/api/users/preferences',
    body: { categories: ['Design'], notifications: true, immediateAlerts: false },
  },
  { name: 'userApi.updatePreferences (theme)', call: () => userApi.updatePreferences({ app_theme: 'dark' }), method: 'POST', path: '/api/users/preferences', body: { app_theme: 'dark' } },
  {
    name: 'userApi.updatePassword',
    call: () => userApi.updatePassword({ currentPassword: 'old', newPassword: 'new' }),
    method: 'PUT',
    path: '/api/users/password',
    body: { currentPassword: 'old', newPassword: 'new' },
  },
  { name: 'userApi.deleteAccount', call: () => userApi.deleteAccount(), method: 'DELETE', path: '/api/users/account' },
  {
    name: 'userApi.registerPushToken',
    call: () => userApi.registerPushToken({ pushToken: 'ExponentPushToken[x]', deviceName: 'Tel', deviceId: 'Pixel' }),
    method: 'POST',
    path: '/api/users/push-token',
    body: { pushToken: 'ExponentPushToken[x]', deviceName: 'Tel', deviceId: 'Pixel' },
  },
  {
    name: 'userApi.unregisterPushToken',
    call: () => userApi.unregisterPushToken('ExponentPushToken[x]', 'jeton-de-session'),
    method: 'DELETE',
    path: '/api/users/push-token',
    body: { pushToken: 'ExponentPushToken[x]' },
  },
];

describe('endpoint table', () => {
  test.each(cases)('$name → $method $path', async ({ call, method, path, query, body, reply, read }) => {
    server.route(method, path, { body: reply ?? { ok: true } });
    const res = (await call()) as { data: unknown };
    // Answers that callers read come through their record reader; the others pass as they are.
    expect(res.data).toEqual(read ?? { ok: true });
    expect(server.requests).toHaveLength(1);
    const req = last();
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(req.query).toEqual(query ?? {});
    if (body !== undefined) expect(req.body).toEqual(body);
    else if (method === 'GET' || method === 'DELETE') expect(req.raw.length).toBe(0);
  });

  test.each([
    ['../users/account', '/api/jobs/..%2Fusers%2Faccount'],
    ['a b?c#d', '/api/jobs/a%20b%3Fc%23d'],
  ])('an id like %p stays one path segment', async (id, path) => {
    server.route('GET', '/api/jobs/*', { body: {} });
    await jobApi.getOne(id);
    expect(last().path).toBe(path);
  });

  test('notification ids are encoded as well', async () => {
    server.route('PATCH', '/api/notifications/*', { body: {} });
    server.route('DELETE', '/api/notifications/*', { body: {} });
    await notificationApi.markAsRead('../../users/account');
    await notificationApi.delete('x/y');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /api/notifications/..%2F..%2Fusers%2Faccount/read',
      'DELETE /api/notifications/x%2Fy',
    ]);
  });
});

describe('authorisation header', () => {
  test('carries the stored token, read again on every request', async () => {
    server.route('GET', '/api/users/profile', { body: { id: 'u1' } });
    secureStore.seed({ [TOKEN_KEY]: 'tok-1' });
    await userApi.getProfile();
    secureStore.seed({ [TOKEN_KEY]: 'tok-2' });
    await userApi.getProfile();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test.each([['no token', {}], ['an empty token', { [TOKEN_KEY]: '' }]])(
    'with %s there is no Authorization header at all',
    async (_label, stored) => {
      server.route('POST', '/api/auth/login', { body: { requireOTP: true } });
      secureStore.seed(stored);
      await authApi.login({ email: 'a@b.bj', password: 'pw' });
      expect('authorization' in last().headers).toBe(false);
      expect(last().headers['content-type']).toMatch(/^application\/json/);
    },
  );

  test('a store failure while preparing the request reaches the caller unchanged', async () => {
    const failure = new Error('keychain locked');
    secureStore.failOn('get', failure);
    await expect(userApi.getProfile()).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('failure step', () => {
  const seeded = { [TOKEN_KEY]: 'tok', [USER_KEY]: '{"id":"u1"}' };

  test.each([
    { label: '403 with "suspendu"', reply: { status: 403, body: { message: 'Votre compte a été suspendu' } }, purged: true, event: 1, expired: 0 },
    // A refused action is not the end of the session: the token stays.
    { label: '403 other message', reply: { status: 403, body: { message: 'Accès refusé' } }, purged: false, event: 0, expired: 0 },
    { label: '403 "Suspendu" (case differs)', reply: { status: 403, body: { message: 'Compte Suspendu' } }, purged: false, event: 0, expired: 0 },
    { label: '403 without message', reply: { status: 403, body: {} }, purged: false, event: 0, expired: 0 },
    { label: '401 even with "suspendu"', reply: { status: 401, body: { message: 'Compte suspendu' } }, purged: true, event: 0, expired: 1 },
    { label: '400', reply: { status: 400, body: { message: 'Champs manquants' } }, purged: false, event: 0, expired: 0 },
    { label: '500', reply: { status: 500, body: { message: 'Erreur serveur' } }, purged: false, event: 0, expired: 0 },
    { label: 'no answer (connection cut)', reply: { destroy: true }, purged: false, event: 0, expired: 0 },
  ])('$label', async ({ reply, purged, event, expired }) => {
    server.route('GET', '/api/wallet/balance', reply);
    secureStore.seed(seeded);
    const seen: string[] = [];
    const onSuspended = () => {
      // The store is already purged when the event fires.
      seen.push(`event:${secureStore.peek(TOKEN_KEY)}`);
    };
    const onExpired = jest.fn();
    appEvents.on(ACCOUNT_SUSPENDED, onSuspended);
    appEvents.on(SESSION_EXPIRED, onExpired);
    let caught: unknown;
    try {
      await walletApi.getBalance();
    } catch (e) {
      caught = e;
      seen.push('caller');
    } finally {
      appEvents.off(ACCOUNT_SUSPENDED, onSuspended);
      appEvents.off(SESSION_EXPIRED, onExpired);
    }
    expect(onExpired).toHaveBeenCalledTimes(expired);
    expect(caught).toBeInstanceOf(HttpError);
    const err = caught as HttpError;
    expect(err.status).toBe(reply.status);
    if (reply.body) expect(err.data).toEqual(reply.body);
    expect(secureStore.peek(TOKEN_KEY)).toBe(purged ? null : 'tok');
    expect(secureStore.peek(USER_KEY)).toBe(purged ? null : '{"id":"u1"}');
    expect(seen).toEqual([...Array(event).fill('event:null'), 'caller']);
    if (purged) {
      const deletes = secureStore.calls.filter((c) => c.op === 'delete').map((c) => c.key);
      expect(deletes).toEqual([TOKEN_KEY, USER_KEY]);
    }
  });

  test('a store failure during the purge does not hide the backend failure', async () => {
    server.route('GET', '/api/users/profile', { status: 401, body: { message: 'Session expirée' } });
    secureStore.seed(seeded);
    secureStore.failOn('delete', new Error('store down'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(userApi.getProfile()).rejects.toMatchObject({ status: 401 });
    warn.mockRestore();
  });

  test.each([
    ['a sign-in refused (wrong password)', () => authApi.login({ email: 'a@b.c', password: 'x' }), '/api/auth/login', true],
    ['a request without a token', () => walletApi.getBalance(), '/api/wallet/balance', false],
  ])('%s is no end of a session', async (_, call, path, withToken) => {
    server.route('POST', path, { status: 401, body: { message: 'Identifiants incorrects' } });
    server.route('GET', path, { status: 401, body: {} });
    if (withToken) secureStore.seed(seeded);
    const onExpired = jest.fn();
    appEvents.on(SESSION_EXPIRED, onExpired);
    await expect(call()).rejects.toMatchObject({ status: 401 });
    appEvents.off(SESSION_EXPIRED, onExpired);
    expect(onExpired).not.toHaveBeenCalled();
  });

  test('two suspension failures at once raise the event twice', async () => {
    server.route('GET', '/api/jobs/my-applications', { status: 403, body: { message: 'Compte suspendu' } });
    const handler = jest.fn();
    appEvents.on(ACCOUNT_SUSPENDED, handler);
    await Promise.allSettled([jobApi.getMyApplications(), jobApi.getMyApplications()]);
    appEvents.off(ACCOUNT_SUSPENDED, handler);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('multipart uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const dataUri = (mime: string) => `data:${mime};base64,${PNG.toString('base64')}`;

  afterEach(() => jest.restoreAllMocks());

  test.each([
    {
      label: 'file upload with defaults',
      run: (uri: string) => fileApi.upload({ uri }),
      path: '/api/files/upload',
      part: { name: 'file', filename: 'upload.jpg', contentType: 'image/jpeg' },
      answer: { file_url: '/uploads/x.jpg', file_type: 'image' },
    },
    {
      label: 'file upload with name and type',
      run: (uri: string) => fileApi.upload({ uri, name: 'preuve.png', mimeType: 'image/png' }),
      path: '/api/files/upload',
      part: { name: 'file', filename: 'preuve.png', contentType: 'image/png' },
      answer: { file_url: '/uploads/y.png', file_type: 'image' },
    },
    {
      label: 'avatar upload with defaults',
      run: (uri: string) => userApi.uploadAvatar({ uri }),
      path: '/api/users/upload-avatar',
      part: { name: 'avatar', filename: 'avatar.jpg', contentType: 'image/jpeg' },
      answer: { avatar_url: 'a.jpg' },
    },
  ])('web: $label sends the picked bytes', async ({ run, path, part, answer }) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    server.route('POST', path, { body: answer });
    secureStore.seed({ [TOKEN_KEY]: 'tok' });
    const res = await run(dataUri('image/png'));
    expect(res.data).toEqual(answer);
    const req = last();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.parts).toHaveLength(1);
    expect(req.parts[0]).toMatchObject(part);
    expect(req.parts[0].data.equals(PNG)).toBe(true);
  });

  test('web: an unreadable picked address fails without sending anything', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(fileApi.upload({ uri: 'blob:http://localhost/gone' })).rejects.toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['file', { uri: 'file:///tmp/p.jpg' }, 'upload.jpg', { uri: 'file:///tmp/p.jpg', name: 'upload.jpg', type: 'image/jpeg' }],
    ['avatar', { uri: 'file:///tmp/a.heic', name: 'moi.heic', mimeType: 'image/heic' }, 'avatar.jpg', { uri: 'file:///tmp/a.heic', name: 'moi.heic', type: 'image/heic' }],
    ['file', { uri: 'content://doc/1', name: null, mimeType: null }, 'upload.jpg', { uri: 'content://doc/1', name: 'upload.jpg', type: 'image/jpeg' }],
  ])('native: part %s of %j is the local file descriptor', async (field, file, defaultName, descriptor) => {
    // React Native's own FormData, as the app has it on a phone.
    const FormDataRN = jest.requireActual('react-native/Libraries/Network/FormData').default as NativeFormData;
    const original = global.FormData;
    global.FormData = FormDataRN as unknown as typeof FormData;
    try {
      const form = (await buildUploadForm(field, file, defaultName)) as unknown as InstanceType<NativeFormData>;
      const parts = form.getParts();
      expect(parts).toHaveLength(1);
      expect(parts[0]).toMatchObject({ fieldName: field, ...descriptor });
      expect(parts[0].headers['content-disposition']).toBe(`form-data; name="${field}"; filename="${descriptor.name}"`);
    } finally {
      global.FormData = original;
    }
  });
});

describe('actions that may be repeated', () => {
  test.each([
    ['withdrawal', () => walletApi.requestWithdrawal({ amount: 1000, payout_method: 'Moov Money', payout_details: { phone: '97' } }, { idempotencyKey: 'k-1' }), 'POST', '/api/wallet/withdraw'],
    ['application', () => jobApi.apply({ job_id: 'j1', motivation: 'Motivé' }, { idempotencyKey: 'k-1' }), 'POST', '/api/jobs/apply'],
    ['submission', () => jobApi.submitTask({ application_id: 'a1', file_url: '', file_type: '', description: 'Fait' }, { idempotencyKey: 'k-1' }), 'POST', '/api/jobs/submit-task'],
  ] as const)('a %s carries its idempotency key', async (_label, call, method, path) => {
    server.route(method, path, { body: {} });
    await call();
    expect(last().headers[IDEMPOTENCY_HEADER.toLowerCase()]).toBe('k-1');
  });

  test('without a key no header is sent', async () => {
    server.route('POST', '/api/jobs/apply', { body: {} });
    await jobApi.apply({ job_id: 'j1', motivation: 'Motivé' });
    expect(IDEMPOTENCY_HEADER.toLowerCase() in last().headers).toBe(false);
  });
});

describe('unreadable answers', () => {
  test.each([
    ['applications', () => jobApi.getMyApplications(), '/api/jobs/my-applications', { data: [] }],
    ['transactions', () => walletApi.getTransactions(), '/api/wallet/transactions', 'oops'],
    ['notifications', () => notificationApi.getAll(), '/api/notifications', { list: [] }],
    ['mission', () => jobApi.getOne('j1'), '/api/jobs/j1', [1, 2]],
    ['profile without id', () => userApi.getProfile(), '/api/users/profile', { email: 'a@b.bj' }],
  ] as const)('%s: a wrong shape is a failure, never an empty answer', async (_label, call, path, body) => {
    server.route('GET', path, { body });
    const failure = await (call as () => Promise<unknown>)().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect(toAppError(failure).kind).toBe('unreadable');
  });
});

describe('time limits', () => {
  test('every request has one', () => {
    expect(api.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
  });

  test('a request that outlives its limit fails as a timeout', async () => {
    server.route('GET', '/api/wallet/balance', { body: { balance: 1 }, delayMs: 400 });
    const saved = api.defaults.timeout;
    api.defaults.timeout = 50;
    try {
      const failure = await walletApi.getBalance().catch((e: unknown) => e);
      expect(toAppError(failure).kind).toBe('timeout');
    } finally {
      api.defaults.timeout = saved;
    }
  });

  test.each([
    [undefined, 120_000],
    [0, 120_000],
    [1_000_000, 70_000],
    [25_000_000, 1_030_000],
    [10_000_000_000, 30 * 60_000],
  ])('an upload of %p bytes may take %p ms', (size, ms) => {
    expect(uploadTimeoutMs(size)).toBe(ms);
  });
});
