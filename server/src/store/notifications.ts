import { notificationStamp } from '../dates';
import type { Context } from './model';

export type RequestKind = 'vacation' | 'earlyOut';

interface NotificationRow {
  id: number;
  title: string;
  content: string;
  created_at: string;
  open_request: number | null;
}

export class Notifications {
  private readonly insert;
  private readonly list;
  private readonly unseen;
  private readonly markSeen;
  private readonly findForRequest;

  constructor(private readonly ctx: Context) {
    const db = ctx.db;
    this.insert = db.prepare(
      `INSERT INTO notifications (user_id, title, content, request_kind, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // A notification offers its request for a decision only while that request still waits for one.
    this.list = db.prepare(`
      SELECT n.id, n.title, n.content, n.created_at,
        CASE
          WHEN n.request_kind = 'vacation' AND EXISTS (
            SELECT 1 FROM vacation_requests r
            WHERE r.id = n.request_id AND r.final_approve = 2 AND r.canceled = 0 AND r.deleted = 0) THEN n.request_id
          WHEN n.request_kind = 'earlyOut' AND EXISTS (
            SELECT 1 FROM early_out_requests r
            WHERE r.id = n.request_id AND r.final_approve = 2 AND r.canceled = 0 AND r.deleted = 0) THEN n.request_id
          ELSE 0
        END AS open_request
      FROM notifications n
      WHERE n.user_id = ?
      ORDER BY n.created_at DESC, n.id DESC
      LIMIT 200`);
    this.unseen = db.prepare(
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND seen = 0',
    );
    this.markSeen = db.prepare('UPDATE notifications SET seen = 1 WHERE user_id = ? AND seen = 0');
    this.findForRequest = db.prepare(
      'SELECT id FROM notifications WHERE id = ? AND user_id = ? AND request_kind = ? AND request_id = ?',
    );
  }

  /** Records a notification and queues its push message. */
  add(
    userId: number,
    title: string,
    content: string,
    request?: { kind: RequestKind; id: number },
    at?: Date,
  ): number {
    const created = (at ?? this.ctx.now()).toISOString();
    const info = this.insert.run(
      userId,
      title,
      content,
      request?.kind ?? null,
      request?.id ?? null,
      created,
    );
    this.ctx.outbox.push({ userId, title, body: content });
    return Number(info.lastInsertRowid);
  }

  forUser(userId: number) {
    const rows = this.list.all(userId) as NotificationRow[];
    return rows.map((r) => ({
      notificationID: r.id,
      notificationTitle: r.title,
      notificationContent: r.content,
      notificationDate: notificationStamp(new Date(r.created_at)),
      requestID: r.open_request ?? 0,
    }));
  }

  unseenCount(userId: number): number {
    return (this.unseen.get(userId) as { n: number }).n;
  }

  setSeen(userId: number): void {
    this.markSeen.run(userId);
  }

  /** True when this notification of the user is the one that asked them to decide on the request. */
  asksFor(notificationId: number, userId: number, kind: RequestKind, requestId: number): boolean {
    return this.findForRequest.get(notificationId, userId, kind, requestId) !== undefined;
  }
}
