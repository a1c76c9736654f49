/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const SCRIPT = path.join(ROOT, 'scripts/icon-fonts.mjs');
const FIXTURE = path.join(__dirname, 'fixtures/icons');
const GLYPHS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

function node(args: string[]) {
  const r = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr || `exit ${r.status}`);
  return r.stdout;
}

/** The code points each written font maps, read by the build step's own cmap reader. */
function codepoints(file: string): Set<number> {
  const out = node([
    '--input-type=module',
    '-e',
    `import { fontCodepoints } from ${JSON.stringify(SCRIPT)}; import fs from 'node:fs';
     console.log(JSON.stringify([...fontCodepoints(fs.readFileSync(${JSON.stringify(file)}))]));`,
  ]);
  return new Set(JSON.parse(out));
}

const glyphMap = (set: string): Record<string, number> => JSON.parse(fs.readFileSync(path.join(GLYPHS, `${set}.json`), 'utf8'));

describe('icon font subsetting at build time', () => {
  let out: string;
  beforeAll(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-icons-'));
    node([SCRIPT, '--sources', FIXTURE, '--out', out, '--quiet']);
  });
  afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

  test.each([
    ['Ionicons', 'rocket-outline', 'home'],
    ['Feather', 'anchor', 'map-pin'],
  ])('the %s subset and its glyph map carry %s, named in the sources, and drop %s', (set, used, unused) => {
    const map = glyphMap(set);
    const file = path.join(out, `${set}.ttf`);
    const points = codepoints(file);
    expect(points.has(map[used])).toBe(true);
    expect(points.has(map[unused])).toBe(false);
    expect(points.size).toBe(1);
    expect(fs.statSync(file).size).toBeLessThan(10_000);
    const report = JSON.parse(fs.readFileSync(path.join(out, 'icons.json'), 'utf8'));
    expect(report[set].names).toEqual([used]);
    // The glyph map the bundle takes instead of the whole one.
    expect(JSON.parse(fs.readFileSync(path.join(out, `${set}.json`), 'utf8'))).toEqual({ [used]: map[used] });
  });

  test('the app fonts carry every glyph name written in the sources', () => {
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-icons-app-'));
    try {
      node([SCRIPT, '--out', app, '--quiet']);
      for (const set of ['Ionicons', 'Feather']) {
        const map = glyphMap(set);
        const points = codepoints(path.join(app, `${set}.ttf`));
        // Names the tab bar, the toast and the feed cards draw; each comes from a different kind of source.
        const names = set === 'Ionicons' ? ['home-outline', 'checkmark-circle', 'time-outline'] : ['map-pin', 'arrow-up-right', 'slash'];
        for (const name of names) expect(points.has(map[name])).toBe(true);
        // Cut, not whole: any literal that happens to be a glyph name is kept too, so leave room for growth.
        expect(points.size).toBeLessThan(Object.keys(map).length / 2);
      }
    } finally {
      fs.rmSync(app, { recursive: true, force: true });
    }
  });
});
