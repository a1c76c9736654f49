import { useRealtimeSync } from '@/hooks/useRealtimeSync';

/** Realtime events reach the query cache wherever the user is. Draws nothing. */
export function SessionSync() {
  useRealtimeSync();
  return null;
}
