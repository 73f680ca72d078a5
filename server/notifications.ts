/** The driver's notifications: added as jobs come and move, listed newest first, marked read. */
import { sql } from './statements';
import type { DB, NotificationRow } from './db';

export function addNotification(db: DB, userId: number, notice: { type: string; title: string; message: string }, now: number): number {
  const info = sql(db, 'INSERT INTO notifications (user_id, type, title, message, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, notice.type, notice.title, notice.message, now);
  return Number(info.lastInsertRowid);
}

export function listNotifications(db: DB, userId: number, limit = 50): NotificationRow[] {
  return sql(db, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as NotificationRow[];
}

export function unreadCount(db: DB, userId: number): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(userId) as { n: number };
  return row.n;
}

/** Marks one notification (by id) or all of them read; false when the id is not the user's. */
export function markRead(db: DB, userId: number, id?: number): boolean {
  if (id === undefined) {
    sql(db, 'UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(userId);
    return true;
  }
  return sql(db, 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
}
