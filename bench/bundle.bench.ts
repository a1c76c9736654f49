// Web bundle size and cold start in Chromium, for the app and for a one-route baseline app
// exported with the same config and node_modules. Prints figures; asserts nothing.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, VIEWPORT } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const BASE_DIST = path.join(ROOT, 'dist-bench-hello');
const BASE_ROOT = 'bench/hello-app';
const RUNS = Number(process.env.BENCH_RUNS || 7);

type BuildModule = {
  ensureWebBuild(o?: { quiet?: boolean }): Promise<boolean>;
  isStale(o: { dist: string; dirs: string[]; files: string[] }): boolean;
  buildInto(dist: string, o: { env: Record<string, string> }): Promise<void>;
  acquireLock(): Promise<() => void>;
};

async function buildBoth(): Promise<void> {
  const build: BuildModule = await import(path.join(ROOT, 'scripts/build-web.mjs'));
  await build.ensureWebBuild({ quiet: true });
  const stale = build.isStale({
    dist: BASE_DIST,
    dirs: [BASE_ROOT],
    files: ['app.config.ts', 'babel.config.js', 'package-lock.json'],
  });
  if (stale) {
    console.log('building the baseline export…');
    // Same lock as the app's export: two metro builds at once only slow each other down.
    const release = await build.acquireLock();
    try {
      await build.buildInto(BASE_DIST, { env: { MELVOK_ROUTER_ROOT: BASE_ROOT } });
    } finally {
      release();
    }
  }
}

function mainBundle(dist: string): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${dist}/index.html`);
  return path.join(dist, decodeURIComponent(src.replace(/^\//, '')));
}

function sizes(dist: string) {
  const code = fs.readFileSync(mainBundle(dist));
  return { raw: code.length, gzip: gzipSync(code).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

// A static server with the single-page fallback, the same for both exports.
function serve(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'application/javascript',
    '.json': 'application/json',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.normalize(path.join(dist, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

// Milliseconds from the start of navigation until `text` is drawn, in a fresh browser context.
async function coldStart(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, text: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(
    (wanted) => {
      const found = Array.from(document.querySelectorAll('div, span')).some(
        (el) => el.childElementCount === 0 && el.textContent === wanted && (el as HTMLElement).offsetParent !== null,
      );
      return found ? performance.now() : null;
    },
    text,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  await buildBoth();

  const app = sizes(APP_DIST);
  const base = sizes(BASE_DIST);
  console.log('web bundle (main JS)');
  console.log(`  app       raw ${kb(app.raw)}  gzip ${kb(app.gzip)}`);
  console.log(`  baseline  raw ${kb(base.raw)}  gzip ${kb(base.gzip)}`);
  console.log(`  ratio     raw ${(app.raw / base.raw).toFixed(2)}×  gzip ${(app.gzip / base.gzip).toFixed(2)}×  (goal ≤ 1.5× gzip)`);

  const [appServer, baseServer, browser] = await Promise.all([serve(APP_DIST), serve(BASE_DIST), launchBrowser()]);
  try {
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    // Interleaved, so a busy machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await coldStart(browser, `${appServer.url}/`, 'Mot de passe oublié ?'));
      baseTimes.push(await coldStart(browser, `${baseServer.url}/`, 'Hello'));
    }
    const a = median(appTimes);
    const b = median(baseTimes);
    console.log(`cold start in Chromium (navigation → first screen drawn, median of ${RUNS})`);
    console.log(`  app (sign-in route)  ${a.toFixed(0)} ms   [${appTimes.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(`  baseline             ${b.toFixed(0)} ms   [${baseTimes.map((t) => t.toFixed(0)).join(', ')}]`);
    console.log(`  ratio                ${(a / b).toFixed(2)}×  (goal ≤ 1.5×)`);
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
