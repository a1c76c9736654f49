// How the web export and the API answers travel: compressed, and cached as long as their address allows.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Files whose name carries their content hash: an address never changes its bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages that name the hashed files: always asked again (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';

const HASHED_DIRS = ['_expo', 'assets'];

/** The cache rule of a file of the export, from its path inside the export folder. */
export function cacheControlFor(relPath: string): string {
  const first = relPath.split(/[\\/]/)[0];
  return HASHED_DIRS.includes(first) ? IMMUTABLE : REVALIDATE;
}

function isWebPath(url: string): boolean {
  return !/^\/(api|uploads)(\/|\?|$)/.test(url);
}

/** Answers above 1 kB are compressed on the fly; brotli kept at a quick level since answers are built per request. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * Serves the export with the brotli/gzip files written beside each file at export time, chosen by
 * Accept-Encoding. Returns false when there is no export to serve.
 */
export async function registerWebExport(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(webDir)) return false;
  // Set on the reply, where other plugins (CORS) add their own Vary entries.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isWebPath(req.url)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'deny',
    preCompressed: true,
    // Our own Cache-Control below, not send's "max-age=0".
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const rel = path.relative(webDir, filePath).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(rel));
    },
  });
  return true;
}

/** The single-page fallback: the export's index.html, compressed like the rest. */
export function sendWebIndex(reply: FastifyReply): FastifyReply {
  return reply.code(200).sendFile('index.html');
}
