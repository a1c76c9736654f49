// React's act() warnings are faults of the test or of the app: an update that no test waited for,
// or act() used where it cannot work. They are collected here whoever holds the console, and fail
// the test.
import { format } from 'node:util';

const ACT_WARNINGS = ['not wrapped in act(', 'overlapping act()', 'not configured to support act', 'without await'];

const seen: string[] = [];

export function noteConsoleError(args: unknown[]): void {
  const [first] = args;
  if (typeof first === 'string' && ACT_WARNINGS.some((text) => first.includes(text))) {
    seen.push(format(...args).split('\n')[0]);
  }
}

/** The warnings since the last call, and forgets them. */
export function takeActWarnings(): string[] {
  return seen.splice(0, seen.length);
}
