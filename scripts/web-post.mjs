// Steps run on a fresh web export before it is put in place. Compression goes last, so that it
// covers every file an earlier step wrote or changed.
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

/** Every step, in order. */
export async function postProcessExport(dir) {
  // After every change to the page, before compression (sw.js gets its compressed copies too).
  await writeServiceWorker(dir);
  await precompress(dir);
}
