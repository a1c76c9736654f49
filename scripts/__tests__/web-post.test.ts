/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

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

function exportDir(chunks: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-post-'));
  fs.mkdirSync(path.join(dir, CHUNKS), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body><script src="/e.js" defer></script></body></html>');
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
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the page fetches it with its own scripts, from a file (the policy forbids inline scripts)', () => {
    dir = exportDir([feed, 'WalletScreen-aa.js', 'entry-bb.js']);
    const r = run('writeStartScript', dir);
    expect(r.stderr).toBe('');
    const { script } = JSON.parse(r.stdout) as { script: string };
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<script src="${script}" async></script></head>`);
    expect(html).not.toMatch(/<script>/);
    expect(fs.existsSync(path.join(dir, script))).toBe(true);
  });

  test.each([
    ['a stored session', { [TOKEN_KEY]: 'tok' }, false, [{ rel: 'preload', as: 'script', href: `/${CHUNKS}/${feed}` }]],
    ['a visitor', {}, false, []],
    ['a browser that refuses storage', {}, true, []],
  ])('with %s it asks for the feed chunk or nothing', (_who, stored, throws, expected) => {
    dir = exportDir([feed]);
    const { script } = JSON.parse(run('writeStartScript', dir).stdout) as { script: string };
    const code = fs.readFileSync(path.join(dir, script), 'utf8');
    expect(linksAdded(code, stored, throws)).toEqual(expected);
  });

  test('an export without exactly one feed chunk fails the build rather than preloading nothing', () => {
    dir = exportDir(['WalletScreen-aa.js']);
    const r = run('writeStartScript', dir);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('expected one feed chunk');
  });

  test('it reads the key the app keeps the token under', () => {
    dir = exportDir([]);
    expect(JSON.parse(node('post.TOKEN_KEY').stdout)).toBe(TOKEN_KEY);
  });
});
