// Captures console output (and keeps it off the test report) so a test can search what was logged.
import { inspect } from 'node:util';

import { noteConsoleError } from '../actWarnings';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

// Deep enough that a secret nested in a logged object (an error's request headers, say) shows up.
function show(value: unknown): string {
  return typeof value === 'string' ? value : inspect(value, { depth: 8, breakLength: Infinity });
}

export function captureConsole() {
  const lines: { level: Level; text: string; args: unknown[] }[] = [];
  const originals = new Map<Level, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    originals.set(level, console[level]);
    console[level] = (...args: unknown[]) => {
      if (level === 'error') noteConsoleError(args);
      lines.push({ level, text: args.map(show).join(' '), args });
    };
  }
  return {
    lines,
    /** Everything logged so far, one entry per line. */
    text: () => lines.map((l) => l.text).join('\n'),
    has: (start: string) => lines.some((l) => l.text.startsWith(start)),
    restore(): void {
      for (const [level, fn] of originals) console[level] = fn;
    },
  };
}
