// A tiny app-wide emitter, the same on every platform.
type Handler = (payload?: unknown) => void;

const handlers = new Map<string, Set<Handler>>();

export const ACCOUNT_SUSPENDED = 'account_suspended';
/** A request sent with the session's token was answered 401: the session is over. */
export const SESSION_EXPIRED = 'session_expired';
/** The backend answered a request (whatever the status): it is reachable, waiting retries may go now. */
export const BACKEND_ANSWERED = 'backend_answered';
/** A short app-wide message (payload: AppNotice) shown by the root layout's toast. */
export const APP_NOTICE = 'app_notice';

export type AppNotice = {
  type: 'success' | 'error' | 'warning' | 'info';
  message: string;
  subtitle?: string;
  duration?: number;
};

export const appEvents = {
  on(event: string, handler: Handler): () => void {
    let set = handlers.get(event);
    if (!set) {
      set = new Set();
      handlers.set(event, set);
    }
    set.add(handler);
    return () => appEvents.off(event, handler);
  },
  off(event: string, handler: Handler): void {
    handlers.get(event)?.delete(handler);
  },
  emit(event: string, payload?: unknown): void {
    // Copy first: a handler may remove itself while we iterate.
    for (const handler of Array.from(handlers.get(event) ?? [])) handler(payload);
  },
};
