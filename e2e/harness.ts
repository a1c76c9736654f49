// Browser test harness: the reference backend on a free port with a fresh data folder,
// serving a fresh copy of the web export, and Chromium at a phone-sized window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WAIT_MS } from '../test/limits';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const VIEWPORT = { width: 390, height: 844 };
// A small phone: the forms must fit it and take typing there too.
export const SMALL_VIEWPORT = { width: 360, height: 640 };
// Journeys wait as long as the unit tests do before they fail.
export { WAIT_MS };

export const TOKEN_KEY = 'jwt_token';
export const USER_KEY = 'user_data';
export const THEME_KEY = 'app_theme_mode';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------------------------------------------------------------------------
// Web export

// Builds dist/ if stale (under the shared lock) and copies it to `dir`, so this test's
// server keeps serving one consistent export even if someone rebuilds meanwhile.
export function snapshotWebBuild(dir: string): void {
  const res = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build-web.mjs'), '--snapshot', dir, '--quiet'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (res.status !== 0) throw new Error(`web build failed:\n${res.stdout}\n${res.stderr}`);
}

// ---------------------------------------------------------------------------
// Backend

export type Backend = {
  url: string;
  port: number;
  dataDir: string;
  webDir: string;
  admin: { email: string; password: string };
  // Everything the server printed so far (for failure messages).
  logs(): string;
  // Stops the process (SIGTERM unless told), keeping its data; `resume` starts it again on the same address.
  pause(signal?: NodeJS.Signals): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
};

export type BackendOptions = {
  // Serve this folder instead of a fresh snapshot of dist/.
  webDir?: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
};

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-e2e-'));
  const dataDir = path.join(base, 'data');
  fs.mkdirSync(dataDir);
  let webDir = options.webDir;
  if (!webDir) {
    webDir = path.join(base, 'web');
    snapshotWebBuild(webDir);
  }
  const admin = {
    email: `admin-${randomBytes(4).toString('hex')}@melvok.test`,
    password: `Adm-${randomBytes(12).toString('base64url')}`,
  };
  let log = '';

  // One run of the server process; a restart runs another on the same port and data.
  async function launch(port: number): Promise<{ child: ChildProcess; url: string }> {
    // One process, not the tsx wrapper with the server as its child: a kill must reach the server,
    // or a killed wrapper leaves it serving its open connections after a "stop".
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/index.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        ADMIN_EMAIL: admin.email,
        ADMIN_PASSWORD: admin.password,
        AUTH_RATE_LIMIT_MAX: '100000',
        PAYOUT_AUTO_SETTLE_MS: '0',
        NODE_ENV: 'test',
        DEV_OUTBOX: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const from = log.length;
    const collect = (d: Buffer) => {
      log += d.toString();
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);

    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend did not start in time:\n${log}`)),
        options.startTimeoutMs ?? 60_000,
      );
      const onData = () => {
        const m = /listening on (http:\/\/[^\s]+)/.exec(log.slice(from));
        if (m) {
          clearTimeout(timer);
          child.stdout!.off('data', onData);
          child.off('exit', onExit);
          resolve(m[1].replace(/\/$/, ''));
        }
      };
      const onExit = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`backend exited early (code ${code}):\n${log}`));
      };
      child.stdout!.on('data', onData);
      child.once('exit', onExit);
    });
    return { child, url };
  }

  async function halt(child: ChildProcess | null, signal: NodeJS.Signals = 'SIGTERM') {
    if (!child) return;
    child.kill(signal);
    if (!(await waitForExit(child, 5000))) {
      child.kill('SIGKILL');
      await waitForExit(child, 2000);
    }
  }

  let current: ChildProcess | null;
  const first = await launch(0);
  current = first.child;
  const port = Number(new URL(first.url).port);

  return {
    url: first.url,
    port,
    dataDir,
    webDir,
    admin,
    logs: () => log,
    async pause(signal) {
      await halt(current, signal);
      current = null;
    },
    async resume() {
      if (current) return;
      current = (await launch(port)).child;
    },
    async stop() {
      await halt(current);
      current = null;
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------
// HTTP helpers

export type ApiResult<T = any> = { status: number; data: T };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    what: string,
  ) {
    super(`${what} → ${status} ${JSON.stringify(data)}`);
  }
}

// A JSON request to the backend's /api; fails on a non-2xx answer unless `allowFailure`.
export async function apiRequest<T = any>(
  backend: Pick<Backend, 'url'>,
  method: string,
  apiPath: string,
  options: { token?: string; body?: unknown; allowFailure?: boolean } = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${backend.url}/api${apiPath}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let data: any = text;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text.
  }
  if (!res.ok && !options.allowFailure) throw new ApiError(res.status, data, `${method} ${apiPath}`);
  return { status: res.status, data };
}

export type OutboxMail = { to: string; subject: string; text: string; code?: string; sentAt: string };

export async function readOutbox(backend: Pick<Backend, 'url'>, email: string): Promise<OutboxMail[]> {
  const { data } = await apiRequest<OutboxMail[]>(backend, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  return Array.isArray(data) ? data : [];
}

// The newest code e-mailed to `email` (sent at or after `since`, in ms), waiting for it to arrive.
export async function readOutboxCode(
  backend: Pick<Backend, 'url'>,
  email: string,
  options: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? WAIT_MS);
  for (;;) {
    const mails = await readOutbox(backend, email);
    // Same machine, same clock: a code sent before `since` (an earlier step's) never counts.
    const mail = mails.find((m) => m.code && (!options.since || Date.parse(m.sentAt) >= options.since));
    if (mail?.code) return mail.code;
    if (Date.now() > deadline) throw new Error(`no code reached ${email}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

// ---------------------------------------------------------------------------
// Accounts

export type Worker = {
  email: string;
  password: string;
  name: string;
  token: string;
  user: Record<string, any> & { id: string };
};

let serial = 0;

export function uniqueEmail(prefix = 'worker'): string {
  serial += 1;
  return `${prefix}-${Date.now().toString(36)}-${serial}-${randomBytes(3).toString('hex')}@melvok.test`;
}

// Signs in through the API: password, then the e-mailed code.
export async function signIn(
  backend: Pick<Backend, 'url'>,
  email: string,
  password: string,
): Promise<{ token: string; user: Worker['user'] }> {
  const since = Date.now();
  const login = await apiRequest(backend, 'POST', '/auth/login', { body: { email, password } });
  const to = login.data?.email ?? email;
  const otp = await readOutboxCode(backend, to, { since });
  const verified = await apiRequest(backend, 'POST', '/auth/verify-otp', { body: { email: to, otp } });
  return { token: verified.data.token, user: verified.data.user };
}

// Creates a worker through sign-up and the e-mailed code.
export async function signUpWorker(
  backend: Pick<Backend, 'url'>,
  overrides: Partial<{ email: string; password: string; name: string; phone: string; city: string }> = {},
): Promise<Worker> {
  const email = overrides.email ?? uniqueEmail();
  const password = overrides.password ?? `Pw-${randomBytes(6).toString('hex')}-9`;
  const name = overrides.name ?? 'Awa Koffi';
  const since = Date.now();
  await apiRequest(backend, 'POST', '/auth/signup', {
    body: { email, password, name, phone: overrides.phone ?? '', city: overrides.city ?? 'Cotonou' },
  });
  const otp = await readOutboxCode(backend, email, { since });
  const verified = await apiRequest(backend, 'POST', '/auth/verify-otp', { body: { email, otp } });
  return { email, password, name, token: verified.data.token, user: verified.data.user };
}

// ---------------------------------------------------------------------------
// Admin

export type AdminClient = {
  token: string;
  request<T = any>(method: string, apiPath: string, body?: unknown): Promise<ApiResult<T>>;
  createJob(job: Record<string, unknown>): Promise<any>;
  updateJob(id: string, changes: Record<string, unknown>): Promise<any>;
  applications(query?: { userId?: string; status?: string }): Promise<any[]>;
  setApplicationStatus(id: string, status: 'accepted' | 'rejected' | 'revision_requested' | 'winner', feedback?: string): Promise<any>;
  users(email?: string): Promise<any[]>;
  suspendUser(id: string): Promise<any>;
  reactivateUser(id: string): Promise<any>;
  notify(notification: { userId: string; type: string; title: string; message: string }): Promise<any>;
  withdrawals(): Promise<any[]>;
  settleWithdrawal(id: string, outcome: 'completed' | 'failed'): Promise<any>;
};

const seg = (id: string) => encodeURIComponent(id);

function query(params: Record<string, string | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, v);
  const s = q.toString();
  return s ? `?${s}` : '';
}

function listOf(data: any): any[] {
  if (Array.isArray(data)) return data;
  if (data && Array.isArray(data.data)) return data.data;
  return [];
}

export async function adminClient(backend: Pick<Backend, 'url' | 'admin'>): Promise<AdminClient> {
  const { token } = await signIn(backend, backend.admin.email, backend.admin.password);
  const request = <T = any>(method: string, apiPath: string, body?: unknown) =>
    apiRequest<T>(backend, method, `/admin${apiPath}`, { token, body });
  return {
    token,
    request,
    createJob: async (job) => (await request('POST', '/jobs', job)).data,
    updateJob: async (id, changes) => (await request('PATCH', `/jobs/${seg(id)}`, changes)).data,
    applications: async (q = {}) => listOf((await request('GET', `/applications${query(q)}`)).data),
    setApplicationStatus: async (id, status, feedback) =>
      (await request('POST', `/applications/${seg(id)}/status`, feedback === undefined ? { status } : { status, feedback })).data,
    users: async (email) => listOf((await request('GET', `/users${query({ email })}`)).data),
    suspendUser: async (id) => (await request('POST', `/users/${seg(id)}/suspend`)).data,
    reactivateUser: async (id) => (await request('POST', `/users/${seg(id)}/reactivate`)).data,
    notify: async (n) => (await request('POST', '/notifications', n)).data,
    withdrawals: async () => listOf((await request('GET', '/withdrawals')).data),
    settleWithdrawal: async (id, outcome) =>
      (await request('POST', `/withdrawals/${seg(id)}/settle`, { outcome })).data,
  };
}

// ---------------------------------------------------------------------------
// Browser

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  // Console errors and uncaught page errors, in order.
  consoleErrors: string[];
  // Throws when a console error not matching `ignore` was seen.
  assertNoConsoleErrors(ignore?: RegExp[]): void;
  close(): Promise<void>;
};

// Functions given to page.evaluate / addInitScript run in the browser after babel has compiled
// them for jest: write them without destructuring, rest parameters, async or classes, which
// babel turns into calls to helpers the page does not have.
export type PageOptions = {
  colorScheme?: 'light' | 'dark';
  // Window size (default VIEWPORT).
  viewport?: { width: number; height: number };
  // localStorage entries put in place before the app's first load.
  storage?: Record<string, string>;
  // Path to open (relative to the backend); nothing is opened when absent.
  path?: string;
  // Runs in the page before the app's own code on every load (e.g. to record route changes).
  initScript?: () => void;
};

export async function newAppPage(browser: Browser, backend: Pick<Backend, 'url'>, options: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    baseURL: backend.url,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
  });
  if (options.storage) {
    // Once per tab: a reload after signing out must not bring the session back.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      sessionStorage.setItem('__e2e_seeded', '1');
    }, options.storage);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  trackRequests(page);
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(`pageerror: ${err.message}`));
  if (options.path !== undefined) await page.goto(options.path);
  return {
    context,
    page,
    consoleErrors,
    assertNoConsoleErrors(ignore = []) {
      const left = consoleErrors.filter((e) => !ignore.some((re) => re.test(e)));
      if (left.length) throw new Error(`console errors:\n${left.join('\n')}`);
    },
    close: () => context.close(),
  };
}

export function sessionStorageEntries(worker: Pick<Worker, 'token' | 'user'>): Record<string, string> {
  return { [TOKEN_KEY]: worker.token, [USER_KEY]: JSON.stringify(worker.user) };
}

export type SignedInOptions = Omit<PageOptions, 'storage'> & {
  worker?: Worker;
  // Stored theme mode ("light" / "dark"); nothing stored when absent.
  themeMode?: string;
};

// A page whose store already holds a worker's session when the app first loads.
export async function signedInPage(
  browser: Browser,
  backend: Pick<Backend, 'url'>,
  options: SignedInOptions = {},
): Promise<AppPage & { worker: Worker }> {
  const worker = options.worker ?? (await signUpWorker(backend));
  const storage = sessionStorageEntries(worker);
  if (options.themeMode) storage[THEME_KEY] = options.themeMode;
  const app = await newAppPage(browser, backend, { ...options, storage, path: options.path ?? '/' });
  return { ...app, worker };
}

// Requests each page has sent and not had answered yet, but the realtime channel's long polls.
const unanswered = new WeakMap<Page, Set<Request>>();
function trackRequests(page: Page): void {
  const open = new Set<Request>();
  unanswered.set(page, open);
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/socket.io/')) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

// Resolves after the page has drawn `count` frames.
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n: number) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

// Waits until everything the page has asked is answered and drawn, twice running: what the last
// action started has run to its end. For checks that something did NOT happen.
export async function pageSettled(page: Page, timeoutMs = WAIT_MS): Promise<void> {
  const open = unanswered.get(page);
  if (!open) throw new Error('pageSettled needs a page made by newAppPage');
  const deadline = Date.now() + timeoutMs;
  for (let quiet = 0; quiet < 2; ) {
    if (Date.now() > deadline) throw new Error(`still unanswered: ${[...open].map((r) => r.url()).join(', ')}`);
    await frames(page);
    quiet = open.size === 0 ? quiet + 1 : 0;
  }
}

// Waits until `locator` has stopped moving: its box, and the opacity and transform of it and its
// parents, the same over five frames (an entrance or a slide is over). Before a picture.
export async function atRest(locator: Locator, timeoutMs = WAIT_MS): Promise<void> {
  await locator.evaluate(
    (el: Element, ms: number) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + ms;
        let last = '';
        let same = 0;
        const look = () => {
          const box = el.getBoundingClientRect();
          let now = [box.x, box.y, box.width, box.height].join(',');
          for (let e: Element | null = el; e; e = e.parentElement) {
            const style = getComputedStyle(e);
            now += '|' + style.opacity + ' ' + style.transform;
          }
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5) resolve();
          else if (performance.now() > end) reject(new Error('still moving'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeoutMs,
  );
}

// Waits until `read()` gives `expected` (compared as JSON); fails with the last value seen.
export async function expectEventually<T>(
  read: () => Promise<T>,
  expected: T,
  options: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + (options.timeoutMs ?? WAIT_MS);
  const want = JSON.stringify(expected);
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (JSON.stringify(last) === want) return;
    if (Date.now() > deadline) throw new Error(`expected ${want}, still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, options.intervalMs ?? 100));
  }
}

// The page and each of its scrolling views that are wider than the window shows, as
// "what: scrollWidth > clientWidth"; empty when everything fits. (Clipped decoration that
// cannot scroll does not count.) A view wider than the screen scrolls sideways when a field in
// it takes the focus.
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const all = [document.documentElement, document.body].concat(Array.prototype.slice.call(document.querySelectorAll('div')));
    for (let i = 0; i < all.length; i++) {
      const el = all[i] as HTMLElement;
      const style = getComputedStyle(el);
      const root = el === document.documentElement || el === document.body;
      // Hidden screens left in the stack have no layout box.
      if (!root && (el.offsetParent === null || !/auto|scroll/.test(style.overflowY + style.overflowX))) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        const label = el.getAttribute('data-testid') || el.tagName.toLowerCase();
        found.push(label + ': ' + el.scrollWidth + ' > ' + el.clientWidth);
      }
    }
    return found;
  });
}

// Screenshots go to a git-ignored folder.
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e/artifacts');

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// ---------------------------------------------------------------------------
// One backend and one browser per test file.

export type E2E = {
  readonly backend: Backend;
  readonly browser: Browser;
  newPage(options?: PageOptions): Promise<AppPage>;
  signedInPage(options?: SignedInOptions): Promise<AppPage & { worker: Worker }>;
  signUpWorker(overrides?: Parameters<typeof signUpWorker>[1]): Promise<Worker>;
  readOutboxCode(email: string, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  // The admin client, signed in once per file.
  admin(): Promise<AdminClient>;
  api<T = any>(method: string, apiPath: string, options?: Parameters<typeof apiRequest>[3]): Promise<ApiResult<T>>;
};

// How Chromium reports a blocked load or script in the console.
export const CSP_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

// Call at the top of a test file (or describe block): starts the backend and Chromium in
// beforeAll and stops them in afterAll; pages opened through it are closed after each test.
export function setupE2E(options: BackendOptions = {}): E2E {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  let admin: Promise<AdminClient> | undefined;
  const open: AppPage[] = [];
  const need = <T>(v: T | undefined, what: string): T => {
    if (!v) throw new Error(`${what} is not started (use the E2E object inside tests)`);
    return v;
  };

  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(options), launchBrowser()]);
  }, 300_000);

  // Every screen a journey opened must run under the server's Content-Security-Policy.
  afterEach(async () => {
    const pages = open.splice(0);
    const violations = pages.flatMap((p) => p.consoleErrors.filter((e) => CSP_VIOLATION.test(e)));
    await Promise.all(pages.map((p) => p.close().catch(() => {})));
    if (violations.length) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  });

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await backend?.stop();
  }, 30_000);

  const track = <T extends AppPage>(p: T): T => {
    open.push(p);
    return p;
  };

  return {
    get backend() {
      return need(backend, 'backend');
    },
    get browser() {
      return need(browser, 'browser');
    },
    newPage: async (o) => track(await newAppPage(need(browser, 'browser'), need(backend, 'backend'), o)),
    signedInPage: async (o) => track(await signedInPage(need(browser, 'browser'), need(backend, 'backend'), o)),
    signUpWorker: (o) => signUpWorker(need(backend, 'backend'), o),
    readOutboxCode: (email, o) => readOutboxCode(need(backend, 'backend'), email, o),
    admin: () => (admin ??= adminClient(need(backend, 'backend'))),
    api: (method, apiPath, o) => apiRequest(need(backend, 'backend'), method, apiPath, o),
  };
}
