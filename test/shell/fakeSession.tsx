// A session whose fields a test sets directly: the guards and the tab bar only read
// `isAuthenticated`, `isLoading` and the unread count. Used through
// jest.mock('@/context/AuthContext', () => require('@/test/shell/fakeSession')) and
// jest.mock('@/hooks/useUnreadCount', () => require('@/test/shell/fakeSession')).
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

type State = {
  user: { id: string; full_name?: string; avatar_url?: string } | null;
  isLoading: boolean;
  unreadCount: number;
};

const initial: State = { user: null, isLoading: true, unreadCount: 0 };
let state: State = initial;
const listeners = new Set<() => void>();

export function setSession(patch: Partial<State>): void {
  state = { ...state, ...patch };
  for (const l of Array.from(listeners)) l();
}

export function resetSession(): void {
  state = initial;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const noop = async () => undefined as never;

export function useAuth() {
  const s = useSyncExternalStore(subscribe, () => state);
  return {
    user: s.user,
    role: null,
    isLoading: s.isLoading,
    login: noop,
    signup: noop,
    verifyOTP: noop,
    logout: noop,
    refreshUser: noop,
    isAuthenticated: s.user !== null,
  };
}

export function useUnreadCount(): number {
  const s = useSyncExternalStore(subscribe, () => state);
  return s.user ? s.unreadCount : 0;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
