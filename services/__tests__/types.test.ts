import {
  readApplication,
  readApplications,
  readCategory,
  readJob,
  readNotification,
  readTransaction,
  readUser,
  sameId,
  applicationAppliedAt,
  applicationIsForJob,
  applicationJobId,
  isNotificationRead,
  isRemoteJob,
  jobDate,
  jobDeadline,
  jobOpenPositions,
  jobStartTime,
  jobType,
  mockUser,
  notificationTime,
  readBalance,
  readFeedCounts,
  readJobPage,
  userAvatar,
  userDisplayName,
  type Job,
} from '@/services/types';
import { UnreadableAnswerError } from '@/utils/errors';

const job = (fields: Partial<Job>): Job => ({ id: 'j1', title: 'Mission', ...fields });

describe('fields under two names: the first wins when present', () => {
  test.each([
    [{ job_type: 'online', type: 'onsite' }, 'online', true],
    [{ job_type: 'onsite', type: 'online' }, 'onsite', false],
    [{ type: 'online' }, 'online', true],
    [{ job_type: null, type: 'online' }, 'online', true],
    [{}, undefined, false],
    [{ job_type: 'hybrid' }, 'hybrid', false],
  ])('type of %j', (fields, type, remote) => {
    expect(jobType(job(fields))).toBe(type);
    expect(isRemoteJob(job(fields))).toBe(remote);
  });

  test.each([
    ['date', jobDate, { job_date: '2025-03-01T08:00:00Z', date: '2025-04-01T08:00:00Z' }, '2025-03-01T08:00:00Z'],
    ['date', jobDate, { date: '2025-04-01T08:00:00Z' }, '2025-04-01T08:00:00Z'],
    ['start', jobStartTime, { start_time: '09:00', startTime: '10:00' }, '09:00'],
    ['start', jobStartTime, { startTime: '10:00' }, '10:00'],
    ['places', jobOpenPositions, { open_positions: 0, openPositions: 3 }, 0],
    ['places', jobOpenPositions, { openPositions: 3 }, 3],
    ['places', jobOpenPositions, {}, undefined],
    ['deadline', jobDeadline, { application_deadline: 'A', applicationDeadline: 'B' }, 'A'],
    ['deadline', jobDeadline, { applicationDeadline: 'B' }, 'B'],
    ['deadline', jobDeadline, { application_deadline: null }, undefined],
  ] as const)('%s of %j', (_label, read, fields, expected) => {
    expect((read as (j: Job) => unknown)(job(fields as Partial<Job>))).toBe(expected);
  });

  test.each([
    [{ full_name: 'Awa Dossou', name: 'Awa' }, 'Awa Dossou'],
    [{ full_name: null, name: 'Awa' }, 'Awa'],
    [{}, undefined],
  ])('display name of %j', (user, expected) => {
    expect(userDisplayName(user)).toBe(expected);
  });

  test.each([
    [{ avatar_url: 'a.jpg', avatar: 'https://x/b.jpg' }, 'a.jpg'],
    [{ avatar: 'https://x/b.jpg' }, 'https://x/b.jpg'],
    [{}, undefined],
  ])('avatar of %j', (user, expected) => {
    expect(userAvatar(user)).toBe(expected);
  });

  test.each([
    [{ appliedAt: 'T1', applied_at: 'T2' }, 'T1'],
    [{ applied_at: 'T2' }, 'T2'],
    [{}, undefined],
  ])('applied time of %j', (app, expected) => {
    expect(applicationAppliedAt(app)).toBe(expected);
  });

  test.each([
    [{ created_at: 'C1', createdAt: 'C2' }, 'C1'],
    [{ createdAt: 'C2' }, 'C2'],
  ])('notification time of %j', (n, expected) => {
    expect(notificationTime(n)).toBe(expected);
  });
});

describe('application and mission', () => {
  test.each([
    [{ job: job({ id: 'j9' }), jobId: 'j8', job_id: 'j7' }, 'j9'],
    [{ job: null, jobId: 'j8', job_id: 'j7' }, 'j8'],
    [{ job_id: 'j7' }, 'j7'],
    [{}, undefined],
  ])('mission id of %j', (app, expected) => {
    expect(applicationJobId(app)).toBe(expected);
  });

  test.each([
    [{ job: job({ id: 'j1' }) }, 'j1', true],
    [{ job: job({ id: 'j2' }), job_id: 'j1' }, 'j1', true],
    [{ jobId: 'j1' }, 'j1', true],
    [{ job_id: 'j1' }, 'j1', true],
    [{ job_id: 'j10' }, 'j1', false],
    [{ job_id: '1' }, 'j1', false],
    // Ids are compared as texts, whichever way they were sent.
    [{ job_id: 12 as unknown as string }, '12', true],
    [{ job: { id: 12 as unknown as string } }, '12', true],
    [{ job_id: '' }, '', false],
    [{}, 'j1', false],
  ])('%j is for mission %s: %s', (app, id, expected) => {
    expect(applicationIsForJob(app, id)).toBe(expected);
  });
});

test.each([
  [{ read: false, is_read: true }, true],
  [{ read: true }, true],
  [{ read: false, is_read: false }, false],
  [{ read: null }, false],
  [{}, false],
])('notification %j read: %s', (n, expected) => {
  expect(isNotificationRead(n)).toBe(expected);
});

describe('answer shapes', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => job({ id: `j${i}` }));
  test.each([
    ['bare list', twelve, 12, false],
    ['envelope with hasMore', { data: twelve, hasMore: true }, 12, true],
    ['envelope without hasMore', { data: twelve }, 12, false],
    ['empty list', [], 0, false],
  ])('feed page: %s', (_label, answer, count, hasMore) => {
    const page = readJobPage(answer);
    expect(page.jobs).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
  });

  // A proxy's page, an empty body or another shape is not "no mission".
  test.each([
    ['an empty object', {}],
    ['an envelope with a non-list data', { data: 'oops', hasMore: true }],
    ['an envelope without data', { hasMore: false }],
    ['null', null],
    ['an empty body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ])('feed page: %s is unreadable', (_label, answer) => {
    expect(() => readJobPage(answer)).toThrow(UnreadableAnswerError);
  });

  test.each([
    ['both', { data: [], counts: { available: 24, urgent: 3 } }, { available: 24, urgent: 3 }],
    ['zero is a real count', { counts: { available: 0, urgent: 0 } }, { available: 0, urgent: 0 }],
    ['one missing', { counts: { available: 5 } }, { available: 5, urgent: null }],
    ['text, negative, fraction', { counts: { available: '24', urgent: -1 } }, { available: null, urgent: null }],
    ['fraction', { counts: { available: 2.5, urgent: 1 } }, { available: null, urgent: 1 }],
    ['no counts (a later page)', { data: [], hasMore: true }, { available: null, urgent: null }],
    ['bare list', [], { available: null, urgent: null }],
    ['nothing', undefined, { available: null, urgent: null }],
  ])('feed counts: %s', (_label, answer, expected) => {
    expect(readFeedCounts(answer)).toEqual(expected);
  });

  test.each([
    [{ balance: 12500 }, 12500],
    [{ balance: '12500.50' }, 12500.5],
    [{ balance: '15 000' }, 15000],
    [{ balance: '15\u202f000.50' }, 15000.5],
    [{ balance: 0 }, 0],
  ])('balance of %j', (answer, expected) => {
    expect(readBalance(answer)).toBe(expected);
  });

  test.each([
    [{ balance: '7500 XOF' }],
    [{ balance: { n: 1 } }],
    [{ balance: '' }],
    [{ balance: 'abc' }],
    [{ balance: null }],
    [{}],
    [undefined],
    [''],
    ['<html><body>502</body></html>'],
    [[{ balance: 5 }]],
  ])('balance of %j is unreadable, never 0', (answer) => {
    expect(() => readBalance(answer)).toThrow(UnreadableAnswerError);
  });
});

test('placeholder user', () => {
  expect(mockUser).toMatchObject({
    id: 'u1',
    role: 'user',
    phone: '+229 90 00 00 00',
    city: 'Cotonou',
    skills: ['Graphic Design', 'Social Media', 'Marketing', 'Digital Strategy'],
  });
  expect(mockUser.name?.split(' ')).toHaveLength(2);
  expect(mockUser.avatar).toMatch(/^https?:\/\//);
  expect(mockUser.email).toMatch(/^[^@\s]+@[^@\s]+$/);
  expect(mockUser.full_name).toBeUndefined();
  expect(mockUser.reputation_score).toBeUndefined();
});

test('placeholder e-mail, name and avatar are build settings', () => {
  jest.isolateModules(() => {
    process.env.EXPO_PUBLIC_MOCK_USER_EMAIL = 'demo@exemple.bj';
    process.env.EXPO_PUBLIC_MOCK_USER_NAME = 'Koffi Mensah';
    process.env.EXPO_PUBLIC_MOCK_USER_AVATAR = 'https://img.exemple.bj/k.png';
    try {
      const { mockUser: configured } = jest.requireActual('@/services/types') as typeof import('@/services/types');
      expect(configured).toMatchObject({ email: 'demo@exemple.bj', name: 'Koffi Mensah', avatar: 'https://img.exemple.bj/k.png' });
    } finally {
      delete process.env.EXPO_PUBLIC_MOCK_USER_EMAIL;
      delete process.env.EXPO_PUBLIC_MOCK_USER_NAME;
      delete process.env.EXPO_PUBLIC_MOCK_USER_AVATAR;
    }
  });
});

// ---- Readers: every field of every record, sent with the wrong type.

const WRONG = { object: { a: 1 }, list: ['x'], bool: true, nul: null } as const;

type FieldCase = [field: string, sent: unknown, read: unknown];

/** For each field: what a wrong value becomes (absent unless given). */
function wrongTypes(textFields: string[], numberFields: string[], idFields: string[] = ['id']): FieldCase[] {
  const cases: FieldCase[] = [];
  for (const f of textFields) {
    for (const [, v] of Object.entries(WRONG)) cases.push([f, v, undefined]);
    cases.push([f, 42, undefined]);
  }
  for (const f of numberFields) {
    for (const [, v] of Object.entries(WRONG)) cases.push([f, v, undefined]);
    cases.push([f, 'abc', undefined], [f, '15 000', 15000], [f, '15\u00a0000', 15000], [f, '15\u202f000', 15000]);
    cases.push([f, '15000.50', 15000.5], [f, '12abc', undefined], [f, Number.NaN, undefined]);
  }
  for (const f of idFields) {
    for (const [, v] of Object.entries(WRONG)) cases.push([f, v, undefined]);
    cases.push([f, 12, '12'], [f, '', undefined]);
  }
  return cases;
}

const JOB_TEXTS = ['title', 'description', 'location', 'category_name', 'job_type', 'type', 'start_time', 'startTime', 'status'];
const JOB_NUMBERS = ['duration', 'salary', 'open_positions', 'openPositions', 'relevanceScore'];
const JOB_DATES = ['job_date', 'date', 'application_deadline', 'applicationDeadline'];

describe('readers never throw and read each field by its type', () => {
  test.each(wrongTypes(JOB_TEXTS, JOB_NUMBERS))('mission %s sent as %p → %p', (field, sent, read) => {
    expect(readJob({ id: 'j1', [field]: sent })[field as keyof Job]).toEqual(read);
  });

  test.each(JOB_DATES.flatMap((f) => [[f, 'pas une date', undefined], [f, 1735689600000, undefined], [f, { d: 1 }, undefined], [f, '2025-01-01T08:00:00Z', '2025-01-01T08:00:00Z']]))(
    'mission %s sent as %p → %p',
    (field, sent, read) => {
      expect(readJob({ [field as string]: sent })[field as keyof Job]).toEqual(read);
    },
  );

  test.each([
    ['user', readUser],
    ['mission', readJob],
    ['application', readApplication],
    ['transaction', readTransaction],
    ['notification', readNotification],
    ['category', readCategory],
  ] as const)('%s reader takes anything', (_label, read) => {
    for (const value of [undefined, null, 0, 'x', [], [1], true, { id: { a: 1 } }, Object.create(null)]) {
      expect(() => read(value)).not.toThrow();
    }
  });

  test.each([
    ...wrongTypes(['email', 'full_name', 'name', 'role', 'avatar_url', 'avatar', 'city', 'bio'], ['reputation_score'], []),
    ['phone', 22997000000, '22997000000'],
    ['phone', { n: 1 }, undefined],
    ['skills', 'Design', []],
    ['skills', ['Design', 3, null, 'Vue'], ['Design', 'Vue']],
    ['preferences', 'dark', undefined],
    ['preferences', { categories: 'Design', notifications: 'yes', immediateAlerts: false }, { categories: [], immediateAlerts: false }],
  ] as FieldCase[])('user %s sent as %p → %p', (field, sent, read) => {
    expect(readUser({ id: 'u1', [field]: sent })?.[field as 'email']).toEqual(read);
  });

  test.each([[{}], [{ id: null }], [{ id: '' }], [{ id: { x: 1 } }], ['u1'], [null]])('no user without an id: %p', (raw) => {
    expect(readUser(raw)).toBeNull();
  });

  test('a user id sent as a number reads as its text', () => {
    expect(readUser({ id: 7, full_name: { first: 'Awa' }, name: 'Awa' })).toEqual({ id: '7', name: 'Awa' });
  });

  test.each([
    ...wrongTypes(['status'], [], ['id', 'jobId', 'job_id']),
    ['appliedAt', 'hier', undefined],
    ['applied_at', 5, undefined],
    ['job', 'j1', undefined],
    ['job', [{ id: 'j1' }], undefined],
  ] as FieldCase[])('application %s sent as %p → %p', (field, sent, read) => {
    expect(readApplication({ [field]: sent })[field as 'id']).toEqual(read);
  });

  test('an unknown application status is kept as it came', () => {
    expect(readApplication({ id: 1, status: 'on_hold', job: { id: 3, salary: '15 000' } })).toEqual({
      id: '1',
      status: 'on_hold',
      job: { id: '3', salary: 15000, myApplicationStatus: null },
    });
  });

  test.each([
    ...wrongTypes(['type', 'status', 'reason'], ['amount']),
    ['created_at', 'jamais', undefined],
  ] as FieldCase[])('transaction %s sent as %p → %p', (field, sent, read) => {
    expect(readTransaction({ [field]: sent })[field as 'id']).toEqual(read);
  });

  test.each([
    ...wrongTypes(['type', 'title', 'message'], []),
    ['read', 'true', undefined],
    ['is_read', 1, undefined],
    ['read', true, true],
    ['created_at', {}, undefined],
    ['createdAt', 'x', undefined],
  ] as FieldCase[])('notification %s sent as %p → %p', (field, sent, read) => {
    expect(readNotification({ [field]: sent })[field as 'id']).toEqual(read);
  });

  test.each(wrongTypes(['name', 'icon'], [], []))('category %s sent as %p → %p', (field, sent, read) => {
    expect(readCategory({ [field]: sent })[field as 'name']).toEqual(read);
  });

  test('a record without an id is kept; items that are not records are dropped; a non-list is empty', () => {
    expect(readApplications([{ status: 'pending' }, 'x', null, 3, { id: 'a2' }])).toEqual([
      { status: 'pending' },
      { id: 'a2' },
    ]);
    expect(readApplications({ data: [] })).toEqual([]);
    expect(readJobPage({ data: [{ title: 'Sans id' }], hasMore: 'yes' })).toEqual({
      jobs: [{ title: 'Sans id', myApplicationStatus: null }],
      hasMore: false,
      counts: { available: null, urgent: null },
    });
  });

  test('reading a read record gives the same record', () => {
    const once = readJob({ id: 5, title: 'T', salary: '15 000', job_date: '2025-01-01T00:00:00Z', extra: 1 });
    expect(readJob(once)).toEqual(once);
    const app = readApplication({ id: 1, status: 'x', job: once, job_id: 5 });
    expect(readApplication(app)).toEqual(app);
  });

  test.each([
    ['12', 12, true],
    [12, '12', true],
    ['a', 'a', true],
    ['12', '012', false],
    [undefined, undefined, false],
    ['', '', false],
    [{ id: 1 }, '1', false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
