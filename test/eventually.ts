import { WAIT_MS } from './limits';
import { outsideAct } from './outsideAct';

// Taken before any test fakes the timers: the pauses below run on real time, and leave a fake
// clock where the test put it.
const realSetTimeout = globalThis.setTimeout;
const PAUSE_MS = 25;

/**
 * Retries `check` on real time until it passes. Unlike the testing library's waitFor it never
 * moves fake timers, so a test that holds the clock still can wait for the network.
 */
export async function eventually<T>(check: () => T, timeoutMs = WAIT_MS): Promise<T> {
  try {
    return check();
  } catch {
    // Not yet: wait below.
  }
  return outsideAct(async () => {
    // Counted in pauses, not read off the clock, which may be fake.
    for (let pauses = Math.ceil(timeoutMs / PAUSE_MS); ; pauses -= 1) {
      await new Promise((resolve) => realSetTimeout(resolve, PAUSE_MS));
      try {
        return check();
      } catch (error) {
        if (pauses <= 0) throw error;
      }
    }
  });
}
