// A tiny app-wide emitter, the same on every platform.
type Handler = (payload?: unknown) => void;

const handlers = new Map<string, Set<Handler>>();

export const ACCOUNT_SUSPENDED = 'account_suspended';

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
