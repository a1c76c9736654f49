/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const JS = '_expo/static/js/web';

/** Runs the export step on `dir` in a real Node (the script is an ES module); returns its count. */
function writeRoutePreload(dir: string): number {
  const code = `import { writeRoutePreload } from ${JSON.stringify(path.join(ROOT, 'scripts/route-preload.mjs'))};
process.stdout.write(String(writeRoutePreload(${JSON.stringify(dir)})));`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr || `exit ${r.status}`);
  return Number(r.stdout);
}

// The route table as the bundler minifies it, for the routes given (file → chunk name).
function bundleWith(routes: Record<string, string>): string {
  const files = Object.keys(routes);
  const table = files.map((f, i) => `${JSON.stringify(f)}:{enumerable:!0,get:()=>r(d[1])(d[${i + 2}],d.paths)}`).join(',');
  const deps: Record<string, unknown> = { '0': 5, '1': 10 };
  const paths: Record<string, string> = {};
  files.forEach((f, i) => {
    deps[String(i + 2)] = 700 + i;
    paths[String(700 + i)] = `/${JS}/${routes[f]}`;
  });
  deps.paths = paths;
  return `__d(function(g,r,i,a,m,e,d){const t=Object.create(null,{${table}});m.exports=t},9,${JSON.stringify(deps)});\n__d(function(){},10,[]);`;
}

const FIRST = {
  './_layout.tsx': '_layout-a.js',
  './index.tsx': 'index-splash.js',
  './(auth)/_layout.tsx': '_layout-auth.js',
  './(auth)/login.tsx': 'login-b.js',
  './(tabs)/_layout.tsx': '_layout-tabs.js',
  './(tabs)/index.tsx': 'index-feed.js',
  './(auth)/signup.tsx': 'signup-c.js',
  './(auth)/verify-otp.tsx': 'verify-otp-d.js',
  './(auth)/forgot-password.tsx': 'forgot-password-e.js',
  './(tabs)/applications/index.tsx': 'index-applications.js',
  './(tabs)/wallet/index.tsx': 'index-wallet.js',
  './(tabs)/notifications/index.tsx': 'index-notifications.js',
  './(tabs)/profile/index.tsx': 'index-profile.js',
};

function exportDir(bundle: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-preload-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  const scripts = bundle === null ? '' : `<script src="/${JS}/entry-1.js" defer></script>`;
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><title>t</title></head><body>${scripts}</body></html>`);
  if (bundle !== null) fs.writeFileSync(path.join(dir, JS, 'entry-1.js'), bundle);
  return dir;
}

/** What the page's script asks for, with or without a stored session: at once, then once the page is idle. */
function preloadsOf(dir: string, token: string | null): { first: string[]; idle: string[] } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+first-routes-[0-9a-f]+\.js)" async><\/script>\s*<\/head>/.exec(html)?.[1];
  if (!src) throw new Error('no preload script in the page');
  type Link = { rel?: string; as?: string; href?: string };
  const links: Link[] = [];
  const pending: (() => void)[] = [];
  const document = { readyState: 'loading', createElement: () => ({}), head: { appendChild: (l: Link) => links.push(l) } };
  const window = {
    addEventListener: (type: string, f: () => void) => type === 'load' && pending.push(f),
    requestIdleCallback: (f: () => void) => pending.push(f),
  };
  const localStorage = { getItem: (key: string) => (key === 'jwt_token' ? token : null) };
  new Function('document', 'window', 'localStorage', fs.readFileSync(path.join(dir, src), 'utf8'))(document, window, localStorage);
  const names = (rel: string) =>
    links.filter((l) => l.rel === rel && l.as === 'script').map((l) => String(l.href).replace(`/${JS}/`, ''));
  const first = names('preload');
  expect(names('prefetch')).toEqual([]);
  // The load event, then the idle moment.
  while (pending.length) pending.shift()!();
  return { first, idle: names('prefetch') };
}

describe('first routes preloaded by the web page', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
  const made = (bundle: string | null) => {
    const dir = exportDir(bundle);
    dirs.push(dir);
    return dir;
  };

  test('a visitor gets the sign-in chunks, a stored session the feed chunks, both the root layout and splash; the next screens wait for idle', () => {
    const dir = made(bundleWith({ ...FIRST, './job-details.tsx': 'job-details-x.js' }));
    expect(writeRoutePreload(dir)).toBe(Object.keys(FIRST).length + 1);
    expect(preloadsOf(dir, null)).toEqual({
      first: ['_layout-a.js', 'index-splash.js', '_layout-auth.js', 'login-b.js'],
      idle: ['signup-c.js', 'verify-otp-d.js', 'forgot-password-e.js'],
    });
    expect(preloadsOf(dir, 'a.b.c')).toEqual({
      first: ['_layout-a.js', 'index-splash.js', '_layout-tabs.js', 'index-feed.js'],
      idle: ['index-applications.js', 'index-wallet.js', 'index-notifications.js', 'index-profile.js'],
    });
  });

  test('an export without route chunks is left as it is', () => {
    const dir = made(`__d(function(){},1,[]);`);
    const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(writeRoutePreload(dir)).toBe(0);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });

  test('a route missing from the table fails the build instead of shipping a page without it', () => {
    const { './(auth)/login.tsx': _login, ...rest } = FIRST;
    expect(() => writeRoutePreload(made(bundleWith(rest)))).toThrow(/no chunk for the route \.\/\(auth\)\/login\.tsx/);
  });
});
