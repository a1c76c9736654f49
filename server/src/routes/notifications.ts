import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { authenticate, currentUser, parseId } from '../context';
import { fail } from '../errors';
import { idParams } from '../schemas';
import type { NotificationRow } from '../serialize';
import { notificationOut } from '../serialize';

export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = authenticate(ctx);

  app.get('/notifications', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    const rows = ctx
      .q('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(user.id) as NotificationRow[];
    return rows.map(notificationOut);
  });

  app.get('/notifications/unread-count', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    const { n } = ctx.q('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number };
    return { count: n };
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', { preHandler: auth, schema: { params: idParams } }, async (req) => {
    const user = currentUser(req);
    const id = parseId(req.params.id);
    const done = id === null ? 0 : ctx.q('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, user.id).changes;
    if (!done) throw fail(404, 'Notification introuvable.');
    return { message: 'Notification lue.' };
  });

  app.delete<{ Params: { id: string } }>('/notifications/:id', { preHandler: auth, schema: { params: idParams } }, async (req) => {
    const user = currentUser(req);
    const id = parseId(req.params.id);
    const done = id === null ? 0 : ctx.q('DELETE FROM notifications WHERE id = ? AND user_id = ?').run(id, user.id).changes;
    if (!done) throw fail(404, 'Notification introuvable.');
    return { message: 'Notification supprimée.' };
  });
}
