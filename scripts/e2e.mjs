// Runs the browser journeys: refreshes the web export once, then jest with the e2e config.
// Each test file starts its own backend and browser, so a few files may run side by side
// (E2E_WORKERS, default 3). Extra arguments go to jest (e.g. a file name).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, ROOT } from './build-web.mjs';

await ensureWebBuild();
const workers = process.env.E2E_WORKERS || '3';
const res = spawnSync(
  process.execPath,
  [
    path.join(ROOT, 'node_modules/jest/bin/jest.js'),
    '--config',
    path.join(ROOT, 'e2e/jest.config.js'),
    `--maxWorkers=${workers}`,
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Africa/Porto-Novo' } },
);
process.exit(res.status ?? 1);
