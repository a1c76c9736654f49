import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

/** Connected unless the platform says otherwise (an unknown state counts as connected). */
export function isConnected(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let started = false;

/**
 * Tells the query cache when the app is in the foreground and when the phone has a network,
 * so stale answers refresh on return and paused requests resume when the network comes back.
 */
export function startAppStateManagers(): void {
  if (started) return;
  started = true;
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (status: AppStateStatus) => setFocused(status === 'active'));
    return () => sub.remove();
  });
  onlineManager.setEventListener((setOnline) => NetInfo.addEventListener((state) => setOnline(isConnected(state))));
}
