// Runs every benchmark in bench/ one after another; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const res = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Porto-Novo' },
  });
  if (res.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
