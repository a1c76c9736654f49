// Lets a screen that navigates right after signing in (code verification → profile completion)
// keep the route guards from moving the user at the same moment.
type Listener = (held: boolean) => void;

let holds = 0;
const listeners = new Set<Listener>();

function notify() {
  const held = holds > 0;
  for (const listener of Array.from(listeners)) listener(held);
}

export function holdGuards(): void {
  holds += 1;
  if (holds === 1) notify();
}

export function releaseGuards(): void {
  if (holds === 0) return;
  holds -= 1;
  if (holds === 0) notify();
}

export function isGuardHeld(): boolean {
  return holds > 0;
}

export function subscribeGuardHold(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
