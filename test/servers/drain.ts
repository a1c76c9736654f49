import { api } from '@/services/api';

import { WAIT_MS } from '../limits';
import { outsideAct } from '../outsideAct';
import type { TestServer } from './testServer';

const MARKER_PATH = '/api/__marker';

// Requests of the app's own client that have not been answered (or failed) yet.
let inFlight = 0;
api.interceptors.request.use((config) => {
  inFlight += 1;
  return config;
});
api.interceptors.response.use(
  (response) => {
    inFlight -= 1;
    return response;
  },
  (error) => {
    inFlight -= 1;
    return Promise.reject(error);
  },
);

// Taken before any test fakes the timers, so a pause below always ends.
const realSetTimeout = globalThis.setTimeout;
const PAUSE_MS = 10;

/**
 * Lets every request the app has started reach `server` and every answer land and be handled:
 * waits until the app's own client has nothing unanswered but what a route of `server` is holding
 * on purpose, twice in a row, so what the answers started has run too. A count or a screen read
 * afterwards is final (for checks that something did NOT happen, and for loads that show nothing
 * to wait on). A marker request sent through the same client first keeps this true of requests
 * the app was only about to send; it is taken out of the server's record again.
 */
export async function appRequestsDrained(server: TestServer): Promise<void> {
  await outsideAct(async () => {
    await api.get(MARKER_PATH.replace(/^\/api/, '')).catch(() => undefined);
    // Counted in pauses, not read off the clock: a test may hold a fake clock still.
    for (let settled = 0, slices = WAIT_MS / PAUSE_MS; settled < 2; slices -= 1) {
      if (slices === 0) throw new Error(`${inFlight} requests of the app still unanswered`);
      await new Promise((resolve) => realSetTimeout(resolve, PAUSE_MS));
      settled = inFlight <= server.holding() ? settled + 1 : 0;
    }
  });
  for (let i = server.requests.length - 1; i >= 0; i--) {
    if (server.requests[i].path === MARKER_PATH) server.requests.splice(i, 1);
  }
}
