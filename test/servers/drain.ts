import { act } from '@testing-library/react-native';

import { api } from '@/services/api';

export const MARKER_PATH = '/api/__marker';

/**
 * For checks that something did NOT happen: sends one request through the app's own API client
 * and waits for its answer. A request the app started before it has reached the test server by
 * then, so a count read afterwards is final. (The marker itself is at MARKER_PATH.)
 */
export async function appRequestsDrained(): Promise<void> {
  await act(async () => {
    await api.get('/__marker').catch(() => undefined);
  });
}
