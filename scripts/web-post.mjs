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
// A signed-in start opens on the feed, whose code is a chunk of its own.
const FIRST_SCREEN = /^HomeScreen-[0-9a-f]+\.js$/;

/**
 * A signed-in start needs the feed's chunk as well as the entry. The chunk is only asked once the
 * entry has run, a round trip later on a slow network: a small script, fetched with the page's own
 * scripts, asks for it at once when a session is stored (a visitor's sign-in does not pay for it).
 * Page scripts must come from files: the page's policy forbids inline ones.
 */
export function writeStartScript(dir) {
  const chunks = fs.readdirSync(path.join(dir, CHUNKS)).filter((f) => FIRST_SCREEN.test(f));
  if (chunks.length !== 1) throw new Error(`web export: expected one feed chunk in ${CHUNKS}, found ${chunks.length}`);
  const href = `/${CHUNKS}/${chunks[0]}`;
  const code =
    `try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})){var l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}\n`;
  const name = `start-${createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, CHUNKS, name), code);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('web export: index.html has no </head>');
  fs.writeFileSync(page, html.replace('</head>', `<script src="/${CHUNKS}/${name}" async></script></head>`));
  return { script: `/${CHUNKS}/${name}`, preloads: href };
}

/** Every step, in order. */
export async function postProcessExport(dir) {
  writeStartScript(dir);
  // After every change to the page, before compression (sw.js gets its compressed copies too).
  await writeServiceWorker(dir);
  await precompress(dir);
}
