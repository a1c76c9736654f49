// Icon fonts cut down to the glyphs the code names. Glyph names are read from the sources' string
// literals, so a new icon in code needs no list to update. metro.config.js hands the cut fonts to
// every bundle (web export, phone builds) in place of the full ones.
//
// CLI: node scripts/icon-fonts.mjs [--sources DIR ...] [--out DIR] [--quiet]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { listFiles } from './files.mjs';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const GENERATED_DIR = path.join(ROOT, 'assets/fonts/generated');
export const SOURCE_DIRS = ['app', 'features', 'components', 'constants', 'context', 'hooks', 'services', 'utils'].map((d) =>
  path.join(ROOT, d),
);

const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
/** The icon sets the app draws from: glyph map and full font of each. */
export const ICON_SETS = ['Ionicons', 'Feather'].map((name) => ({
  name,
  glyphMap: path.join(VENDOR, 'glyphmaps', `${name}.json`),
  font: path.join(VENDOR, 'Fonts', `${name}.ttf`),
}));

const SOURCE_FILE = /\.(tsx?|jsx?|mjs)$/;
const TEST_FILE = /(^|[\\/])__tests__([\\/]|$)|\.test\.[jt]sx?$/;
// Glyph names are lower-case words joined by hyphens.
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function sourceFiles(dirs) {
  // Tests are told apart inside each source folder (a fixture folder may itself sit in a test folder).
  return dirs
    .flatMap((dir) => listFiles(dir).filter((rel) => SOURCE_FILE.test(rel) && !TEST_FILE.test(rel)).map((rel) => path.join(dir, rel)))
    .sort();
}

/** Every string literal of the sources that names a glyph of `glyphMap`, sorted. */
export function usedGlyphNames(texts, glyphMap) {
  const used = new Set();
  for (const text of texts) {
    for (const m of text.matchAll(LITERAL)) {
      if (Object.prototype.hasOwnProperty.call(glyphMap, m[2])) used.add(m[2]);
    }
  }
  return [...used].sort();
}

/** The code points a TrueType font maps (its cmap, formats 4 and 12). */
export function fontCodepoints(buf) {
  const numTables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('font without cmap');
  const points = new Set();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = buf.readUInt16BE(at);
    if (format === 4) {
      const segs = buf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = buf.readUInt16BE(ends + s * 2);
        const start = buf.readUInt16BE(starts + s * 2);
        const delta = buf.readInt16BE(deltas + s * 2);
        const offset = buf.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = buf.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        const start = buf.readUInt32BE(rec);
        const end = buf.readUInt32BE(rec + 4);
        const glyph = buf.readUInt32BE(rec + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

function writeIfChanged(file, bytes) {
  try {
    if (fs.readFileSync(file).equals(bytes)) return false;
  } catch {
    // not written yet
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  return true;
}

/**
 * Writes `<out>/<Set>.ttf` for each icon set, holding only the glyphs named in the sources, its glyph
 * map cut to the same names (`<out>/<Set>.json`), and `<out>/icons.json` with the names kept. Files are
 * rewritten only when their bytes change.
 */
export async function subsetIconFonts({ sources = SOURCE_DIRS, out = GENERATED_DIR, sets = ICON_SETS } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const texts = sourceFiles(sources).map((f) => fs.readFileSync(f, 'utf8'));
  const report = {};
  for (const set of sets) {
    const glyphMap = JSON.parse(fs.readFileSync(set.glyphMap, 'utf8'));
    const names = usedGlyphNames(texts, glyphMap);
    const points = names.map((n) => glyphMap[n]);
    const full = fs.readFileSync(set.font);
    // An empty text would keep nothing at all; a font needs at least one glyph to load.
    const text = String.fromCodePoint(...(points.length ? points : [glyphMap[Object.keys(glyphMap)[0]]]));
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    const kept = fontCodepoints(cut);
    const missing = names.filter((n) => !kept.has(glyphMap[n]));
    if (missing.length) throw new Error(`${set.name} subset lacks ${missing.join(', ')}`);
    writeIfChanged(path.join(out, `${set.name}.ttf`), cut);
    // The bundle carries the map of every name otherwise; a name the font lacks has nothing to draw anyway.
    const cutMap = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
    writeIfChanged(path.join(out, `${set.name}.json`), Buffer.from(JSON.stringify(cutMap)));
    report[set.name] = { names, bytes: cut.length, fullBytes: full.length };
  }
  writeIfChanged(path.join(out, 'icons.json'), Buffer.from(`${JSON.stringify(report, null, 2)}\n`));
  return report;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const sources = args.flatMap((a, i) => (args[i - 1] === '--sources' ? [path.resolve(a)] : []));
  const outAt = args.indexOf('--out');
  subsetIconFonts({
    ...(sources.length ? { sources } : {}),
    ...(outAt >= 0 ? { out: path.resolve(args[outAt + 1]) } : {}),
  })
    .then((report) => {
      if (args.includes('--quiet')) return;
      for (const [name, r] of Object.entries(report)) {
        console.log(`[fonts] ${name}: ${r.names.length} glyphs, ${(r.bytes / 1024).toFixed(1)} kB (full font ${(r.fullBytes / 1024).toFixed(1)} kB)`);
      }
    })
    .catch((err) => {
      console.error(err.message ?? err);
      process.exit(1);
    });
}
