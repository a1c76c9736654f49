/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SHARED_CHUNK_META } from '@/services/sharedChunk.web';
import { TOKEN_KEY } from '@/services/storage.web';

const ROOT = path.resolve(__dirname, '../..');
const CHUNKS = '_expo/static/js/web';

/** Runs `expr` (with `post` the module) in a Node of its own and prints its value as JSON. */
function node(expr: string) {
  const code = `import * as post from ${JSON.stringify(path.join(ROOT, 'scripts/web-post.mjs'))};
process.stdout.write(JSON.stringify((await ${expr}) ?? null));`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, encoding: 'utf8' });
}
const run = (step: string, dir: string) => node(`post.${step}(${JSON.stringify(dir)})`);

function exportDir(chunks: string[], scripts: string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-post-'));
  fs.mkdirSync(path.join(dir, CHUNKS), { recursive: true });
  const tags = ['/e.js', ...scripts].map((src) => `<script src="${src}" defer></script>`).join('');
  fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><title>x</title></head><body>${tags}</body></html>`);
  for (const c of chunks) fs.writeFileSync(path.join(dir, CHUNKS, c), '__d(1)');
  return dir;
}

/** Runs the start script in a page whose storage holds `stored`; returns the links it added. */
function linksAdded(code: string, stored: Record<string, string>, storageThrows = false) {
  const links: Record<string, string>[] = [];
  const context = {
    localStorage: {
      getItem: (k: string) => {
        if (storageThrows) throw new Error('SecurityError');
        return stored[k] ?? null;
      },
    },
    document: {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (el: Record<string, string>) => links.push({ ...el }) },
    },
  };
  vm.runInNewContext(code, context);
  return links;
}

describe('the start script of the web export', () => {
  const feed = 'HomeScreen-0123456789abcdef.js';
  const bar = 'CustomTabBar-fedcba9876543210.js';
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the page fetches it with its own scripts, from a file (the policy forbids inline scripts)', () => {
    dir = exportDir([feed, bar, 'WalletScreen-aa.js', 'entry-bb.js']);
    const r = run('writeStartScript', dir);
    expect(r.stderr).toBe('');
    const { script } = JSON.parse(r.stdout) as { script: string };
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${script}" async></script></head>`);
    expect(html).not.toMatch(/<script>/);
    expect(fs.existsSync(path.join(dir, script))).toBe(true);
  });

  test.each([
    [
      'a stored session',
      { [TOKEN_KEY]: 'tok' },
      false,
      [feed, bar].map((f) => ({ rel: 'preload', as: 'script', href: `/${CHUNKS}/${f}` })),
    ],
    ['a visitor', {}, false, []],
    ['a browser that refuses storage', {}, true, []],
  ])('with %s it asks for the feed chunks or nothing', (_who, stored, throws, expected) => {
    dir = exportDir([feed, bar]);
    const { script } = JSON.parse(run('writeStartScript', dir).stdout) as { script: string };
    const code = fs.readFileSync(path.join(dir, script), 'utf8');
    expect(linksAdded(code, stored, throws)).toEqual(expected);
  });

  test.each([
    ['no feed chunk', ['WalletScreen-aa.js', 'CustomTabBar-aa.js'], 'expected one feed chunk'],
    ['two feed chunks', ['HomeScreen-aa.js', 'HomeScreen-bb.js', 'CustomTabBar-aa.js'], 'expected one feed chunk'],
    ['no tab bar chunk', ['HomeScreen-aa.js'], 'expected one tab bar chunk'],
  ])('an export with %s fails the build rather than preloading the wrong thing', (_what, chunks, message) => {
    dir = exportDir(chunks);
    const r = run('writeStartScript', dir);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(message);
  });

  test('it reads the key the app keeps the token under', () => {
    dir = exportDir([]);
    expect(JSON.parse(node('post.TOKEN_KEY').stdout)).toBe(TOKEN_KEY);
  });

  test('a stored session also asks for the shared chunk the page no longer loads', () => {
    dir = exportDir([feed, bar]);
    const shared = `/${CHUNKS}/__common-0a1b.js`;
    const { script } = JSON.parse(node(`post.writeStartScript(${JSON.stringify(dir)}, ${JSON.stringify(shared)})`).stdout) as { script: string };
    const code = fs.readFileSync(path.join(dir, script), 'utf8');
    expect(linksAdded(code, { [TOKEN_KEY]: 'tok' }).map((l) => l.href)).toEqual([`/${CHUNKS}/${feed}`, `/${CHUNKS}/${bar}`, shared]);
  });
});

describe('the chunk the on-demand screens share', () => {
  const common = '__common-0123abcd.js';
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('leaves the page, which names it for the app instead', () => {
    dir = exportDir([common], [`/${CHUNKS}/${common}`]);
    const r = run('deferSharedChunk', dir);
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toBe(`/${CHUNKS}/${common}`);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`src="/${CHUNKS}/${common}"`);
    expect(html).toContain(`<script src="/e.js" defer></script>`);
    expect(html).toContain(`<meta name="${SHARED_CHUNK_META}" content="/${CHUNKS}/${common}"></head>`);
  });

  test('an export without one leaves the page as it is', () => {
    dir = exportDir(['HomeScreen-aa.js']);
    const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(JSON.parse(run('deferSharedChunk', dir).stdout)).toBeNull();
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });

  test('a page that does not load the chunk it has fails the build rather than losing it', () => {
    dir = exportDir([common]);
    const r = run('deferSharedChunk', dir);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('expected the page to load each shared chunk once');
  });

  test('the page and the app name it alike', () => {
    dir = exportDir([]);
    expect(JSON.parse(node('post.SHARED_CHUNK_META').stdout)).toBe(SHARED_CHUNK_META);
  });
});
