import {
  authGroupGuardTarget,
  missionBeneathSignIn,
  rootGuardTarget,
  splashTarget,
  withOneTabGroup,
  HOME_ROUTE,
  SIGN_IN_ROUTE,
} from './guards';

const base = { isAuthenticated: false, isLoading: false, held: false };

describe('rootGuardTarget', () => {
  test.each([
    ['visitor on the splash', { segments: [] }, SIGN_IN_ROUTE],
    // A shared link: the mission is shown to whoever follows it.
    ['visitor on a mission', { segments: ['job-details'] }, null],
    ['visitor on proof submission', { segments: ['submit-task'] }, SIGN_IN_ROUTE],
    ['visitor on the tabs', { segments: ['(tabs)', 'wallet'] }, SIGN_IN_ROUTE],
    ['visitor on the not-found screen', { segments: ['+not-found'] }, SIGN_IN_ROUTE],
    ['visitor on sign-in', { segments: ['(auth)', 'login'] }, null],
    ['visitor on sign-up', { segments: ['(auth)', 'signup'] }, null],
    ['visitor reading the terms', { segments: ['legal', 'terms'] }, null],
    ['visitor reading the privacy policy', { segments: ['legal', 'privacy'] }, null],
    ['visitor while restoring', { segments: ['job-details'], isLoading: true }, null],
    ['visitor while held', { segments: ['job-details'], held: true }, null],
    ['user on sign-in', { segments: ['(auth)', 'login'], isAuthenticated: true }, HOME_ROUTE],
    ['user on code verification', { segments: ['(auth)', 'verify-otp'], isAuthenticated: true }, HOME_ROUTE],
    ['user on code verification, held', { segments: ['(auth)', 'verify-otp'], isAuthenticated: true, held: true }, null],
    ['user on sign-in while a request runs', { segments: ['(auth)', 'login'], isAuthenticated: true, isLoading: true }, null],
    ['user on the splash', { segments: [], isAuthenticated: true }, null],
    ['user on profile completion', { segments: ['(onboarding)', 'complete-profile'], isAuthenticated: true }, null],
    ['user on the terms', { segments: ['legal', 'terms'], isAuthenticated: true }, null],
    // A group name that only looks alike is not the sign-in group.
    ['visitor on a look-alike path', { segments: ['auth', 'login'] }, SIGN_IN_ROUTE],
  ])('%s', (_name, input, expected) => {
    expect(rootGuardTarget({ ...base, ...input })).toBe(expected);
  });
});

describe('authGroupGuardTarget', () => {
  test.each([
    ['visitor in the group', { segments: ['(auth)', 'login'] }, null],
    ['user in the group', { segments: ['(auth)', 'verify-otp'], isAuthenticated: true }, HOME_ROUTE],
    ['user in the group while loading', { segments: ['(auth)', 'verify-otp'], isAuthenticated: true, isLoading: true }, null],
    ['user in the group while held', { segments: ['(auth)', 'verify-otp'], isAuthenticated: true, held: true }, null],
    // The verification screen has already moved on; the group layout is still mounted.
    ['user already moved to profile completion', { segments: ['(onboarding)', 'complete-profile'], isAuthenticated: true }, null],
  ])('%s', (_name, input, expected) => {
    expect(authGroupGuardTarget({ ...base, ...input })).toBe(expected);
  });
});

describe('splashTarget', () => {
  test.each([
    [{ isLoading: true, minimumElapsed: false, isAuthenticated: false }, null],
    [{ isLoading: true, minimumElapsed: true, isAuthenticated: true }, null],
    [{ isLoading: false, minimumElapsed: false, isAuthenticated: true }, null],
    [{ isLoading: false, minimumElapsed: true, isAuthenticated: true }, HOME_ROUTE],
    [{ isLoading: false, minimumElapsed: true, isAuthenticated: false }, SIGN_IN_ROUTE],
  ])('%o → %p', (input, expected) => {
    expect(splashTarget(input)).toBe(expected);
  });
});

describe('withOneTabGroup', () => {
  const r = (key: string, name = key) => ({ key, name });
  const names = (out: ReturnType<typeof withOneTabGroup>) =>
    out && { keys: out.routes.map((x) => x.key), focused: out.routes[out.index].key };

  test.each([
    ['one group', [r('t1', '(tabs)'), r('job-details')], 1, null],
    ['no group', [r('(auth)')], 0, null],
    ['replaced over the sign-in group', [r('t1', '(tabs)'), r('t2', '(tabs)')], 1, { keys: ['t2'], focused: 't2' }],
    [
      'pushed from a mission',
      [r('t1', '(tabs)'), r('job-details'), r('t2', '(tabs)')],
      2,
      { keys: ['job-details', 't2'], focused: 't2' },
    ],
    [
      'a screen opened above the new group',
      [r('t1', '(tabs)'), r('t2', '(tabs)'), r('submit-task')],
      2,
      { keys: ['t2', 'submit-task'], focused: 'submit-task' },
    ],
    ['focus on a dropped group goes to the kept one', [r('t1', '(tabs)'), r('t2', '(tabs)')], 0, { keys: ['t2'], focused: 't2' }],
  ])('%s', (_name, routes, index, expected) => {
    expect(names(withOneTabGroup(routes, index))).toEqual(expected);
  });
});

describe('missionBeneathSignIn', () => {
  const auth = { name: '(auth)' };
  test.each([
    ['signing in over a shared mission', [{ name: 'job-details', params: { id: '7' } }, auth], 1, '/job-details?id=7'],
    ['an id that needs escaping', [{ name: 'job-details', params: { id: 'a b/c' } }, auth], 1, '/job-details?id=a%20b%2Fc'],
    ['repeated ids: the first', [{ name: 'job-details', params: { id: ['7', '8'] } }, auth], 1, '/job-details?id=7'],
    ['a mission without an id', [{ name: 'job-details', params: {} }, auth], 1, null],
    ['the feed beneath', [{ name: '(tabs)' }, auth], 1, null],
    ['the mission is not directly beneath', [{ name: 'job-details', params: { id: '7' } }, { name: 'legal/terms' }, auth], 2, null],
    ['sign-in is not the focused route', [{ name: 'job-details', params: { id: '7' } }, auth, { name: 'legal/terms' }], 2, null],
  ])('%s', (_name, routes, index, expected) => {
    expect(missionBeneathSignIn(routes, index)).toBe(expected);
  });
});
