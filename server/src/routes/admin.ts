import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { parseId, pushNotification, requireAdmin, storeNotification } from '../context';
import { inList } from '../db';
import { fail } from '../errors';
import { idParams, normEmail, obj, str } from '../schemas';
import type { ApplicationRow, JobRow, TransactionRow, UserRow } from '../serialize';
import { applicationOut, formatXof, jobOut, moneyText, transactionOut, userOut } from '../serialize';
import type { JobInput } from './jobs';
import { getJob, jobColumns, jobFields, refreshFilled, requireJob } from './jobs';
import { balanceCents, settleWithdrawal } from './wallet';

type Status = 'accepted' | 'rejected' | 'revision_requested' | 'winner';

// Which statuses each decision may follow; "winner" once only, after a submission.
const FROM: Record<Status, string[]> = {
  accepted: ['pending', 'rejected'],
  rejected: ['pending', 'accepted', 'revision_requested', 'completed'],
  revision_requested: ['completed'],
  winner: ['completed'],
};

const TAKEN = ['accepted', 'revision_requested', 'completed', 'winner'];


export async function createJob(ctx: Ctx, body: JobInput): Promise<JobRow> {
  for (const k of ['title', 'description', 'location', 'category_name', 'salary'] as const) {
    if (body[k] === undefined) throw fail(400, `Le champ « ${k} » est obligatoire.`);
  }
  if (!body.job_type && !body.type) throw fail(400, 'Le champ « job_type » est obligatoire.');
  const job = await ctx.db.transaction(async () => {
    const cols = await jobColumns(ctx, body);
    const now = ctx.iso();
    cols.created_at = now;
    cols.updated_at = now;
    const keys = Object.keys(cols);
    // Column names come from jobColumns' fixed list; values are bound.
    return (await ctx.db.get<JobRow>(
      `INSERT INTO jobs (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')}) RETURNING *`,
      ...keys.map((k) => cols[k]),
    ))!;
  });
  ctx.realtime.broadcast('refresh_jobs', { jobId: String(job.id) });
  return job;
}

async function requireUser(ctx: Ctx, raw: unknown): Promise<UserRow> {
  const id = parseId(raw);
  const user = id === null ? undefined : await ctx.db.get<UserRow>("SELECT * FROM users WHERE id = ? AND status != 'deleted'", id);
  if (!user) throw fail(404, 'Utilisateur introuvable.');
  return user;
}

export async function setApplicationStatus(ctx: Ctx, rawId: unknown, status: Status, feedback?: string) {
  const id = parseId(rawId);
  let jobChanged = false;
  const result = await ctx.db.transaction(async () => {
    const found = id === null ? undefined : await ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', id);
    if (!found) throw fail(404, 'Candidature introuvable.');
    // The mission's row lock first: places are counted under it, one decision at a time.
    const job = (await getJob(ctx, found.job_id, true)) as JobRow;
    const a = (await ctx.db.get<ApplicationRow>(`SELECT * FROM applications WHERE id = ?${ctx.db.forUpdate}`, found.id))!;
    if (a.status === status) throw fail(409, 'La candidature a déjà ce statut.');
    if (!FROM[status].includes(a.status)) {
      throw fail(409, `Impossible de passer une candidature « ${a.status} » au statut « ${status} ».`);
    }
    if (status === 'accepted') {
      const { n } = (await ctx.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM applications WHERE job_id = ? AND status IN ${inList(TAKEN)}`,
        job.id,
        ...TAKEN,
      ))!;
      if (n >= job.open_positions) throw fail(409, 'Toutes les places de cette mission sont déjà prises.');
    }
    const now = ctx.iso();
    await ctx.db.run('UPDATE applications SET status = ?, feedback = COALESCE(?, feedback), updated_at = ? WHERE id = ?', status, feedback ?? null, now, a.id);
    let note: Awaited<ReturnType<typeof storeNotification>>;
    const t = `« ${job.title} »`;
    const link = { status, applicationId: String(a.id), jobId: String(job.id) };
    const extra = feedback ? ` Commentaire : ${feedback}` : '';
    switch (status) {
      case 'accepted':
        note = await storeNotification(ctx, a.user_id, 'application', 'Candidature acceptée 🎉',
          `Votre candidature pour ${t} a été acceptée. Réalisez la mission puis soumettez votre travail.${extra}`, link);
        break;
      case 'rejected':
        note = await storeNotification(ctx, a.user_id, 'application', 'Candidature non retenue',
          `Votre candidature pour ${t} n'a pas été retenue cette fois-ci.${extra}`, link);
        break;
      case 'revision_requested':
        note = await storeNotification(ctx, a.user_id, 'application', 'Corrections demandées ✏️',
          `Des corrections sont demandées pour ${t}. Soumettez à nouveau votre travail.${extra}`, link);
        break;
      case 'winner':
        await ctx.db.run(
          `INSERT INTO transactions (user_id, type, amount_cents, status, reason, application_id, created_at, created_ms)
           VALUES (?, 'credit', ?, 'completed', ?, ?, ?, ?)`,
          a.user_id,
          job.salary * 100,
          `Paiement mission : ${job.title}`,
          a.id,
          now,
          ctx.now(),
        );
        note = await storeNotification(ctx, a.user_id, 'payment', 'Paiement reçu 💰',
          `Votre travail pour ${t} a été validé : ${formatXof(job.salary)} ont été crédités sur votre portefeuille.`, link);
        break;
    }
    jobChanged = await refreshFilled(ctx, job.id);
    return { application: (await ctx.db.get<ApplicationRow>('SELECT * FROM applications WHERE id = ?', a.id))!, note, job };
  });
  pushNotification(ctx, result.note);
  if (jobChanged) ctx.realtime.broadcast('refresh_jobs', { jobId: String(result.job.id) });
  return applicationOut(result.application, await getJob(ctx, result.job.id));
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  const admin = requireAdmin(ctx);
  const jobBody = obj(jobFields);

  app.post<{ Body: JobInput }>('/admin/jobs', { preHandler: admin, schema: { body: jobBody } }, async (req, reply) =>
    reply.code(201).send(jobOut(await createJob(ctx, req.body))),
  );

  app.patch<{ Params: { id: string }; Body: JobInput }>(
    '/admin/jobs/:id',
    { preHandler: admin, schema: { params: idParams, body: { ...jobBody, minProperties: 1 } } },
    async (req) => {
      const job = await ctx.db.transaction(async () => {
        const current = await requireJob(ctx, req.params.id, true);
        const cols = await jobColumns(ctx, req.body);
        cols.updated_at = ctx.iso();
        const keys = Object.keys(cols);
        await ctx.db.run(`UPDATE jobs SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, ...keys.map((k) => cols[k]), current.id);
        if (req.body.open_positions !== undefined && req.body.status === undefined) await refreshFilled(ctx, current.id);
        return (await getJob(ctx, current.id)) as JobRow;
      });
      ctx.realtime.broadcast('refresh_jobs', { jobId: String(job.id) });
      return jobOut(job);
    },
  );

  app.get<{ Querystring: { userId?: string; status?: string; jobId?: string } }>(
    '/admin/applications',
    {
      preHandler: admin,
      schema: {
        querystring: obj({
          userId: str(40),
          jobId: str(40),
          status: { type: 'string', enum: ['pending', 'accepted', 'rejected', 'revision_requested', 'completed', 'winner'] },
        }),
      },
    },
    async (req) => {
      const where: string[] = [];
      const args: unknown[] = [];
      if (req.query.userId !== undefined) {
        where.push('a.user_id = ?');
        args.push(parseId(req.query.userId) ?? -1);
      }
      if (req.query.jobId !== undefined) {
        where.push('a.job_id = ?');
        args.push(parseId(req.query.jobId) ?? -1);
      }
      if (req.query.status) {
        where.push('a.status = ?');
        args.push(req.query.status);
      }
      const rows = await ctx.db.all<ApplicationRow & { user_email: string }>(
        'SELECT a.*, u.email AS user_email FROM applications a JOIN users u ON u.id = a.user_id' +
          (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
          ' ORDER BY a.id DESC LIMIT 500',
        ...args,
      );
      return Promise.all(rows.map(async (a) => ({ ...applicationOut(a, await getJob(ctx, a.job_id)), user_email: a.user_email })));
    },
  );

  app.post<{ Params: { id: string }; Body: { status: Status; feedback?: string } }>(
    '/admin/applications/:id/status',
    {
      preHandler: admin,
      schema: {
        params: idParams,
        body: obj(
          { status: { type: 'string', enum: ['accepted', 'rejected', 'revision_requested', 'winner'] }, feedback: str(1000) },
          ['status'],
        ),
      },
    },
    async (req) => setApplicationStatus(ctx, req.params.id, req.body.status, req.body.feedback?.trim() || undefined),
  );

  app.post<{ Params: { id: string } }>('/admin/users/:id/suspend', { preHandler: admin, schema: { params: idParams } }, async (req) => {
    const user = await requireUser(ctx, req.params.id);
    if (user.role === 'admin') throw fail(409, 'Un administrateur ne peut pas être suspendu.');
    await ctx.db.run("UPDATE users SET status = 'suspended', updated_at = ? WHERE id = ?", ctx.iso(), user.id);
    ctx.realtime.forceLogout(user.id, 'suspended');
    return { message: 'Compte suspendu.', user: userOut({ ...user, status: 'suspended' }) };
  });

  app.post<{ Params: { id: string } }>('/admin/users/:id/reactivate', { preHandler: admin, schema: { params: idParams } }, async (req) => {
    const user = await requireUser(ctx, req.params.id);
    await ctx.db.run("UPDATE users SET status = 'active', updated_at = ? WHERE id = ?", ctx.iso(), user.id);
    return { message: 'Compte réactivé.', user: userOut({ ...user, status: 'active' }) };
  });

  app.get<{ Querystring: { email?: string } }>(
    '/admin/users',
    { preHandler: admin, schema: { querystring: obj({ email: str(254) }) } },
    async (req) => {
      const rows = req.query.email
        ? await ctx.db.all<UserRow>("SELECT * FROM users WHERE email = ? AND status != 'deleted'", normEmail(req.query.email))
        : await ctx.db.all<UserRow>("SELECT * FROM users WHERE status != 'deleted' ORDER BY id DESC LIMIT 200");
      return Promise.all(rows.map(async (u) => ({ ...userOut(u), balance: moneyText(await balanceCents(ctx, u.id)) })));
    },
  );

  app.post<{ Body: { userId: string; type: string; title: string; message: string; jobId?: string } }>(
    '/admin/notifications',
    {
      preHandler: admin,
      schema: {
        body: obj({ userId: str(40, 1), type: str(30, 1), title: str(200, 1), message: str(2000, 1), jobId: str(40, 1) }, [
          'userId',
          'type',
          'title',
          'message',
        ]),
      },
    },
    async (req, reply) => {
      const user = await requireUser(ctx, req.body.userId);
      // A message about a mission (a new one, say) opens it when its push is tapped.
      const link = req.body.jobId === undefined ? undefined : { jobId: String((await requireJob(ctx, req.body.jobId)).id) };
      const note = await storeNotification(ctx, user.id, req.body.type.trim(), req.body.title.trim(), req.body.message.trim(), link);
      pushNotification(ctx, note);
      return reply.code(201).send(note.out);
    },
  );

  app.get<{ Querystring: { status?: string } }>(
    '/admin/withdrawals',
    { preHandler: admin, schema: { querystring: obj({ status: { type: 'string', enum: ['pending', 'completed', 'failed'] } }) } },
    async (req) => {
      const status = req.query.status;
      const rows = await ctx.db.all<TransactionRow & { user_email: string }>(
        `SELECT t.*, u.email AS user_email FROM transactions t JOIN users u ON u.id = t.user_id
         WHERE t.type = 'debit'${status ? ' AND t.status = ?' : ''} ORDER BY t.id DESC LIMIT 500`,
        ...(status ? [status] : []),
      );
      return rows.map((t) => ({
        ...transactionOut(t),
        user_id: String(t.user_id),
        user_email: t.user_email,
        payout_phone: t.payout_phone,
      }));
    },
  );

  app.post<{ Params: { id: string }; Body: { outcome: 'completed' | 'failed' } }>(
    '/admin/withdrawals/:id/settle',
    {
      preHandler: admin,
      schema: { params: idParams, body: obj({ outcome: { type: 'string', enum: ['completed', 'failed'] } }, ['outcome']) },
    },
    async (req) => {
      const id = parseId(req.params.id);
      if (id === null) throw fail(404, 'Retrait introuvable.');
      return { message: 'Retrait traité.', transaction: transactionOut(await settleWithdrawal(ctx, id, req.body.outcome)) };
    },
  );
}
