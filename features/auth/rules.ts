// Pure rules of the sign-in, sign-up, code and recovery screens.
import type { ToastOptions } from '@/components/Toast';
import { errorMessage, toAppError } from '@/utils/errors';

export type LoginMode = 'email' | 'phone';

/**
 * What the sign-in request sends as `email`: the e-mail text as typed, or the dial code
 * immediately followed by the number as typed (spaces and a leading zero kept).
 */
export function buildLoginIdentifier(
  mode: LoginMode,
  emailText: string,
  dial: string,
  phoneText: string,
): string {
  return mode === 'email' ? emailText : `${dial}${phoneText}`;
}

/** The button looks at the field of the current mode only, not at the built identifier. */
export function canSubmitLogin(
  mode: LoginMode,
  emailText: string,
  phoneText: string,
  password: string,
): boolean {
  const field = mode === 'email' ? emailText : phoneText;
  return field.length > 0 && password.length > 0;
}

/** Sign-up phone: dial code + number when a number was typed, else the empty text. */
export function buildSignupPhone(dial: string, phoneText: string): string {
  return phoneText.length > 0 ? `${dial}${phoneText}` : '';
}

function toCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const LOCK_TOAST_MS = 6000;
export const ATTEMPTS_TOAST_MS = 5000;
export const ERROR_TOAST_MS = 4000;

const LOGIN_FALLBACK = 'Vérifiez vos identifiants.';

/** Picks the sign-in failure toast from the answer the failure carries. */
export function loginFailureToast(error: unknown): ToastOptions {
  const { kind, body, serverMessage: message } = toAppError(error);

  if (body && isPresent(body.lockedUntil)) {
    const minutes = toCount(body.remainingMin);
    return {
      type: 'error',
      message: message ?? 'Compte verrouillé.',
      // Without a minute count there is nothing honest to promise.
      subtitle:
        minutes === undefined
          ? undefined
          : `Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      duration: LOCK_TOAST_MS,
    };
  }

  const attemptsLeft = body ? toCount(body.attemptsLeft) : undefined;
  if (attemptsLeft === undefined) {
    return {
      type: 'error',
      // A refused sign-in is about the credentials, never about an expired session.
      message: message ?? (kind === 'unauthorized' ? LOGIN_FALLBACK : errorMessage(error, LOGIN_FALLBACK)),
      duration: ERROR_TOAST_MS,
    };
  }

  const s = attemptsLeft > 1 ? 's' : '';
  return {
    type: 'warning',
    message: 'Mot de passe incorrect.',
    subtitle:
      attemptsLeft === 1
        ? 'Dernière tentative avant le verrouillage !'
        : `${attemptsLeft} tentative${s} restante${s} avant verrouillage.`,
    duration: ATTEMPTS_TOAST_MS,
  };
}

/** Sign-up failure: the backend's message, else a French sentence for what went wrong. */
export function signupFailureMessage(error: unknown): string {
  return errorMessage(error, "Erreur lors de l'inscription");
}

const MASK_SPLIT = /^([\s\S]{2})([\s\S]+)@([\s\S]*)$/u;

/**
 * "jean.dupont@x.bj" → "je****@x.bj": two characters kept, at most four stars, the part from
 * the last at sign unchanged. Too short or without an at sign: shown as it is.
 */
export function maskEmail(email: string | null | undefined): string {
  if (!email) return '';
  const match = MASK_SPLIT.exec(email);
  if (!match) return email;
  const [, head, run, rest] = match;
  const stars = Math.min(Array.from(run).length, 4);
  return `${head}${'*'.repeat(stars)}@${rest}`;
}

export const CODE_LENGTH = 6;

/**
 * A code field's change: cut to the field's limit first (as the field's own maximum length
 * does with a paste), then keep only the digits.
 */
export function codeDigits(text: string): string {
  return text.slice(0, CODE_LENGTH).replace(/\D/g, '');
}

export function isCompleteCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/** The address every recovery request sends. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

export type RecoveryStep = 'email' | 'code' | 'password' | 'done';

export const RECOVERY_STEPS: readonly RecoveryStep[] = ['email', 'code', 'password'];

/** Where the back button of a step leads: the step before, or out of the screen (null). */
export function previousRecoveryStep(step: RecoveryStep): RecoveryStep | null {
  if (step === 'code') return 'email';
  if (step === 'password') return 'code';
  return null;
}

export type ProgressMark = 'current' | 'passed' | 'upcoming';

/** Marks of the progress indicator; none in the final state. */
export function recoveryProgress(step: RecoveryStep): ProgressMark[] {
  const index = RECOVERY_STEPS.indexOf(step);
  if (index < 0) return [];
  return RECOVERY_STEPS.map((_, i) => (i < index ? 'passed' : i === index ? 'current' : 'upcoming'));
}

/** The backend's minimum length for a new password. */
export const PASSWORD_MIN = 12;

/** The new-password warning to show before a reset request, in the order the checks run. */
export function resetPasswordProblem(password: string, confirmation: string): ToastOptions | null {
  if (password.length < PASSWORD_MIN) {
    return {
      type: 'warning',
      message: 'Mot de passe trop court',
      subtitle: `Minimum ${PASSWORD_MIN} caractères requis.`,
    };
  }
  if (password !== confirmation) {
    return { type: 'warning', message: 'Les mots de passe ne correspondent pas.' };
  }
  return null;
}
