/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

function writeServiceWorker(dir: string): string {
  const code = `import { writeServiceWorker } from ${JSON.stringify(path.join(ROOT, 'scripts/service-worker.mjs'))};
await writeServiceWorker(${JSON.stringify(dir)});`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr || `exit ${r.status}`);
  return fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
}

/** The precache list written into sw.js: address → revision (null for hashed names). */
function manifest(sw: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const m of sw.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    out[m[1]] = m[2] === 'null' ? null : m[2].slice(1, -1);
  }
  return out;
}

function exportDir(page: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-sw-'));
  const put = (rel: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), content);
  };
  put('index.html', page);
  put('index.html.br', 'compressed');
  put('_expo/static/js/web/entry-0123abcd.js', 'console.log(1)');
  put('assets/assets/fonts/SpaceMono-Regular.59c83e1f.ttf', 'font');
  put('favicon.ico', 'icon');
  put('.build-stamp', '{}');
  return dir;
}

describe('service worker of the web export', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  test('keeps the app files, never the API or uploads; a new export changes what it keeps', () => {
    const first = exportDir('<html><head></head><body>v1</body></html>');
    const second = exportDir('<html><head></head><body>v2</body></html>');
    dirs.push(first, second);
    const v1 = writeServiceWorker(first);
    const kept = manifest(v1);

    expect(Object.keys(kept).sort()).toEqual([
      '_expo/static/js/web/entry-0123abcd.js',
      'assets/assets/fonts/SpaceMono-Regular.59c83e1f.ttf',
      'favicon.ico',
      'index.html',
    ]);
    // Hashed names need no revision; the page does, so a new export replaces it.
    expect(kept['_expo/static/js/web/entry-0123abcd.js']).toBeNull();
    expect(kept['index.html']).toMatch(/^[0-9a-f]+$/);
    // Pages are asked from the network first, the kept copy is the fallback; /api and /uploads excluded.
    expect(v1).toContain('melvok-pages');
    expect(v1).toContain('^\\/(api|uploads)(\\/|$)');
    expect(v1).not.toMatch(/url:"[^"]*(api|uploads)\//);

    const v2 = manifest(writeServiceWorker(second));
    expect(v2['index.html']).not.toBe(kept['index.html']);
    expect(v2['favicon.ico']).toBe(kept['favicon.ico']);
  });
});
