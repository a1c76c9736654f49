import { FileStore } from '@tus/file-store';
import { EVENTS, Server as TusServer, Upload } from '@tus/server';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Ctx } from '../context';
import { authenticate, parseId } from '../context';
import type { UserRow } from '../serialize';
import { checkImageSize, closeUpload, openUpload, recordUpload, sweepOpenUploads, UNFINISHED_TTL_MS } from '../uploads';
import { acceptStoredFile, declaredSizeRefusal, FILE_TYPES, publicUrl, tooLargeMessage, type Sniffed } from './files';

export const TUS_PATH = '/api/files/tus';
const SWEEP_MS = 15 * 60 * 1000;
const ID = /^[0-9a-f]{32}$/;

type Caller = { user: UserRow; urlFor: (pathname: string) => string };

/** Every byte arrived: the upload only waits for its publication (or has it). */
const isComplete = (upload: Upload) => upload.size !== undefined && upload.offset === upload.size;

/** A refusal in the tus flow: the body is the same `{ message }` JSON as every other route. */
const refuse = (status_code: number, message: string) => ({ status_code, body: JSON.stringify({ message }) });

// The library's own refusals are English plain text; the app shows `message`.
const TUS_MESSAGES: Record<number, string> = {
  400: "Requête d'envoi invalide.",
  403: 'Action non autorisée sur cet envoi.',
  404: 'Envoi introuvable.',
  409: "La position d'envoi ne correspond pas à celle du serveur.",
  410: 'Envoi expiré. Recommencez l’envoi du fichier.',
  412: "Requête d'envoi invalide.",
  415: "Requête d'envoi invalide.",
  423: 'Envoi en cours sur une autre connexion.',
  460: "La taille de l'envoi ne correspond pas.",
};

function isJsonMessage(body: string): boolean {
  try {
    return typeof JSON.parse(body)?.message === 'string';
  } catch {
    return false;
  }
}

async function readHead(file: string, bytes = 64): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export interface TusRoutes {
  close(): void;
}

/**
 * Resumable uploads (tus 1.0) for proofs of work. Same bearer token, size limit and content
 * allow-list as the multipart route; a finished upload answers with the same `file_url` and
 * `file_type`, and its file is served under /uploads/files/ like the others.
 */
export function tusRoutes(app: FastifyInstance, ctx: Ctx, dataDir: string, uploadsDir: string): TusRoutes {
  const auth = authenticate(ctx);
  // The library hands its hooks a web Request; the caller resolved by Fastify travels beside it.
  const callers = new WeakMap<object, Caller>();
  const callerOf = (req: { runtime?: { node?: { req?: object } } }): Caller | undefined => {
    const raw = req.runtime?.node?.req;
    return raw ? callers.get(raw) : undefined;
  };

  const store = new FileStore({ directory: path.join(dataDir, 'tus'), expirationPeriodInMilliseconds: UNFINISHED_TTL_MS });

  const tus = new TusServer({
    path: TUS_PATH,
    datastore: store,
    ...(ctx.shared.tusLocker ? { locker: ctx.shared.tusLocker } : {}),
    relativeLocation: true,
    maxSize: ctx.settings.maxFileBytes,
    allowedOrigins: ctx.settings.corsOrigins,
    allowedCredentials: true,
    disableTerminationForFinishedUploads: true,

    async onIncomingRequest(req, id) {
      const caller = callerOf(req);
      if (!caller) throw refuse(401, 'Authentification requise.');
      if (req.method === 'POST') return;
      if (!ID.test(id)) throw refuse(404, TUS_MESSAGES[404]);
      const upload = await store.getUpload(id);
      // Someone else's upload is answered as if it did not exist.
      if (upload.metadata?.owner !== String(caller.user.id)) throw refuse(404, TUS_MESSAGES[404]);
      // A complete upload whose publication was cut short (the process died after the last byte) is
      // published now, so HEAD answers with its address.
      if (req.method === 'HEAD' && isComplete(upload) && !upload.metadata?.file_url) await finish(caller, upload);
    },

    async onUploadCreate(req, upload) {
      const caller = callerOf(req);
      if (!caller) throw refuse(401, 'Authentification requise.');
      if (upload.size === undefined) throw refuse(400, "La taille du fichier doit être annoncée dès le début de l'envoi.");
      const refusal = await declaredSizeRefusal(ctx, caller.user, upload.size, ctx.settings.maxFileBytes);
      if (refusal) throw refuse(refusal.status, refusal.message);
      try {
        await openUpload(ctx, caller.user.id, upload.id, upload.size);
      } catch (e) {
        throw refuse((e as { statusCode?: number }).statusCode ?? 413, e instanceof Error ? e.message : 'Envoi refusé.');
      }
      // The owner is set here, whatever the client put in its metadata.
      const metadata: Record<string, string | null> = {};
      for (const key of ['filename', 'filetype'] as const) {
        const value = upload.metadata?.[key];
        if (typeof value === 'string') metadata[key] = value.slice(0, 200);
      }
      metadata.owner = String(caller.user.id);
      return { metadata };
    },

    async onUploadFinish(req, upload) {
      const caller = callerOf(req);
      if (!caller) throw refuse(401, 'Authentification requise.');
      const answer = await finish(caller, upload);
      return { status_code: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(answer) };
    },

    onResponseError(_req, err) {
      const status = 'status_code' in err ? err.status_code : 500;
      const body = 'body' in err ? err.body : '';
      if (isJsonMessage(body)) return { status_code: status, body };
      if (status >= 500) {
        if (!ctx.settings.quiet) console.error('Resumable upload failed:', err instanceof Error ? err.message : body);
        return refuse(500, "Erreur du serveur pendant l'envoi du fichier.");
      }
      if (status === 413) return refuse(413, tooLargeMessage(ctx.settings.maxFileBytes));
      return refuse(status, TUS_MESSAGES[status] ?? "Requête d'envoi invalide.");
    },
  });

  /** Checks the finished file by its content and publishes it under uploads/files. */
  async function finish(caller: Caller, upload: Upload) {
    // From here the bytes are checked and counted as a stored file, or removed.
    await closeUpload(ctx, upload.id);
    const source = upload.storage?.path ?? path.join(store.directory, upload.id);
    let type: Sniffed;
    try {
      type = await acceptStoredFile(ctx, caller.user, await readHead(source), upload.size ?? 0, FILE_TYPES);
      await checkImageSize(source, type);
    } catch (e) {
      await store.remove(upload.id).catch(() => undefined);
      const status = (e as { statusCode?: number }).statusCode ?? 415;
      throw refuse(status, e instanceof Error ? e.message : 'Fichier refusé.');
    }
    const name = `${upload.id}.${type.ext}`;
    const target = path.join(uploadsDir, 'files', name);
    // A second link to the same bytes: the upload stays answerable to HEAD until it expires.
    await fs.link(source, target).catch(async (e: NodeJS.ErrnoException) => {
      if (e.code === 'EEXIST') return;
      await fs.copyFile(source, target);
    });
    try {
      // Recorded with its owner, so that it can be submitted as their proof and goes with the account.
      await recordUpload(ctx, caller.user.id, 'file', { name, mime: type.mime, size: upload.size ?? 0 });
    } catch (e) {
      await fs.rm(target, { force: true });
      await store.remove(upload.id).catch(() => undefined);
      throw refuse((e as { statusCode?: number }).statusCode ?? 413, e instanceof Error ? e.message : 'Fichier refusé.');
    }
    const answer = {
      file_url: caller.urlFor(`/uploads/files/${name}`),
      file_type: type.mime,
      size: upload.size ?? 0,
    };
    // Kept with the upload, so a client that lost the last answer reads it back from HEAD.
    await store.configstore.set(
      upload.id,
      new Upload({
        id: upload.id,
        size: upload.size,
        offset: upload.offset,
        creation_date: upload.creation_date,
        metadata: { ...upload.metadata, file_url: answer.file_url, file_type: answer.file_type },
      }),
    );
    return answer;
  }

  /** Publishes what a stopped process left complete but unpublished; run once before the server answers. */
  async function publishStranded() {
    const ids = (await store.configstore.list?.()) ?? [];
    for (const id of ids.filter((i) => ID.test(i))) {
      try {
        const upload = await store.getUpload(id);
        if (!isComplete(upload) || upload.metadata?.file_url) continue;
        const owner = parseId(upload.metadata?.owner);
        const user = owner === null ? undefined : await ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', owner);
        if (!user || user.status === 'deleted') continue;
        // No request to take a host from: the address the app is given without one (see PUBLIC_URL).
        await finish({ user, urlFor: (p) => (ctx.settings.publicUrl ?? '') + p }, upload);
      } catch (e) {
        if (!ctx.settings.quiet) console.error('Could not publish a finished upload:', id, e instanceof Error ? e.message : e);
      }
    }
  }
  app.addHook('onReady', publishStranded);

  // The library reads the raw request body itself.
  app.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) => done(null));

  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => {
    closeUpload(ctx, id).catch(() => undefined);
  });

  const handle = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (req.user) callers.set(req.raw, { user: req.user, urlFor: (p) => publicUrl(ctx, req, p) });
    // The library writes the answer itself: the headers set so far (security, CORS) go with it.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    reply.raw.setHeader('Cache-Control', 'no-store');
    reply.hijack();
    await tus.handle(req.raw, reply.raw);
  };
  for (const url of ['/files/tus', '/files/tus/*']) {
    app.route({ method: ['POST', 'HEAD', 'PATCH', 'DELETE'], url, preHandler: auth, handler: handle });
    // A browser's preflight is answered by the CORS layer as everywhere else; any other OPTIONS
    // is a tus client asking for the server's capabilities.
    app.route({
      method: 'OPTIONS',
      url,
      config: { cors: { strictPreflight: false, preflightContinue: true } },
      handler: async (req, reply) => {
        if (req.headers.origin && req.headers['access-control-request-method']) return reply.code(204).header('Content-Length', '0').send();
        return handle(req, reply);
      },
    });
  }

  app.get('/files/capabilities', async () => ({
    tus: true,
    tus_endpoint: TUS_PATH,
    max_file_bytes: ctx.settings.maxFileBytes,
  }));

  const sweep = setInterval(() => {
    // One process of several sweeps the shared folder.
    void ctx.shared
      .claim('tus-sweep', SWEEP_MS / 2)
      .then((mine) => (mine ? Promise.all([tus.cleanUpExpiredUploads(), sweepOpenUploads(ctx)]) : undefined))
      .catch(() => undefined);
  }, SWEEP_MS);
  sweep.unref();
  return { close: () => clearInterval(sweep) };
}
