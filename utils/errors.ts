/**
 * The one path from any failure to what the user is told. A failure is sorted into a kind
 * first (screens choose their wording by kind), then given a French message.
 */
import { HttpError } from '@/services/http';

export type AppErrorKind =
  /** No answer at all: network down, server unreachable, connection cut. */
  | 'offline'
  /** The request ran out of time. */
  | 'timeout'
  /** 401: the session is no longer valid. */
  | 'unauthorized'
  /** 404. */
  | 'notFound'
  /** Any other 4xx: the backend refused, usually with its own French `message`. */
  | 'refused'
  /** 5xx. */
  | 'server'
  /** An answer arrived but could not be read (not JSON, wrong shape), or an unknown throw. */
  | 'unreadable';

export type AppError = {
  kind: AppErrorKind;
  /** HTTP status when an answer arrived. */
  status?: number;
  /** The backend's own `message`, when it sent a non-empty text. */
  serverMessage?: string;
  /** The answer body when it is an object (lockedUntil, attemptsLeft, …). */
  body?: Record<string, unknown>;
};

export const ERROR_MESSAGES: Record<Exclude<AppErrorKind, 'refused' | 'notFound'>, string> = {
  offline: 'Connexion impossible. Vérifiez votre connexion internet.',
  timeout: 'Le serveur met trop de temps à répondre. Réessayez.',
  unauthorized: 'Votre session a expiré. Veuillez vous reconnecter.',
  server: 'Le service rencontre un problème. Réessayez dans un instant.',
  unreadable: 'Réponse inattendue du serveur. Réessayez.',
};

/** Thrown where an answer arrived but is not what the contract says (e.g. not a record). */
export class UnreadableAnswerError extends Error {
  constructor(what = 'answer') {
    super(`Unreadable ${what}`);
    this.name = 'UnreadableAnswerError';
  }
}

type Loose = Record<string, unknown>;

function asObject(value: unknown): Loose | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Sorts any thrown value (request failure, session error, plain Error, anything) into a kind. */
export function toAppError(error: unknown): AppError {
  const err = asObject(error);
  if (err && typeof err.kind === 'string' && err.kind in KIND_SET) return err as unknown as AppError;
  if (!(error instanceof HttpError)) return { kind: 'unreadable' };
  const { status } = error;
  if (status !== undefined) {
    const body = asObject(error.data);
    const serverMessage = text(body?.message);
    const base = { status, serverMessage, body };
    if (status === 401) return { kind: 'unauthorized', ...base };
    if (status === 404) return { kind: 'notFound', ...base };
    if (status >= 500) return { kind: 'server', ...base };
    if (status >= 400) return { kind: 'refused', ...base };
    return { kind: 'unreadable', ...base };
  }
  return { kind: error.failure === 'timeout' ? 'timeout' : 'offline' };
}

const KIND_SET: Record<AppErrorKind, true> = {
  offline: true,
  timeout: true,
  unauthorized: true,
  notFound: true,
  refused: true,
  server: true,
  unreadable: true,
};

/**
 * What to tell the user. A refusal (4xx) shows the backend's own message, or `fallback` when it
 * sent none; failures without a usable answer get the kind's own sentence.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const appError = toAppError(error);
  switch (appError.kind) {
    case 'refused':
    case 'notFound':
    case 'unauthorized':
      return appError.serverMessage ?? (appError.kind === 'unauthorized' ? ERROR_MESSAGES.unauthorized : fallback);
    default:
      return ERROR_MESSAGES[appError.kind];
  }
}

/** The backend's message when it sent one, whatever the status. */
export function serverMessage(error: unknown): string | undefined {
  return toAppError(error).serverMessage;
}

/** True when no answer arrived (offline or timed out): the action may or may not have happened. */
export function isUnanswered(error: unknown): boolean {
  const { kind } = toAppError(error);
  return kind === 'offline' || kind === 'timeout';
}

/**
 * True when an action may have been carried out although no success was heard: no answer, a
 * timeout, a server failure or an answer that could not be read. A refusal (4xx) did nothing.
 */
export function mayHaveActed(error: unknown): boolean {
  const { kind } = toAppError(error);
  return kind === 'offline' || kind === 'timeout' || kind === 'server' || kind === 'unreadable';
}

/** A failure as a log line: its message (and status) only, since a failure may carry the answer's body. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return typeof status === 'number' ? `${error.message} (${status})` : error.message;
  }
  return String(error);
}
