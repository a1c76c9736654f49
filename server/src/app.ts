import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from './context';
import { requireAdmin, sessionForToken } from './context';
import type { Db } from './db';
import { openDatabase } from './db';
import { fail, installErrorHandler } from './errors';
import { securityHeaders } from './headers';
import { Mailer } from './mailer';
import { SandboxPayoutProvider } from './payout';
import { createPushSender } from './push';
import { createRealtime, type Realtime } from './realtime';
import { openShared } from './shared';
import { adminRoutes, createJob } from './routes/admin';
import { authRoutes } from './routes/auth';
import { fileRoutes } from './routes/files';
import { tusRoutes, type TusRoutes } from './routes/tus';
import { jobFields, jobRoutes, type JobInput } from './routes/jobs';
import { notificationRoutes } from './routes/notifications';
import { pageRoutes } from './routes/pages';
import { userRoutes } from './routes/users';
import { settleWithdrawal, walletRoutes } from './routes/wallet';
import { wellKnownRoutes } from './routes/wellKnown';
import { isEmail, normEmail, obj, str } from './schemas';
import { hashPassword } from './security';
import { seedIfEmpty } from './seed';
import type { TransactionRow } from './serialize';
import { jobOut } from './serialize';
import { defaultSettings, type Settings } from './settings';
import { isOwnedUploadPath, prepareUploadDirs, sweepOwnerless, uploadRoot, uploadsDir as uploadsDirOf } from './uploads';
import { registerCompression, registerWebExport, sendWebIndex } from './web';

const OWNERLESS_SWEEP_MS = 6 * 3600 * 1000;

export type { Settings } from './settings';

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  db: Db;
  mailer: Mailer;
  realtime: Realtime;
  close(): Promise<void>;
}

const NO_WEB_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>MELVOK</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>MELVOK</h1>
<p>L'application web n'est pas encore construite. Lancez <code>npm run build:web</code> (ou <code>npm start</code>) puis rechargez cette page.</p>
<p>L'API répond sous <code>/api</code>.</p>
</body></html>`;

async function ensureAdmin(ctx: Ctx): Promise<void> {
  const { adminEmail, adminPassword } = ctx.settings;
  if (!adminEmail || !adminPassword) return;
  const email = normEmail(adminEmail);
  if (!isEmail(email)) throw new Error('ADMIN_EMAIL is not a valid e-mail address');
  if (adminPassword.length < 8) throw new Error('ADMIN_PASSWORD must have at least 8 characters');
  const hash = await hashPassword(adminPassword);
  const now = ctx.iso();
  await ctx.db.run(
    `INSERT INTO users (email, password_hash, name, role, status, verified, created_at, updated_at)
     VALUES (?, ?, 'Administrateur', 'admin', 'active', 1, ?, ?)
     ON CONFLICT(email) DO UPDATE SET password_hash = excluded.password_hash, role = 'admin', status = 'active',
       verified = 1, updated_at = excluded.updated_at`,
    email,
    hash,
    now,
    now,
  );
}

/** A hop count trusts that many proxies in front of the server, as Fastify does for a number. */
function trustProxyOption(v: Settings['trustProxy']): false | string[] | ((addr: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_addr, hop) => hop < v : v;
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...overrides };
  // The outbox hands every code to whoever can reach the server: never beside real mail.
  if (settings.devOutbox && (settings.production || settings.smtpUrl)) {
    throw new Error('DEV_OUTBOX=1 cannot be used with NODE_ENV=production or SMTP_URL');
  }
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });

  const app = Fastify({
    logger: false,
    bodyLimit: settings.maxBodyBytes,
    return503OnClosing: false,
    trustProxy: trustProxyOption(settings.trustProxy),
  });
  // Once stopping, each answer closes its connection: a client that keeps a connection busy
  // would otherwise hold the stop open and go on talking to a backend that is going away.
  let stopping = false;
  app.addHook('onRequest', async (_req, reply) => {
    if (stopping) reply.raw.shouldKeepAlive = false;
  });
  const ctx = {
    db,
    settings,
    mailer: new Mailer(settings, db),
    now: settings.now,
    iso: () => new Date(settings.now()).toISOString(),
  } as Ctx;
  prepareUploadDirs(ctx);
  const uploadsDir = uploadsDirOf(ctx);
  const shared = await openShared(settings.redisUrl).catch(async (e: Error) => {
    await db.close();
    throw new Error(`Redis (REDIS_URL) cannot be reached: ${e.message}`);
  });
  ctx.shared = shared;
  ctx.realtime = createRealtime(app.server, settings.corsOrigins, (token) => sessionForToken(ctx, token), shared, ctx.now);
  const payout = new SandboxPayoutProvider(settings.payoutAutoSettleMs, (id, outcome) => {
    // Due in every process that knows the withdrawal: the row lock lets one settle it, and a
    // process that dies halfway leaves it to the others.
    settleWithdrawal(ctx, id, outcome).catch(() => {
      // already settled by the admin or another process meanwhile
    });
  });
  ctx.payout = payout;
  ctx.push = createPushSender(db, settings, (line) => {
    if (!settings.quiet) console.warn(line);
  });

  try {
    if (settings.seed) await seedIfEmpty(db, settings.now());
    await ensureAdmin(ctx);
    await sweepOwnerless(ctx);
  } catch (e) {
    await shared.close();
    await db.close();
    throw e;
  }

  // An empty body with a JSON content type (DELETE, PATCH …/read) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return jsonParser(req, body as string, done);
  });

  installErrorHandler(app, settings.quiet);
  let resumable: TusRoutes | undefined;
  await securityHeaders(app, settings);
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  await registerCompression(app);
  // With Redis the budgets are counted there, for every process together.
  await app.register(rateLimit, { global: false, ...(shared.redis ? { redis: shared.redis, nameSpace: 'melvok:rate-limit:' } : {}) });
  await app.register(multipart, {
    limits: { fileSize: Math.max(settings.maxFileBytes, settings.maxAvatarBytes), files: 1, fields: 10, parts: 11 },
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      authRoutes(api, ctx);
      jobRoutes(api, ctx);
      api.post<{ Body: JobInput }>('/jobs', { preHandler: requireAdmin(ctx), schema: { body: obj(jobFields) } }, async (req, reply) => {
        return reply.code(201).send(jobOut(await createJob(ctx, req.body)));
      });
      fileRoutes(api, ctx);
      resumable = tusRoutes(api, ctx, uploadRoot(ctx), uploadsDir);
      walletRoutes(api, ctx);
      notificationRoutes(api, ctx);
      userRoutes(api, ctx);
      adminRoutes(api, ctx);
      if (ctx.mailer.outboxEnabled) {
        api.get<{ Querystring: { to?: string } }>(
          '/dev/outbox',
          { schema: { querystring: obj({ to: str(254) }) } },
          async (req) => ctx.mailer.listShared(req.query.to),
        );
      }
    },
    { prefix: '/api' },
  );

  await app.register(async (files) => {
    // A file is served only while a row says whose it is; the rest is swept (sweepOwnerless).
    files.addHook('onRequest', async (req) => {
      if (!(await isOwnedUploadPath(ctx, req.url))) throw fail(404, 'Fichier introuvable.');
    });
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  });
  wellKnownRoutes(app, settings);
  pageRoutes(app, ctx);
  const webIndex = path.join(settings.webDir, 'index.html');
  const servesWeb = await registerWebExport(app, settings.webDir);

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api') throw fail(404, 'Route introuvable.');
    if (url.startsWith('/uploads/')) throw fail(404, 'Fichier introuvable.');
    if (req.method !== 'GET' && req.method !== 'HEAD') throw fail(404, 'Route introuvable.');
    // App routes are client-side: every other address gets the web export's page.
    reply.header('Cache-Control', 'no-cache');
    if (servesWeb && fs.existsSync(webIndex)) return sendWebIndex(reply);
    return reply.type('text/html; charset=utf-8').send(NO_WEB_PAGE);
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${hostForUrl}:${port}`;

  // Withdrawals left pending by a previous run are settled on the same schedule.
  if (settings.payoutAutoSettleMs > 0) {
    const pending = await ctx.db.all<TransactionRow>("SELECT * FROM transactions WHERE type = 'debit' AND status = 'pending'");
    for (const t of pending) {
      payout.request(
        { transactionId: t.id, amountCents: t.amount_cents, method: t.payout_method ?? '', phone: t.payout_phone ?? '' },
        t.created_ms + settings.payoutAutoSettleMs - settings.now(),
      );
    }
  }

  if (!settings.quiet) {
    console.log(`MELVOK backend listening on ${url}`);
    if (ctx.mailer.outboxEnabled) {
      console.log(`E-mailed codes are printed below and listed at ${url}/api/dev/outbox?to=EMAIL`);
      console.log('Warning: development server (DEV_OUTBOX=1): anyone who reaches it can read every code. Keep it on 127.0.0.1 or a trusted LAN.');
    } else if (settings.smtpUrl) {
      console.log('E-mails are sent by SMTP.');
    } else if (ctx.mailer.printsMail) {
      console.log('Warning: development server without SMTP_URL: e-mails (codes included) are printed below and not sent.');
    } else {
      console.log('Warning: production mode without SMTP_URL, e-mails cannot be sent.');
    }
    if (settings.production && !settings.publicUrl) {
      console.log('Warning: PUBLIC_URL is not set: uploaded files get addresses relative to this server.');
    }
    if (!fs.existsSync(webIndex)) console.log(`No web export in ${settings.webDir}: run "npm run build:web" to serve the app.`);
  }

  // Later leftovers too, once a while, by one process of several.
  const ownerless = setInterval(() => {
    void shared
      .claim('ownerless-sweep', OWNERLESS_SWEEP_MS / 2)
      .then((mine) => (mine ? sweepOwnerless(ctx) : undefined))
      .catch(() => undefined);
  }, OWNERLESS_SWEEP_MS);
  ownerless.unref();

  let closed = false;
  return {
    url,
    port,
    settings,
    db,
    mailer: ctx.mailer,
    realtime: ctx.realtime,
    async close() {
      if (closed) return;
      closed = true;
      stopping = true;
      payout.close();
      clearInterval(ownerless);
      resumable?.close();
      await ctx.realtime.close();
      await app.close().catch(() => undefined);
      await ctx.mailer.flush();
      await ctx.push.close();
      await shared.close();
      await db.close();
    },
  };
}

