// Stand-in for expo-constants: the real module with a build configuration that tests can change.
// The API address points at a free loopback port chosen once per test file, where the
// helpers of test/servers listen by default.
import { execFileSync } from 'node:child_process';

// The port is chosen before the server listens on it. A port the system hands out by itself (an
// outgoing connection's, a listen on 0) could be taken meanwhile by anyone on a busy machine, so a
// free one is looked for below that range, where nothing is given out unasked.
const PROBE = `
const net = require('net');
let low = 32768;
try { low = Number(require('fs').readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\\s+/)[0]) || low; } catch {}
const below = Math.max(1025, low - 1);
const start = Math.min(10000, below - 1000);
(function attempt() {
  const port = start + Math.floor(Math.random() * (below - start));
  const s = net.createServer();
  s.once('error', attempt);
  s.listen(port, '127.0.0.1', () => { process.stdout.write(String(port)); s.close(); });
})();
`;

/** http://127.0.0.1:PORT/api, fixed for the whole test file (kept in the environment across module resets). */
export function testApiUrl(): string {
  if (!process.env.MELVOK_TEST_API_URL) {
    const port = execFileSync(process.execPath, ['-e', PROBE]).toString().trim();
    process.env.MELVOK_TEST_API_URL = `http://127.0.0.1:${port}/api`;
  }
  return process.env.MELVOK_TEST_API_URL;
}

export function testPort(): number {
  return Number(new URL(testApiUrl()).port);
}

type Extra = { API_URL?: string; eas?: { projectId?: string }; [key: string]: unknown };

function defaultExtra(): Extra {
  return { API_URL: testApiUrl(), eas: { projectId: 'test-project-id' } };
}

export const constants = {
  extra: defaultExtra(),
  easConfig: null as { projectId?: string } | null,
  reset(): void {
    constants.extra = defaultExtra();
    constants.easConfig = null;
  },
};

export function createConstantsModule(actual: Record<string, unknown>) {
  const actualDefault = (actual.default ?? {}) as Record<string, unknown>;
  const fake = Object.create(actualDefault) as Record<string, unknown>;
  Object.defineProperty(fake, 'expoConfig', {
    enumerable: true,
    get: () => ({ ...((actualDefault.expoConfig as object) ?? {}), extra: constants.extra }),
  });
  Object.defineProperty(fake, 'easConfig', { enumerable: true, get: () => constants.easConfig });
  return { ...actual, __esModule: true, default: fake };
}
