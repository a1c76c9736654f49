// Steps run on a fresh web export before it is put in place. Compression goes last, so that it
// covers every file an earlier step wrote or changed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { listFiles } from './files.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|ttf|otf|svg|txt|map|ico|webmanifest)$/;
// Below this, a compressed copy saves less than the headers cost.
const MIN_BYTES = 1024;

/** Writes `file.br` and `file.gz` beside every compressible file that they make smaller. */
export async function precompress(dir) {
  let count = 0;
  for (const rel of listFiles(dir)) {
    if (!COMPRESSIBLE.test(rel)) continue;
    const file = path.join(dir, rel);
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

const CHUNKS = '_expo/static/js/web';
// Where the app keeps a signed-in user's token in the browser (services/storage.web.ts).
export const TOKEN_KEY = 'jwt_token';
// A signed-in start opens on the feed and its tab bar, each a chunk of its own.
const FIRST_SCREEN = [
  { name: 'feed', file: /^HomeScreen-[0-9a-f]+\.js$/ },
  { name: 'tab bar', file: /^CustomTabBar-[0-9a-f]+\.js$/ },
];
// Named in the page for the app's chunk loader (services/sharedChunk.web.ts).
export const SHARED_CHUNK_META = 'app-shared-chunk';
const SHARED_SCRIPT = new RegExp(`<script src="(/${CHUNKS}/__common-[0-9a-f]+\\.js)" defer></script>`, 'g');

/**
 * The chunk of code the on-demand screens share comes with the entry in the page as exported, though
 * the sign-in screen uses none of it. The page names it instead, and the app's chunk loader fetches
 * it alongside the first screen that needs it. Returns its address, or null for an export without one.
 */
export function deferSharedChunk(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = [...html.matchAll(SHARED_SCRIPT)];
  const files = fs.readdirSync(path.join(dir, CHUNKS)).filter((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (tags.length !== files.length || tags.length > 1) {
    throw new Error(`web export: expected the page to load each shared chunk once (${files.length} file(s), ${tags.length} tag(s))`);
  }
  if (tags.length === 0) return null;
  const href = tags[0][1];
  if (!html.includes('</head>')) throw new Error('web export: index.html has no </head>');
  const named = html.replace(tags[0][0], '').replace('</head>', `<meta name="${SHARED_CHUNK_META}" content="${href}"></head>`);
  fs.writeFileSync(page, named);
  return href;
}

/**
 * A signed-in start needs the feed's chunks as well as the entry. They are only asked once the
 * entry has run, a round trip later on a slow network: a small script, fetched with the page's own
 * scripts, asks for them at once when a session is stored (a visitor's sign-in does not pay for it).
 * Page scripts must come from files: the page's policy forbids inline ones.
 */
export function writeStartScript(dir, shared = null) {
  const files = fs.readdirSync(path.join(dir, CHUNKS));
  const preloads = FIRST_SCREEN.map(({ name, file }) => {
    const found = files.filter((f) => file.test(f));
    if (found.length !== 1) throw new Error(`web export: expected one ${name} chunk in ${CHUNKS}, found ${found.length}`);
    return `/${CHUNKS}/${found[0]}`;
  });
  if (shared) preloads.push(shared);
  const code =
    `try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})){${JSON.stringify(preloads)}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})}}catch(e){}\n`;
  const name = `start-${createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, CHUNKS, name), code);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('web export: index.html has no </head>');
  fs.writeFileSync(page, html.replace('</head>', `<script src="/${CHUNKS}/${name}" async></script></head>`));
  return { script: `/${CHUNKS}/${name}`, preloads };
}

/** Every step, in order. */
export async function postProcessExport(dir) {
  writeStartScript(dir, deferSharedChunk(dir));
  // After every change to the page, before compression (sw.js gets its compressed copies too).
  await writeServiceWorker(dir);
  await precompress(dir);
}
