import type { Context } from './model';

export interface ReminderRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
}

/** Break reminders waiting for their time (the break itself writes them). */
export class Reminders {
  private readonly dueRows;
  private readonly setSent;

  constructor(private readonly ctx: Context) {
    const db = ctx.db;
    this.dueRows = db.prepare(
      'SELECT id, user_id, title, content FROM reminders WHERE sent_at IS NULL AND due_at <= ? ORDER BY due_at LIMIT 100',
    );
    this.setSent = db.prepare('UPDATE reminders SET sent_at = ? WHERE id = ?');
  }

  /** Reminders due at `atIso` and not sent yet, the oldest first, at most 100. */
  due(atIso: string): ReminderRow[] {
    return this.dueRows.all(atIso) as ReminderRow[];
  }

  /** Marks them sent, in one write transaction. */
  markSent(rows: readonly ReminderRow[], sentAtIso: string): void {
    this.ctx.db
      .transaction(() => rows.forEach((r) => this.setSent.run(sentAtIso, r.id)))
      .immediate();
  }
}
