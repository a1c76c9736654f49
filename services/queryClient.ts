import { QueryClient } from '@tanstack/react-query';

import { toAppError } from '@/utils/errors';

/** Failures worth asking once more: no answer, or the server stumbled. A refusal stays a refusal. */
export const RETRIED_FAILURES = 1;

export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (failureCount >= RETRIED_FAILURES) return false;
  const { kind } = toAppError(error);
  return kind === 'offline' || kind === 'timeout' || kind === 'server';
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay: 1000,
        // Stale answers refresh when the app comes back to the foreground and when the network returns.
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
    },
  });
}

/** The single query cache of the app. */
export const queryClient = createQueryClient();
