// The backend suite on SQLite, then on PostgreSQL, then two backends sharing PostgreSQL and Redis.
// PostgreSQL and Redis are started here (test/services.ts) and stopped at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServices } from './services';

const dir = path.dirname(fileURLToPath(import.meta.url));
const concurrency = Math.max(1, Math.floor(os.availableParallelism() / 2));
const files = (sub = '') =>
  fs
    .readdirSync(path.join(dir, sub))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('test', sub, f));

function suite(name: string, list: string[], env: NodeJS.ProcessEnv = {}): boolean {
  if (!list.length) return true;
  console.log(`\n=== backend tests: ${name} ===`);
  const r = spawnSync(
    process.execPath,
    // Half the cores, and a limit per group of tests that a machine busy with other work still meets.
    ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, '--test-timeout=300000', ...list],
    { cwd: path.join(dir, '..'), stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return r.status === 0;
}

// `tsx test/run.ts [sqlite|postgres|cluster] [files…]` runs a part.
const [only, ...picked] = process.argv.slice(2);
const chosen = (list: string[]) => (picked.length ? picked : list);
let ok = true;
if (!only || only === 'sqlite') ok = suite('SQLite', chosen(files())) && ok;
if (!only || only === 'postgres' || only === 'cluster') {
  const services = await startServices();
  try {
    if (only !== 'cluster') ok = suite('PostgreSQL', chosen(files()), { TEST_POSTGRES_URL: services.postgresUrl }) && ok;
    if (only !== 'postgres') ok = suite('two processes on PostgreSQL and Redis', chosen(fs.existsSync(path.join(dir, 'cluster')) ? files('cluster') : []), {
      TEST_POSTGRES_URL: services.postgresUrl,
      TEST_REDIS_URL: services.redisUrl,
    }) && ok;
  } finally {
    await services.stop();
  }
}
process.exit(ok ? 0 : 1);
