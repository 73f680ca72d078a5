/** Notifications: the list with its unread count, and marking one or all read. */
import type { FastifyInstance } from 'fastify';
import { driverOf, requireDriver } from '../auth';
import type { BackendContext } from '../context';
import { listNotifications, markRead, unreadCount } from '../notifications';
import { notificationRecord } from '../records';
import { HttpError } from '../validation';

/**
 * `id` is not required, since leaving it out means all notifications. An id of 0 is refused before
 * the handler runs.
 */
const markReadSchema = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1 } },
};

export async function notificationRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, clock } = ctx;
  app.addHook('onRequest', requireDriver);

  app.get('/notifications', async (request) => {
    const driver = driverOf(request);
    // Taken once, so the "ago" texts in one answer share the same instant. The list stops at the
    // default of 50, while the unread count covers them all and can be higher.
    const now = clock.now();
    return {
      success: true,
      notifications: listNotifications(db, driver.id).map((row) => notificationRecord(row, now)),
      unread_count: unreadCount(db, driver.id),
    };
  });

  app.post<{ Body: { id?: number } | undefined }>('/notifications/mark-read', { schema: { body: markReadSchema } }, async (request) => {
    const driver = driverOf(request);
    const id = request.body?.id;
    // Without an id `markRead` returns true even when there is nothing to mark, so the 404 arises
    // only for an id that is not the driver's.
    if (!markRead(db, driver.id, id)) throw new HttpError(404, 'Notification not found.');
    // Counted after the update, so the number already reflects it.
    return { success: true, message: id === undefined ? 'All notifications marked as read.' : 'Notification marked as read.', unread_count: unreadCount(db, driver.id) };
  });
}
