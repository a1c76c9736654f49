import { mayOpenPush, pushNotificationId, pushTarget } from '@/utils/pushRoutes';

describe('pushTarget', () => {
  test.each([
    ['a payment', { type: 'payment', status: 'winner', applicationId: '4', jobId: '9' }, { pathname: '/(tabs)/wallet' }],
    ['a settled withdrawal', { type: 'payment' }, { pathname: '/(tabs)/wallet' }],
    ['an accepted application', { type: 'application', status: 'accepted', jobId: '9' }, { pathname: '/(tabs)/applications', params: { tab: 'active' } }],
    ['a requested revision', { type: 'application', status: 'revision_requested' }, { pathname: '/(tabs)/applications', params: { tab: 'active' } }],
    ['a validated application', { type: 'application', status: 'winner' }, { pathname: '/(tabs)/applications', params: { tab: 'completed' } }],
    ['a rejected application', { type: 'application', status: 'rejected' }, { pathname: '/(tabs)/applications', params: { tab: 'completed' } }],
    ['a pending application', { type: 'application', status: 'pending' }, { pathname: '/(tabs)/applications', params: { tab: 'pending' } }],
    ['an application without a known status', { type: 'application', status: 'archived' }, { pathname: '/(tabs)/applications' }],
    ['a mission', { type: 'info', jobId: '12' }, { pathname: '/job-details', params: { id: '12' } }],
    ['a mission named by a number in snake case', { type: 'new_job', job_id: 12 }, { pathname: '/job-details', params: { id: '12' } }],
    ['a mission id of blanks', { type: 'info', jobId: '  ' }, { pathname: '/(tabs)/notifications' }],
    ['an admin message', { type: 'info', title: 'Bonjour' }, { pathname: '/(tabs)/notifications' }],
    ['no data', null, { pathname: '/(tabs)/notifications' }],
    ['a list instead of data', ['payment'], { pathname: '/(tabs)/notifications' }],
  ])('%s', (_name, data, expected) => {
    expect(pushTarget(data)).toEqual(expected);
  });
});

describe('mayOpenPush', () => {
  const ready = { pending: true, isLoading: false, isAuthenticated: true, held: false, segments: ['(tabs)'] };
  test.each([
    ['signed in on the tabs', ready, true],
    ['signed in on a screen above the tabs', { ...ready, segments: ['job-details'] }, true],
    ['nothing tapped', { ...ready, pending: false }, false],
    ['the session is still being restored', { ...ready, isLoading: true }, false],
    ['a visitor (sent to sign in first)', { ...ready, isAuthenticated: false, segments: ['(auth)', 'login'] }, false],
    ['just signed in, still on the code screen', { ...ready, segments: ['(auth)', 'verify-otp'] }, false],
    ['a screen holds the guards', { ...ready, held: true }, false],
    ['on the splash', { ...ready, segments: [] }, false],
    ['completing the profile', { ...ready, segments: ['(onboarding)', 'complete-profile'] }, false],
  ])('%s → %s', (_name, input, expected) => {
    expect(mayOpenPush(input)).toBe(expected);
  });
});

test.each([
  [{ notificationId: '31', type: 'payment' }, '31'],
  [{ notificationId: 31 }, '31'],
  [{ notificationId: '' }, undefined],
  [{ type: 'payment' }, undefined],
  [null, undefined],
])('the notification behind %j is %p', (data, expected) => {
  expect(pushNotificationId(data)).toBe(expected);
});
