// While a test waits on real time for the network, React applies what arrives through its own
// scheduler, as in the app, the way the testing library's waitFor does: act() is for the test's
// own steps. Short act() slices instead leave gaps between them in which an answer lands unwrapped.
import { act } from '@testing-library/react-native';

type ActEnvironment = { IS_REACT_ACT_ENVIRONMENT?: boolean };
const env = globalThis as ActEnvironment;

// Taken before any test fakes the timers.
const realSetImmediate = globalThis.setImmediate;

// Waits may run side by side (Promise.all): one switch, restored when the last one ends.
let waiting = 0;
let restore: boolean | undefined;

export async function outsideAct<T>(wait: () => Promise<T>): Promise<T> {
  if (waiting === 0) restore = env.IS_REACT_ACT_ENVIRONMENT;
  waiting += 1;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await wait();
  } finally {
    // What the last answer started (its promises, a render React queued) runs before act() is back.
    await new Promise((resolve) => realSetImmediate(resolve));
    waiting -= 1;
    if (waiting === 0) env.IS_REACT_ACT_ENVIRONMENT = restore;
  }
}

/** Runs `step` inside act() where React is being tested, as is where a wait has switched it off. */
export function inActWhereTesting(step: () => void): void {
  if (env.IS_REACT_ACT_ENVIRONMENT) act(step);
  else step();
}
