import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import React from 'react';

import { resetFakes } from '@/test/fakes';
import { testQueryClient } from '@/test/queryClient';
import { startTestServer, type TestServer } from '@/test/servers/testServer';

/**
 * For tests of query hooks: one loopback server for the file and a fresh cache for each test.
 * `ctx.server` and `ctx.client` are set by the hooks registered here, so read them inside tests.
 */
export function serverAndCache() {
  const ctx = {} as { server: TestServer; client: QueryClient };
  beforeAll(async () => {
    ctx.server = await startTestServer();
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    resetFakes();
    ctx.server.reset();
    ctx.client = testQueryClient();
  });
  function wrapper({ children }: { children: React.ReactNode }) {
    return <QueryClientProvider client={ctx.client}>{children}</QueryClientProvider>;
  }
  return { ctx, wrapper };
}

/** An answer the test holds back until it calls `release`. */
export function holdable() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}
