import { QueryClient } from '@tanstack/react-query';

/**
 * A query cache for one screen test: no retries (a refused request fails at once), and no
 * garbage-collection timers, which would otherwise keep jest's worker alive for minutes after
 * the last test.
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}
