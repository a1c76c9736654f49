import { QueryClient } from '@tanstack/react-query';

const live = new Set<QueryClient>();

// Emptied after every test: a removed query keeps no garbage-collection timer (the app's own
// queries ask for a day), which would otherwise keep jest's worker alive long after the last test.
afterEach(() => {
  for (const client of live) client.clear();
  live.clear();
});

/** A query cache for one screen test: no retries (a refused request fails at once). */
export function testQueryClient(): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  live.add(client);
  return client;
}
