import {
  buildLoginIdentifier,
  buildSignupPhone,
  canSubmitLogin,
  codeDigits,
  isCompleteCode,
  loginFailureToast,
  maskEmail,
  normaliseEmail,
  previousRecoveryStep,
  recoveryProgress,
  resetPasswordProblem,
  signupFailureMessage,
} from '../rules';
import { HttpError } from '@/services/http';
import { ERROR_MESSAGES } from '@/utils/errors';

// The session fails with the client's failure, carrying the backend's answer when there was one.
function failure(body?: unknown, message = 'Login failed'): Error {
  return body === undefined ? new Error(message) : new HttpError(message, 'answered', 401, body);
}

describe('buildLoginIdentifier', () => {
  test.each([
    ['email', ' Jean@Mail.BJ ', '+229', '97000000', ' Jean@Mail.BJ '],
    ['email', '', '+229', '97000000', ''],
    ['phone', 'jean@mail.bj', '+229', '90 00 00 00', '+22990 00 00 00'],
    ['phone', '', '+33', '0612345678', '+330612345678'],
    ['phone', '', '+1', '', '+1'],
  ] as const)('%s mode, e-mail %p, %s %p → %p', (mode, email, dial, phone, expected) => {
    expect(buildLoginIdentifier(mode, email, dial, phone)).toBe(expected);
  });
});

describe('canSubmitLogin follows the field of the current mode', () => {
  test.each([
    ['email', 'a@b.c', '', 'pw', true],
    ['email', '', '900', 'pw', false],
    ['phone', 'a@b.c', '', 'pw', false],
    ['phone', '', '90 00', 'pw', true],
    ['phone', '', '90 00', '', false],
    ['email', 'a@b.c', '', '', false],
  ] as const)('%s mode, e-mail %p, phone %p, password %p → %p', (mode, email, phone, pw, ok) => {
    expect(canSubmitLogin(mode, email, phone, pw)).toBe(ok);
  });
});

test.each([
  ['+229', '90 00 00 00', '+22990 00 00 00'],
  ['+229', '', ''],
  ['+1', '0', '+10'],
])('buildSignupPhone(%p, %p) → %p', (dial, phone, expected) => {
  expect(buildSignupPhone(dial, phone)).toBe(expected);
});

describe('loginFailureToast', () => {
  test.each([
    [
      'lock with 1 minute',
      { message: 'Compte verrouillé temporairement.', lockedUntil: '2026-03-17T10:00:00Z', remainingMin: 1 },
      { type: 'error', message: 'Compte verrouillé temporairement.', subtitle: 'Réessayez dans 1 minute.', duration: 6000 },
    ],
    [
      'lock with 2 minutes and no message',
      { lockedUntil: '2026-03-17T10:00:00Z', remainingMin: 2 },
      { type: 'error', message: 'Compte verrouillé.', subtitle: 'Réessayez dans 2 minutes.', duration: 6000 },
    ],
    [
      'lock wins over attempts left',
      { lockedUntil: '2026-03-17T10:00:00Z', remainingMin: 15, attemptsLeft: 0 },
      { type: 'error', message: 'Compte verrouillé.', subtitle: 'Réessayez dans 15 minutes.', duration: 6000 },
    ],
    [
      'two attempts left',
      { message: 'Identifiants invalides', attemptsLeft: 2 },
      { type: 'warning', message: 'Mot de passe incorrect.', subtitle: '2 tentatives restantes avant verrouillage.', duration: 5000 },
    ],
    [
      'one attempt left',
      { attemptsLeft: 1 },
      { type: 'warning', message: 'Mot de passe incorrect.', subtitle: 'Dernière tentative avant le verrouillage !', duration: 5000 },
    ],
    [
      'no attempt left',
      { attemptsLeft: 0 },
      { type: 'warning', message: 'Mot de passe incorrect.', subtitle: '0 tentative restante avant verrouillage.', duration: 5000 },
    ],
    [
      'an empty lockedUntil is no lock',
      { lockedUntil: '', attemptsLeft: 3 },
      { type: 'warning', message: 'Mot de passe incorrect.', subtitle: '3 tentatives restantes avant verrouillage.', duration: 5000 },
    ],
    [
      'plain refusal',
      { message: 'Compte introuvable' },
      { type: 'error', message: 'Compte introuvable', duration: 4000 },
    ],
  ])('%s', (_name, body, expected) => {
    expect(loginFailureToast(failure(body))).toEqual(expected);
  });

  const offline = new HttpError('Login failed', 'network');
  const serverDown = new HttpError('Login failed', 'answered', 502, '<html>');
  test.each([
    // The session's English fallback is never what the user reads.
    ['no answer', offline, ERROR_MESSAGES.offline],
    ['a server failure', serverDown, ERROR_MESSAGES.server],
    ['a refusal without message', failure({}, 'Login failed'), 'Vérifiez vos identifiants.'],
    ['nothing usable at all', failure(undefined, ''), ERROR_MESSAGES.unreadable],
    ['not even an Error', 'boom', ERROR_MESSAGES.unreadable],
  ])('%s', (_name, error, message) => {
    expect(loginFailureToast(error)).toEqual({ type: 'error', message, duration: 4000 });
  });

  test('the lock time itself is never shown, a lock without minutes shows no subtitle', () => {
    const toast = loginFailureToast(failure({ lockedUntil: '2026-03-17T10:00:00Z' }));
    expect(toast.subtitle).toBeUndefined();
    expect(JSON.stringify(toast)).not.toContain('2026');
  });
});

test.each([
  [failure({ message: 'Cet email est déjà utilisé' }, 'Cet email est déjà utilisé'), 'Cet email est déjà utilisé'],
  [new HttpError('Signup failed', 'answered', 400, {}), "Erreur lors de l'inscription"],
  [new HttpError('Signup failed', 'network'), ERROR_MESSAGES.offline],
])('signupFailureMessage %#', (error, expected) => {
  expect(signupFailureMessage(error)).toBe(expected);
});

describe('maskEmail', () => {
  test.each([
    ['jeandupont@mail.bj', 'je****@mail.bj'], // 10 before the at sign
    ['abc@mail.bj', 'ab*@mail.bj'], // 3
    ['ab@mail.bj', 'ab@mail.bj'], // 2: nothing to hide
    ['a@mail.bj', 'a@mail.bj'], // 1: unchanged
    ['jeandupont', 'jeandupont'], // no at sign
    ['abc@def@mail.bj', 'ab****@mail.bj'], // split at the last at sign
    ['', ''],
    [undefined, ''],
  ])('%p → %p', (input, expected) => {
    expect(maskEmail(input)).toBe(expected);
  });
});

describe('codeDigits', () => {
  test.each([
    ['12a4', '124'],
    ['1234567', '123456'],
    ['123 456', '12345'], // a paste is cut to 6 before the space is dropped
    ['abcdef', ''],
    ['٣', ''], // only ASCII digits count
  ])('%p → %p', (input, expected) => {
    expect(codeDigits(input)).toBe(expected);
  });

  test.each([
    ['123456', true],
    ['12345', false],
    ['', false],
  ])('isCompleteCode(%p) → %p', (code, expected) => {
    expect(isCompleteCode(code)).toBe(expected);
  });
});

test('normaliseEmail trims and lower-cases', () => {
  expect(normaliseEmail('  Jean.Dupont@Mail.BJ \n')).toBe('jean.dupont@mail.bj');
});

describe('recovery steps', () => {
  test.each([
    ['email', ['current', 'upcoming', 'upcoming'], null],
    ['code', ['passed', 'current', 'upcoming'], 'email'],
    ['password', ['passed', 'passed', 'current'], 'code'],
    ['done', [], null],
  ] as const)('%s: marks %p, back to %p', (step, marks, back) => {
    expect(recoveryProgress(step)).toEqual(marks);
    expect(previousRecoveryStep(step)).toBe(back);
  });

  test.each([
    ['12345678901', '12345678901', 'Mot de passe trop court'],
    ['12345678901', 'different', 'Mot de passe trop court'], // length is checked first
    ['😀😀😀😀😀a', '😀😀😀😀😀a', 'Mot de passe trop court'], // 11 text units
    ['😀😀😀😀😀ab', '😀😀😀😀😀ab', null], // 12 text units
    ['motdepasse-1', 'motdepasse-2', 'Les mots de passe ne correspondent pas.'],
    ['motdepasse-1', 'motdepasse-1', null],
  ])('reset check %p / %p → %p', (password, confirmation, expected) => {
    expect(resetPasswordProblem(password, confirmation)?.message ?? null).toBe(expected);
  });
});
