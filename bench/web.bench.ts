// What a phone user gets from the web build, against a one-route baseline app exported and served
// the same way (same export steps, same backend) in the same run. Chromium with the network and the
// CPU slowed through CDP. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, TOKEN_KEY, USER_KEY, VIEWPORT } from '../e2e/harness';

// The reference backend is loaded by path: its Node typings stay out of the app's type check.
type Row = { lastInsertRowid: number | bigint };
interface RunningServer {
  url: string;
  db: { prepare(sql: string): { run(...args: unknown[]): Row } };
  close(): Promise<void>;
}
interface ServerModules {
  startServer(o: Record<string, unknown>): Promise<RunningServer>;
  newToken(): { token: string; hash: string };
  insertMissions(db: RunningServer['db'], count: number, now: number): void;
}
async function serverModules(): Promise<ServerModules> {
  const [app, security, seed] = await Promise.all(
    ['app', 'security', 'seed'].map((m) => import(path.join(ROOT, 'server/src', `${m}.ts`))),
  );
  return { startServer: app.startServer, newToken: security.newToken, insertMissions: seed.insertMissions };
}

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const BASE_DIST = path.join(ROOT, 'dist-bench-hello');
const BASE_ROOT = 'bench/hello-app';
const RUNS = Number(process.env.BENCH_RUNS || 5);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS || 3);
const CPU_SLOWDOWN = 4;
const SCROLL_MISSIONS = 300;
// BENCH_PARTS=load,scroll,search,android picks parts (all by default).
const PARTS = (process.env.BENCH_PARTS || 'load,scroll,search,android').split(',');
const want = (part: string) => PARTS.includes(part) && !(part === 'android' && process.env.BENCH_ANDROID === '0');

type Network = { name: string; latency: number; downloadThroughput: number; uploadThroughput: number };
// Throughputs in bytes per second; latency is the round trip.
const SLOW_3G: Network = { name: 'slow 3G', latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const FAST_3G: Network = { name: 'fast 3G', latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

type BuildModule = {
  ensureWebBuild(o?: { quiet?: boolean }): Promise<boolean>;
  isStale(o: { dist: string; dirs: string[]; files: string[] }): boolean;
  buildInto(dist: string, o: { env: Record<string, string> }): Promise<void>;
  acquireLock(): Promise<() => void>;
};

async function buildBoth(build: BuildModule): Promise<void> {
  await build.ensureWebBuild({ quiet: true });
  const stale = build.isStale({
    dist: BASE_DIST,
    dirs: [BASE_ROOT],
    files: ['app.config.ts', 'babel.config.js', 'metro.config.js', 'scripts/web-post.mjs', 'package-lock.json'],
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

interface Servers {
  app: RunningServer;
  base: RunningServer;
  session: Record<string, string>;
  firstTitles: string[];
  close(): Promise<void>;
}

/** Both exports behind the reference backend; the app's with the demo data plus enough missions to scroll. */
async function startServers(): Promise<Servers> {
  const { startServer, newToken, insertMissions } = await serverModules();
  const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-app-')), fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-base-'))];
  // A private copy: another process may rebuild dist/ meanwhile.
  const appWeb = path.join(dirs[0], 'web');
  fs.cpSync(APP_DIST, appWeb, { recursive: true });
  const common = { port: 0, quiet: true, adminEmail: 'bench-admin@melvok.test', adminPassword: crypto.randomBytes(12).toString('hex') };
  const app = await startServer({ ...common, dataDir: dirs[0], webDir: appWeb, seed: true });
  const base = await startServer({ ...common, dataDir: dirs[1], webDir: BASE_DIST, seed: false });
  const now = Date.now();
  insertMissions(app.db, SCROLL_MISSIONS, now);

  const iso = new Date(now).toISOString();
  const info = app.db
    .prepare("INSERT INTO users (email, password_hash, name, full_name, verified, created_at, updated_at) VALUES (?, 'x', 'Bench', 'Awa Bench', 1, ?, ?)")
    .run('bench-user@melvok.test', iso, iso);
  const { token, hash } = newToken();
  app.db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(hash, info.lastInsertRowid, now + 86_400_000, now);
  const headers = { authorization: `Bearer ${token}` };
  const user = await (await fetch(`${app.url}/api/users/profile`, { headers })).json();
  const feed = await (await fetch(`${app.url}/api/jobs?page=1&limit=12`, { headers })).json();
  return {
    app,
    base,
    session: { [TOKEN_KEY]: token, [USER_KEY]: JSON.stringify(user) },
    firstTitles: (feed.data as { title: string }[]).map((j) => j.title),
    async close() {
      await Promise.all([app.close(), base.close()]);
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  bytes(): number;
  requests: string[];
}

async function openTab(browser: Browser, net: Network | null, storage?: Record<string, string>): Promise<Tab> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', timezoneId: 'Africa/Porto-Novo' });
  if (storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    }, storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  const requests: string[] = [];
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    requests.push(e.request.url);
  });
  await cdp.send('Network.enable');
  if (net) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.downloadThroughput,
      uploadThroughput: net.uploadThroughput,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, bytes: () => bytes, requests };
}

/** Milliseconds from the start of navigation until one of `texts` is drawn. */
async function timeTo(page: Page, url: string, texts: string[]): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(
    (wanted: string[]) => {
      const found = Array.from(document.querySelectorAll('div, span')).some(
        (el) => el.childElementCount === 0 && wanted.indexOf(el.textContent || '') >= 0 && (el as HTMLElement).offsetParent !== null,
      );
      return found ? performance.now() : null;
    },
    texts,
    { polling: 'raf', timeout: 180_000 },
  );
  return (await at.jsonValue()) as number;
}

interface Visit {
  ms: number;
  bytes: number;
}

async function coldVisit(browser: Browser, net: Network, url: string, texts: string[], storage?: Record<string, string>): Promise<Visit> {
  const tab = await openTab(browser, net, storage);
  try {
    const ms = await timeTo(tab.page, url, texts);
    return { ms, bytes: tab.bytes() };
  } finally {
    await tab.context.close();
  }
}

/** A second visit in the same browser: what the caches and the cache headers save. */
async function repeatVisit(browser: Browser, net: Network, url: string, texts: string[]): Promise<Visit> {
  const tab = await openTab(browser, net);
  try {
    await timeTo(tab.page, url, texts);
    // Let the first visit finish what it started after the first screen (late fonts, a service worker).
    await tab.page.waitForLoadState('networkidle').catch(() => undefined);
    const before = tab.bytes();
    const ms = await timeTo(tab.page, url, texts);
    return { ms, bytes: tab.bytes() - before };
  } finally {
    await tab.context.close();
  }
}

async function visits(n: number, once: () => Promise<Visit>): Promise<Visit> {
  const all: Visit[] = [];
  for (let i = 0; i < n; i++) all.push(await once());
  return { ms: median(all.map((v) => v.ms)), bytes: median(all.map((v) => v.bytes)) };
}

/** Scrolls the signed-in feed until `SCROLL_MISSIONS` missions went by, counting frames and long tasks. */
async function scrollFeed(browser: Browser, servers: Servers) {
  const tab = await openTab(browser, null, servers.session);
  try {
    await timeTo(tab.page, `${servers.app.url}/`, servers.firstTitles);
    // In-page code as text: the bench's compiler would add helpers the page does not have.
    await tab.page.evaluate(`(() => {
      window.__frames = [];
      window.__long = [];
      window.__on = true;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (window.__on) window.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      const tick = (t) => {
        if (!window.__on) return;
        window.__frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await tab.page.mouse.move(195, 500);
    const pages = () => tab.requests.filter((u) => /\/api\/jobs\?/.test(u)).length;
    const deadline = Date.now() + 120_000;
    const end = tab.page.getByText('Toutes les missions affichées');
    const started = Date.now();
    // About one screen every 200 ms, as a quick thumb does.
    while (Date.now() < deadline) {
      await tab.page.mouse.wheel(0, 700);
      await tab.page.waitForTimeout(200);
      const loaded = pages() * 12;
      if (loaded >= SCROLL_MISSIONS && (await end.isVisible().catch(() => false))) break;
    }
    const result = (await tab.page.evaluate(`(() => {
      window.__on = false;
      const f = window.__frames;
      let expected = 0;
      let dropped = 0;
      for (let i = 1; i < f.length; i++) {
        const slots = Math.max(1, Math.round((f[i] - f[i - 1]) / (1000 / 60)));
        expected += slots;
        dropped += slots - 1;
      }
      return { expected, dropped, long: window.__long };
    })()`)) as { expected: number; dropped: number; long: number[] };
    const seconds = (Date.now() - started) / 1000;
    const longMs = result.long.reduce((a, b) => a + b, 0);
    return {
      missions: Math.min(pages() * 12, SCROLL_MISSIONS + 50),
      seconds,
      droppedPct: (100 * result.dropped) / Math.max(1, result.expected),
      longTasks: result.long.length,
      longOver100: result.long.filter((d) => d > 100).length,
      longestMs: Math.max(0, ...result.long),
      longPct: (100 * longMs) / (seconds * 1000),
    };
  } finally {
    await tab.context.close();
  }
}

/** Page requests a search with no match sets off while nobody scrolls. */
async function searchPaging(browser: Browser, servers: Servers) {
  const tab = await openTab(browser, FAST_3G, servers.session);
  try {
    await timeTo(tab.page, `${servers.app.url}/`, servers.firstTitles);
    await tab.page.waitForLoadState('networkidle').catch(() => undefined);
    const before = tab.requests.length;
    await tab.page.getByLabel('Rechercher une mission').fill('zzqq');
    await tab.page.getByText('Aucune mission disponible').waitFor({ timeout: 30_000 });
    // Long enough for a runaway pager to show itself.
    await tab.page.waitForTimeout(6000);
    const asked = tab.requests.slice(before).filter((u) => /\/api\/jobs\?/.test(u));
    const pagesAfterFirst = asked.filter((u) => !/[?&]page=1(&|$)/.test(u)).length;
    return { asked: asked.length, pagesAfterFirst, sentSearch: asked.some((u) => /[?&]search=zzqq/.test(u)) };
  } finally {
    await tab.context.close();
  }
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed:\n${err.slice(-2000)}`))));
  });
}

/** The Hermes bytecode of an Android export, and whether the cut icon fonts went into it. */
async function androidBundle(routerRoot?: string) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-android-'));
  try {
    await run(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out], {
      EXPO_OFFLINE: '1',
      CI: '1',
      ...(routerRoot ? { MELVOK_ROUTER_ROOT: routerRoot } : {}),
    });
    const files: string[] = [];
    const walk = (d: string) => {
      for (const e of fs.readdirSync(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) walk(p);
        else files.push(p);
      }
    };
    walk(out);
    const hbc = files.filter((f) => f.endsWith('.hbc')).reduce((n, f) => n + fs.statSync(f).size, 0);
    // Assets are written under their hash; the export's metadata names their kinds.
    const meta = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    const assets: { path: string; ext: string }[] = meta.fileMetadata?.android?.assets ?? [];
    const fonts = assets.filter((a) => a.ext === 'ttf').reduce((n, a) => n + fs.statSync(path.join(out, a.path)).size, 0);
    return { hbc, fonts };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  const build: BuildModule = await import(path.join(ROOT, 'scripts/build-web.mjs'));
  await buildBoth(build);
  const servers = await startServers();
  const browser = await launchBrowser();
  const app = `${servers.app.url}/`;
  const base = `${servers.base.url}/`;
  const SIGN_IN = ['Mot de passe oublié ?'];
  const HELLO = ['Hello'];
  try {
    console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}; medians of ${SLOW_RUNS} (slow 3G) and ${RUNS} (fast 3G) runs, app and baseline interleaved`);
    const rows: [string, Visit, Visit, string][] = [];
    if (want('load')) for (const [net, n] of [
      [FAST_3G, RUNS],
      [SLOW_3G, SLOW_RUNS],
    ] as const) {
      const visitor: Visit[] = [];
      const signed: Visit[] = [];
      const hello: Visit[] = [];
      for (let i = 0; i < n; i++) {
        visitor.push(await coldVisit(browser, net, app, SIGN_IN));
        signed.push(await coldVisit(browser, net, app, servers.firstTitles, servers.session));
        hello.push(await coldVisit(browser, net, base, HELLO));
      }
      const m = (v: Visit[]): Visit => ({ ms: median(v.map((x) => x.ms)), bytes: median(v.map((x) => x.bytes)) });
      rows.push([`${net.name}: sign-in screen (visitor)`, m(visitor), m(hello), 'goal ≤ 1.5× on slow 3G']);
      rows.push([`${net.name}: first mission card (signed in)`, m(signed), m(hello), '']);
    }
    if (want('load')) {
    const repeatApp = await visits(SLOW_RUNS, () => repeatVisit(browser, SLOW_3G, app, SIGN_IN));
    const repeatBase = await visits(SLOW_RUNS, () => repeatVisit(browser, SLOW_3G, base, HELLO));
    rows.push(['slow 3G: repeat visit, sign-in screen', repeatApp, repeatBase, 'goal ≤ 1.2×']);

    console.log('\nTime to the first screen, and bytes transferred until then (as served, headers included)');
    for (const [label, a, b, goal] of rows) {
      console.log(
        `  ${label.padEnd(42)} app ${secs(a.ms).padStart(8)} ${kb(a.bytes).padStart(10)}   baseline ${secs(b.ms).padStart(7)} ${kb(b.bytes).padStart(9)}   time ${ratio(a.ms, b.ms)}  bytes ${ratio(a.bytes, b.bytes)}  ${goal}`,
      );
    }
    const fastVisitor = rows[0];
    console.log(`  bytes before the sign-in screen: ${ratio(fastVisitor[1].bytes, fastVisitor[2].bytes)} the baseline's (goal ≤ 1.5×)`);
    }

    if (want('scroll')) {
    const scroll = await scrollFeed(browser, servers);
    console.log(`\nScrolling the signed-in feed through ${scroll.missions} missions (CPU ${CPU_SLOWDOWN}×, ${scroll.seconds.toFixed(1)} s)`);
    console.log(
      `  frames dropped ${scroll.droppedPct.toFixed(1)} % (goal ≤ 5 %); long tasks ${scroll.longTasks} (${scroll.longPct.toFixed(1)} % of the time), ` +
        `${scroll.longOver100} over 100 ms, longest ${scroll.longestMs.toFixed(0)} ms (goal: none over 100 ms)`,
    );
    }

    if (want('search')) {
    const search = await searchPaging(browser, servers);
    console.log('\nA search with no match ("zzqq"), nobody scrolling, 6 s after the answer');
    console.log(
      `  feed requests ${search.asked} (search sent to the backend: ${search.sentSearch ? 'yes' : 'no'}); ` +
        `pages after the first set off by it: ${search.pagesAfterFirst} (goal 0)`,
    );
    }
  } finally {
    await browser.close();
    await servers.close();
  }

  if (want('android')) {
    console.log('\nAndroid export (Hermes bytecode), app vs baseline');
    const a = await androidBundle();
    const b = await androidBundle(BASE_ROOT);
    console.log(`  app       ${kb(a.hbc)}   fonts ${kb(a.fonts)}`);
    console.log(`  baseline  ${kb(b.hbc)}   fonts ${kb(b.fonts)}`);
    console.log(`  ratio     ${ratio(a.hbc, b.hbc)}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
