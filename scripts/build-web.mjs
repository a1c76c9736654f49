// Builds the web export into dist/ when it is missing or older than the sources.
// Several processes (npm start, browser tests, benches) may ask at once, so the build runs
// under a lock, goes to a temporary folder and is renamed into place when complete.
//
// CLI: node scripts/build-web.mjs [--force] [--snapshot DIR]
//   --snapshot DIR  also copies the fresh export to DIR while still holding the lock, so a
//                   test server keeps a stable copy even if another process rebuilds later.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { postProcessExport } from './web-post.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
// Kept out of the work tree's tracked area.
const LOCK = path.join(ROOT, 'node_modules/.cache/melvok-web-build.lock');
const STAMP = '.build-stamp';
// A lock older than this, or whose owner is gone, is left over from a crash.
const STALE_LOCK_MS = 15 * 60 * 1000;

// Everything that goes into the bundle. Tests and test folders do not.
const SOURCE_DIRS = ['app', 'features', 'components', 'constants', 'context', 'hooks', 'services', 'utils', 'assets', 'public'];
const SOURCE_FILES = ['app.config.ts', 'babel.config.js', 'metro.config.js', 'scripts/icon-fonts.mjs', 'scripts/bundle-cuts.js', 'scripts/web-post.mjs', 'scripts/service-worker.mjs', 'package.json', 'package-lock.json', 'tsconfig.json'];
// Generated fonts are written during the build itself (metro.config.js), from the sources above.
const IGNORED = /(^|\/)(__tests__)(\/|$)|\.test\.[jt]sx?$|^assets\/fonts\/generated\//;

function newestSourceMtime(root = ROOT, dirs = SOURCE_DIRS, files = SOURCE_FILES) {
  let newest = 0;
  const visit = (p, rel) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name), `${rel}/${name}`);
    } else if (!IGNORED.test(rel)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const d of dirs) visit(path.join(root, d), d);
  for (const f of files) visit(path.join(root, f), f);
  return newest;
}

function readStamp(dir) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(dir, STAMP), 'utf8'));
    return typeof stamp.sourcesAt === 'number' ? stamp : null;
  } catch {
    return null;
  }
}

// Missing, unstamped, or built before the newest source (dirs and files relative to ROOT).
export function isStale({ dist = DIST, dirs = SOURCE_DIRS, files = SOURCE_FILES } = {}) {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return true;
  const stamp = readStamp(dist);
  if (!stamp) return true;
  return newestSourceMtime(ROOT, dirs, files) > stamp.sourcesAt;
}

function pidAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function acquireLock() {
  const owner = path.join(LOCK, 'owner.json');
  let announced = false;
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      fs.writeFileSync(owner, JSON.stringify({ pid: process.pid, at: Date.now() }));
      return () => fs.rmSync(LOCK, { recursive: true, force: true });
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let info = null;
    try {
      info = JSON.parse(fs.readFileSync(owner, 'utf8'));
    } catch {
      // The owner may be between mkdir and writing its file.
    }
    let age = 0;
    try {
      age = Date.now() - fs.statSync(LOCK).mtimeMs;
    } catch {
      continue; // released meanwhile
    }
    const ownerGone = info && info.pid !== process.pid && !pidAlive(info.pid);
    if (ownerGone || age > STALE_LOCK_MS || (!info && age > 10_000)) {
      fs.rmSync(LOCK, { recursive: true, force: true });
      continue;
    }
    if (!announced) {
      console.log('[web] waiting for another web build to finish…');
      announced = true;
    }
    await sleep(500);
  }
}

function runExport(outDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(log);
      else reject(new Error(`web export failed (exit ${code}):\n${log.slice(-4000)}`));
    });
  });
}

// Exports the app (or another router root through `env`) into `dist`, atomically.
export async function buildInto(dist, { env = {}, sourcesAt = Date.now() } = {}) {
  const parent = path.dirname(dist);
  const tmp = path.join(parent, `${path.basename(dist)}-tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  const old = path.join(parent, `${path.basename(dist)}-old-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await runExport(tmp, env);
    await postProcessExport(tmp);
    fs.writeFileSync(path.join(tmp, STAMP), JSON.stringify({ sourcesAt, builtAt: Date.now() }));
    if (fs.existsSync(dist)) fs.renameSync(dist, old);
    fs.renameSync(tmp, dist);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
}

// Makes sure dist/ is fresh; returns true when it had to build.
export async function ensureWebBuild({ force = false, snapshot, quiet = false } = {}) {
  const release = await acquireLock();
  try {
    let built = false;
    if (force || isStale()) {
      if (!quiet) console.log('[web] building the web export (expo export --platform web)…');
      const started = Date.now();
      // Stamped with the build's start: a source saved during the build makes the next check rebuild.
      await buildInto(DIST);
      if (!quiet) console.log(`[web] export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      built = true;
    } else if (!quiet) {
      console.log('[web] export is up to date');
    }
    if (snapshot) {
      fs.rmSync(snapshot, { recursive: true, force: true });
      fs.cpSync(DIST, snapshot, { recursive: true });
    }
    return built;
  } finally {
    release();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--snapshot');
  const snapshot = at >= 0 ? path.resolve(args[at + 1]) : undefined;
  ensureWebBuild({ force: args.includes('--force'), snapshot, quiet: args.includes('--quiet') }).catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
