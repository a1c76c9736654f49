// Renders every app icon, the splash images and the web icons from the one vector source,
// assets/brand/melvok.svg, in the brand colours of constants/brand.json (theme tokens).
//   npm run icons            writes the PNGs (and the page's SVG icon)
//   npm run icons -- --check fails when a committed image differs from a fresh rendering
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import BrandColors from '../constants/brand.json';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'assets/brand/melvok.svg');

type Mark = { inner: string; width: number; height: number };

/** The whole word and its first letter, as drawn in the source. */
export function readSource(svg: string): { word: Mark; letter: Mark } {
  const viewBox = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const group = /<g id="wordmark"[^>]*>([\s\S]*?)<\/g>/.exec(svg);
  const letter = /<path id="letter-m" d="([^"]+)"\/>/.exec(svg);
  if (!viewBox || !group || !letter) throw new Error('assets/brand/melvok.svg: wordmark group, letter-m path or viewBox missing');
  const height = Number(viewBox[2]);
  return {
    word: { inner: group[1], width: Number(viewBox[1]), height },
    // The letter starts at x = 0 in the source and is 110 units wide.
    letter: { inner: `<path d="${letter[1]}"/>`, width: 110, height },
  };
}

type Variant = {
  file: string;
  size: { width: number; height: number };
  mark: 'word' | 'letter';
  /** Share of the image's width the mark takes. */
  scale: number;
  fill: string;
  background?: 'gradient';
};

const SQUARE = (n: number) => ({ width: n, height: n });

// Icon: the letter on the brand gradient, full bleed (the platforms round the corners).
// Adaptive foreground and notification icon: the letter alone on transparency, inside the
// safe zones (Android crops the adaptive icon to 66 of its 108 units; a status bar icon
// keeps 2 of 24 units of margin and only its alpha counts).
export const VARIANTS: Variant[] = [
  { file: 'assets/images/icon.png', size: SQUARE(1024), mark: 'letter', scale: 0.5, fill: BrandColors.white, background: 'gradient' },
  { file: 'assets/images/adaptive-icon.png', size: SQUARE(1024), mark: 'letter', scale: 0.36, fill: BrandColors.white },
  { file: 'assets/images/notification-icon.png', size: SQUARE(96), mark: 'letter', scale: 0.8, fill: BrandColors.white },
  { file: 'assets/images/splash-icon.png', size: { width: 1024, height: 170 }, mark: 'word', scale: 1, fill: BrandColors.primary },
  { file: 'assets/images/splash-icon-dark.png', size: { width: 1024, height: 170 }, mark: 'word', scale: 1, fill: BrandColors.primaryOnDark },
  { file: 'public/icons/icon-192.png', size: SQUARE(192), mark: 'letter', scale: 0.5, fill: BrandColors.white, background: 'gradient' },
  { file: 'public/icons/icon-512.png', size: SQUARE(512), mark: 'letter', scale: 0.5, fill: BrandColors.white, background: 'gradient' },
  { file: 'public/icons/apple-touch-icon.png', size: SQUARE(180), mark: 'letter', scale: 0.5, fill: BrandColors.white, background: 'gradient' },
  // The page's icon, kept as a vector: a few hundred bytes, where an .ico of bitmaps weighs several
  // times more on a slow link, fetched while the first screen still loads.
  { file: 'public/icons/favicon.svg', size: SQUARE(32), mark: 'letter', scale: 0.6, fill: BrandColors.white, background: 'gradient' },
];

/** The SVG of one variant: the mark centred at its scale, on its background. */
export function variantSvg(source: ReturnType<typeof readSource>, v: Variant): string {
  const mark = source[v.mark];
  const { width, height } = v.size;
  const k = (width * v.scale) / mark.width;
  const x = (width - mark.width * k) / 2;
  const y = (height - mark.height * k) / 2;
  const background =
    v.background === 'gradient'
      ? `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${BrandColors.primary}"/><stop offset="1" stop-color="${BrandColors.primaryDark}"/>` +
        `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background +
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${v.fill}">${mark.inner.replace(/ fill="[^"]*"/g, '')}</g></svg>`
  );
}

export function render(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng());
}

function main() {
  const check = process.argv.includes('--check');
  const source = readSource(fs.readFileSync(SOURCE, 'utf8'));
  const stale: string[] = [];
  for (const v of VARIANTS) {
    const svg = variantSvg(source, v);
    const png = v.file.endsWith('.svg') ? Buffer.from(`${svg}\n`) : render(svg);
    const target = path.join(ROOT, v.file);
    if (check) {
      if (!fs.existsSync(target) || !fs.readFileSync(target).equals(png)) stale.push(v.file);
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, png);
    console.log(`${v.file} ${v.size.width}×${v.size.height}`);
  }
  if (stale.length) {
    console.error(`Out of date (run npm run icons): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
