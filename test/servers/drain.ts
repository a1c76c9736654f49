import { act } from '@testing-library/react-native';

import { api } from '@/services/api';

import type { TestServer } from './testServer';

const MARKER_PATH = '/api/__marker';

/**
 * Lets every request the app has started reach `server` and every answer land: sends one
 * request through the app's own API client and waits, inside act(), for its answer. What the app
 * sent before it has been answered and handled by then, so a count or a screen read afterwards is
 * final (for checks that something did NOT happen, and for loads that show nothing to wait on).
 * The marker request is taken out of the server's record again.
 */
export async function appRequestsDrained(server: TestServer): Promise<void> {
  await act(async () => {
    await api.get(MARKER_PATH.replace(/^\/api/, '')).catch(() => undefined);
  });
  for (let i = server.requests.length - 1; i >= 0; i--) {
    if (server.requests[i].path === MARKER_PATH) server.requests.splice(i, 1);
  }
}
