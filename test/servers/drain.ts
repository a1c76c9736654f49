import { api } from '@/services/api';

import { outsideAct } from '../outsideAct';
import { requestsAnswered } from '../settle';
import type { TestServer } from './testServer';

const MARKER_PATH = '/api/__marker';

/**
 * Lets every request the app has started reach `server` and every answer land and be handled
 * (see `requestsAnswered`). A count or a screen read afterwards is final: for checks that something
 * did NOT happen, and for loads that show nothing to wait on. A marker request sent through the
 * app's own client first keeps this true of requests the app was only about to send; it is taken
 * out of the server's record again.
 */
export async function appRequestsDrained(server: TestServer): Promise<void> {
  await outsideAct(() => api.get(MARKER_PATH.replace(/^\/api/, '')).catch(() => undefined));
  await requestsAnswered();
  for (let i = server.requests.length - 1; i >= 0; i--) {
    if (server.requests[i].path === MARKER_PATH) server.requests.splice(i, 1);
  }
}
