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
    const rows = await ctx.db.all<NotificationRow>('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200', user.id);
    return rows.map(notificationOut);
  });

  app.get('/notifications/unread-count', { preHandler: auth }, async (req) => {
    const user = currentUser(req);
    const { n } = (await ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0', user.id))!;
    return { count: n };
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', { preHandler: auth, schema: { params: idParams } }, async (req) => {
    const user = currentUser(req);
    const id = parseId(req.params.id);
    const done = id === null ? 0 : (await ctx.db.run('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?', id, user.id)).changes;
    if (!done) throw fail(404, 'Notification introuvable.');
    return { message: 'Notification lue.' };
  });

  app.delete<{ Params: { id: string } }>('/notifications/:id', { preHandler: auth, schema: { params: idParams } }, async (req) => {
    const user = currentUser(req);
    const id = parseId(req.params.id);
    const done = id === null ? 0 : (await ctx.db.run('DELETE FROM notifications WHERE id = ? AND user_id = ?', id, user.id)).changes;
    if (!done) throw fail(404, 'Notification introuvable.');
    return { message: 'Notification supprimée.' };
  });
}
