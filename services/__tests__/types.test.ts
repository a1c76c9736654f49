import {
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
  readJobPage,
  userAvatar,
  userDisplayName,
  type Job,
} from '@/services/types';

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
    ['envelope with a non-list data', { data: 'oops', hasMore: true }, 0, true],
    ['null', null, 0, false],
    ['text', 'error', 0, false],
  ])('feed page: %s', (_label, answer, count, hasMore) => {
    const page = readJobPage(answer);
    expect(page.jobs).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
  });

  test.each([
    [{ balance: 12500 }, 12500],
    [{ balance: '12500.50' }, 12500.5],
    [{ balance: '7500 XOF' }, 7500],
    [{ balance: '' }, 0],
    [{ balance: 'abc' }, 0],
    [{ balance: null }, 0],
    [{}, 0],
    [undefined, 0],
  ])('balance of %j', (answer, expected) => {
    expect(readBalance(answer)).toBe(expected);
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
