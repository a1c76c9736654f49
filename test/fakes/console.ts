// Captures console output (and keeps it off the test report) so a test can search what was logged.
type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function captureConsole() {
  const lines: { level: Level; text: string; args: unknown[] }[] = [];
  const originals = new Map<Level, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    originals.set(level, console[level]);
    console[level] = (...args: unknown[]) => {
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
