// What a phone user gets from the web build, beside a bare expo-router app (bench/bare-app.ts) exported
// and served the same way (same compression, same backend, same cache headers) in the same run.
// Chromium at a phone's size with the CPU slowed 4× and slow 3G, both through CDP. Prints figures;
// asserts nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, sessionStorageEntries, signUpWorker, VIEWPORT, type Worker } from '../e2e/harness';
import { BARE_TEXT, createBareApp, expoExport } from './bare-app';

// The reference backend is loaded by path: its Node typings stay out of the app's type check.
interface RunningServer {
  url: string;
  db: unknown;
  close(): Promise<void>;
}
interface ServerModules {
  startServer(o: Record<string, unknown>): Promise<RunningServer>;
  insertMissions(db: unknown, count: number, now: number): void;
}
async function serverModules(): Promise<ServerModules> {
  const [app, seed] = await Promise.all(['app', 'seed'].map((m) => import(path.join(ROOT, 'server/src', `${m}.ts`))));
  return { startServer: app.startServer, insertMissions: seed.insertMissions };
}
type WebPost = { precompress(dir: string): Promise<number> };
type BuildModule = { ensureWebBuild(o?: { quiet?: boolean }): Promise<boolean>; DIST: string };

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 3);
const CPU_SLOWDOWN = 4;
// Missions added to the demo ones, so that the feed has well over 300 to scroll through.
const EXTRA_MISSIONS = 320;
const SCROLL_TARGET = 300;
// BENCH_PARTS=load,scroll,search,android picks parts (all by default).
const PARTS = (process.env.BENCH_PARTS || 'load,scroll,search,android').split(',');
const want = (part: string) => PARTS.includes(part);

type Network = { name: string; latency: number; downloadThroughput: number; uploadThroughput: number };
// Throughputs in bytes per second; latency is the round trip.
const SLOW_3G: Network = { name: 'slow 3G', latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

interface Servers {
  app: RunningServer;
  bare: RunningServer;
  worker: Worker;
  session: Record<string, string>;
  firstTitles: string[];
  close(): Promise<void>;
}

/** The app's export behind the reference backend with the demo missions and more; the bare app's behind another. */
async function startServers(appDist: string, bareDist: string): Promise<Servers> {
  const { startServer, insertMissions } = await serverModules();
  const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-app-')), fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-bare-data-'))];
  // A private copy: another process may rebuild dist/ meanwhile.
  const appWeb = path.join(dirs[0], 'web');
  fs.cpSync(appDist, appWeb, { recursive: true });
  const common = {
    port: 0,
    quiet: true,
    devOutbox: true,
    authRateLimitMax: 100_000,
    adminEmail: 'bench-admin@melvok.test',
    adminPassword: crypto.randomBytes(12).toString('hex'),
  };
  const app = await startServer({ ...common, dataDir: dirs[0], webDir: appWeb, seed: true });
  const bare = await startServer({ ...common, dataDir: dirs[1], webDir: bareDist, seed: false });
  insertMissions(app.db, EXTRA_MISSIONS, Date.now());

  // A worker as a user makes one: sign-up, then the e-mailed code.
  const worker = await signUpWorker(app, { name: 'Awa Bench' });
  const feed = await (await fetch(`${app.url}/api/jobs?page=1&limit=12`, { headers: { authorization: `Bearer ${worker.token}` } })).json();
  return {
    app,
    bare,
    worker,
    session: sessionStorageEntries(worker),
    firstTitles: (feed.data as { title: string }[]).map((j) => j.title),
    async close() {
      await Promise.all([app.close(), bare.close()]);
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
      // Only before the first load: a repeat visit finds what the app itself kept.
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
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
    { polling: 'raf', timeout: 240_000 },
  );
  return (await at.jsonValue()) as number;
}

interface Visit {
  ms: number;
  bytes: number;
}

async function coldVisit(browser: Browser, net: Network | null, url: string, texts: string[], storage?: Record<string, string>): Promise<Visit> {
  const tab = await openTab(browser, net, storage);
  try {
    const ms = await timeTo(tab.page, url, texts);
    return { ms, bytes: tab.bytes() };
  } finally {
    await tab.context.close();
  }
}

/** A second visit in the same browser: what the caches, the cache headers and the kept data save. */
async function repeatVisit(browser: Browser, net: Network, url: string, texts: string[], storage?: Record<string, string>): Promise<Visit> {
  const tab = await openTab(browser, net, storage);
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

const mid = (v: Visit[]): Visit => ({ ms: median(v.map((x) => x.ms)), bytes: median(v.map((x) => x.bytes)) });

/**
 * Scrolls the signed-in feed to its end with wheel turns, as a quick thumb does, counting frames and
 * long tasks. The end is the list's own "all shown" line with every page loaded.
 */
async function scrollFeed(browser: Browser, servers: Servers) {
  const tab = await openTab(browser, null, servers.session);
  try {
    await timeTo(tab.page, `${servers.app.url}/`, servers.firstTitles);
    await tab.page.waitForLoadState('networkidle').catch(() => undefined);
    // In-page code as text: the bench's compiler would add helpers the page does not have.
    await tab.page.evaluate(`(() => {
      window.__frames = [];
      window.__long = [];
      window.__on = true;
      window.__titles = new Set();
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
    await tab.page.mouse.move(195, 600);
    // BENCH_PROFILE=file.cpuprofile keeps a CPU profile of the scroll (open it in the browser's dev tools).
    const profileTo = process.env.BENCH_PROFILE;
    if (profileTo) {
      await tab.cdp.send('Profiler.enable');
      await tab.cdp.send('Profiler.start');
    }
    // BENCH_TRACE=file.json keeps a trace of the scroll: style, layout and paint beside the scripts.
    // Tracing changes the frame figures printed below: use it to see where the time goes, not to score.
    const traceTo = process.env.BENCH_TRACE;
    if (traceTo) await browser.startTracing(tab.page, { path: traceTo, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const pages = () => tab.requests.filter((u) => /\/api\/jobs\?/.test(u)).length;
    const end = tab.page.getByText('Toutes les missions affichées');
    const atBottom = () =>
      tab.page.evaluate(`(() => {
        const all = document.querySelectorAll('div');
        let s = window.__scroller;
        if (!s || !s.isConnected) {
          for (let i = 0; i < all.length; i++) {
            const d = all[i];
            if (d.scrollHeight > d.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(d).overflowY) && (!s || d.scrollHeight > s.scrollHeight)) s = d;
          }
          window.__scroller = s;
        }
        return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      })()`) as Promise<boolean>;
    const started = Date.now();
    const deadline = started + 300_000;
    let turns = 0;
    let reached = false;
    // A 700 px turn every 200 ms: about a screen each time.
    while (Date.now() < deadline) {
      await tab.page.mouse.wheel(0, 700);
      turns++;
      await tab.page.waitForTimeout(200);
      // A text search of the whole page is itself a long task over hundreds of rows: it is only made
      // once the list stands at its bottom.
      if (turns % 5 === 0 && (await atBottom()) && (await end.isVisible().catch(() => false))) {
        reached = true;
        break;
      }
    }
    const seconds = (Date.now() - started) / 1000;
    if (profileTo) fs.writeFileSync(profileTo, JSON.stringify((await tab.cdp.send('Profiler.stop')).profile));
    if (traceTo) await browser.stopTracing();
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
      const scroller = Array.from(document.querySelectorAll('div')).filter((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible').sort((a, b) => b.scrollTop - a.scrollTop)[0];
      return { expected, dropped, long: window.__long, scrolled: scroller ? scroller.scrollTop : 0 };
    })()`)) as { expected: number; dropped: number; long: number[]; scrolled: number };
    const longMs = result.long.reduce((a, b) => a + b, 0);
    const asked = pages();
    // How many the feed holds, asked of the backend directly.
    const missions = await tab.page.evaluate(async (token: string) => {
      let n = 0;
      for (let p = 1; ; p++) {
        const r = await fetch(`/api/jobs?page=${p}&limit=50`, { headers: { authorization: `Bearer ${token}` } });
        const body = await r.json();
        n += body.data.length;
        if (body.data.length < 50) return n;
      }
    }, servers.worker.token);
    return {
      reached,
      missions,
      pages: asked,
      turns,
      seconds,
      scrolledPx: result.scrolled,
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
  const tab = await openTab(browser, null, servers.session);
  try {
    await timeTo(tab.page, `${servers.app.url}/`, servers.firstTitles);
    await tab.page.waitForLoadState('networkidle').catch(() => undefined);
    const before = tab.requests.length;
    await tab.page.getByLabel('Rechercher une mission').fill('zzqq');
    await tab.page.getByText('Aucune mission disponible').waitFor({ timeout: 60_000 });
    // Long enough for a runaway pager to show itself.
    await tab.page.waitForTimeout(6000);
    const asked = tab.requests.slice(before).filter((u) => /\/api\/jobs\?/.test(u));
    const pagesAfterFirst = asked.filter((u) => !/[?&]page=1(&|$)/.test(u)).length;
    return { asked: asked.length, pagesAfterFirst, sentSearch: asked.some((u) => /[?&]search=zzqq/.test(u)) };
  } finally {
    await tab.context.close();
  }
}

/** The Hermes bytecode of an Android export of the project in `cwd`. */
async function androidBytecode(cwd: string, out: string) {
  await expoExport(cwd, 'android', out);
  let hbc = 0;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.hbc')) hbc += fs.statSync(p).size;
    }
  };
  walk(out);
  return hbc;
}

function row(label: string, a: Visit, b: Visit, goal: string, withBytes = true) {
  const bytes = withBytes ? `  ${kib(a.bytes).padStart(10)} vs ${kib(b.bytes).padStart(10)}  bytes ${ratio(a.bytes, b.bytes)}` : '';
  console.log(`  ${label.padEnd(40)} ${secs(a.ms).padStart(8)} vs ${secs(b.ms).padStart(7)}  time ${ratio(a.ms, b.ms)}${bytes}  ${goal}`);
}

async function main() {
  const build: BuildModule = await import(path.join(ROOT, 'scripts/build-web.mjs'));
  const post: WebPost = await import(path.join(ROOT, 'scripts/web-post.mjs'));
  const bareApp = createBareApp();
  try {
    console.log('exporting the app and the bare app…');
    // The scroll and the search have no bare figure: its export is only made for the loads.
    const bareWeb = want('load') ? bareApp.exportTo('web') : Promise.resolve(fs.mkdtempSync(path.join(bareApp.dir, 'no-web-')));
    const [, bareDist] = await Promise.all([build.ensureWebBuild({ quiet: true }), bareWeb]);
    // Compressed like the app's export; nothing else of the app's export steps applies to it.
    await post.precompress(bareDist);
    if (want('load') || want('scroll') || want('search')) await browserParts(build.DIST, bareDist);
    if (want('android')) {
      console.log('\nAndroid export, Hermes bytecode (EXPO_OFFLINE=1 expo export --platform android)');
      const outs = [fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-bench-android-')), path.join(bareApp.dir, 'dist-android')];
      try {
        const a = await androidBytecode(ROOT, outs[0]);
        const b = await androidBytecode(bareApp.dir, outs[1]);
        console.log(`  app ${kib(a)} vs bare ${kib(b)}  ${ratio(a, b)}  goal ≤ 1.35×`);
      } finally {
        fs.rmSync(outs[0], { recursive: true, force: true });
      }
    }
  } finally {
    bareApp.remove();
  }
}

async function browserParts(appDist: string, bareDist: string) {
  const servers = await startServers(appDist, bareDist);
  const browser = await launchBrowser();
  const app = `${servers.app.url}/`;
  const bare = `${servers.bare.url}/`;
  const SIGN_IN = ['Mot de passe oublié ?'];
  const HELLO = [BARE_TEXT];
  try {
    console.log(
      `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower; slow 3G = ${SLOW_3G.downloadThroughput * 8 / 1000} kbps, ` +
        `${SLOW_3G.latency} ms round trip. Medians of ${RUNS} cold loads, app and bare app interleaved.`,
    );
    if (want('load')) {
      const v = { signIn: [] as Visit[], card: [] as Visit[], bare: [] as Visit[], cpuSignIn: [] as Visit[], cpuBare: [] as Visit[] };
      for (let i = 0; i < RUNS; i++) {
        v.signIn.push(await coldVisit(browser, SLOW_3G, app, SIGN_IN));
        v.card.push(await coldVisit(browser, SLOW_3G, app, servers.firstTitles, servers.session));
        v.bare.push(await coldVisit(browser, SLOW_3G, bare, HELLO));
        v.cpuSignIn.push(await coldVisit(browser, null, app, SIGN_IN));
        v.cpuBare.push(await coldVisit(browser, null, bare, HELLO));
      }
      const repeat: Visit[] = [];
      const repeatBare: Visit[] = [];
      for (let i = 0; i < RUNS; i++) {
        repeat.push(await repeatVisit(browser, SLOW_3G, app, servers.firstTitles, servers.session));
        repeatBare.push(await repeatVisit(browser, SLOW_3G, bare, HELLO));
      }
      const base = mid(v.bare);
      const signIn = mid(v.signIn);
      console.log('\nFirst screen: app vs bare app, time from navigation and bytes until then (as served, headers included)');
      row('slow 3G: sign-in screen (visitor)', signIn, base, 'goal ≤ 1.5×');
      row('slow 3G: first mission card (signed in)', mid(v.card), base, 'goal ≤ 1.6×');
      row('slow 3G: repeat visit, first mission card', mid(repeat), mid(repeatBare), '');
      row('no network limit: sign-in screen', mid(v.cpuSignIn), mid(v.cpuBare), '(start-up CPU)', false);
      console.log(`  bytes before the sign-in screen: ${kib(signIn.bytes)} vs ${kib(base.bytes)} = ${ratio(signIn.bytes, base.bytes)} (goal ≤ 1.3×)`);
    }

    if (want('scroll')) {
      const s = await scrollFeed(browser, servers);
      console.log(
        `\nScrolling the signed-in feed to its end (CPU ${CPU_SLOWDOWN}×, 700 px wheel turns every 200 ms, no network limit)`,
      );
      console.log(
        `  ${s.reached ? 'reached the end' : 'DID NOT reach the end'}: ${s.missions} missions in the feed, ${s.pages} pages asked, ` +
          `${s.turns} wheel turns, ${s.scrolledPx.toFixed(0)} px, ${s.seconds.toFixed(1)} s`,
      );
      console.log(
        `  frames dropped ${s.droppedPct.toFixed(1)} % (goal ≤ 10 %); long tasks ${s.longTasks} (${s.longPct.toFixed(1)} % of the time), ` +
          `${s.longOver100} over 100 ms, longest ${s.longestMs.toFixed(0)} ms (goal: none over 100 ms)`,
      );
      if (s.missions < SCROLL_TARGET) console.log(`  (fewer than ${SCROLL_TARGET} missions: the figure is of a short feed)`);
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
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
