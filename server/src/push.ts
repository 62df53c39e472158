import type { Context, PushMessage } from './model';

/** A message for one device. */
export interface DevicePush {
  userId: number;
  /** The device token the user's client last handed over; "" when it has none. */
  token: string;
  title: string;
  body: string;
}

/** Sends push messages to devices, e.g. through Firebase Cloud Messaging. */
export interface PushSender {
  send(message: DevicePush): Promise<void>;
}

/** Without a configured sender, messages go to the server's log (never the token itself). */
export function logPushSender(log: (line: string) => void): PushSender {
  return {
    async send(m) {
      const device = m.token === '' ? 'no device registered' : 'device registered';
      log(`push to user ${m.userId} (${device}; no push sender configured): ${m.title}: ${m.body}`);
    },
  };
}

interface ReminderRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
}

/** Hands push messages to the sender, and sends break reminders when they fall due (also after a restart). */
export class Dispatcher {
  private readonly due;
  private readonly markSent;
  private readonly tokenOf;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ctx: Context,
    private readonly sender: PushSender,
    private readonly onError: (error: unknown) => void,
  ) {
    this.due = ctx.db.prepare(
      'SELECT id, user_id, title, content FROM reminders WHERE sent_at IS NULL AND due_at <= ? ORDER BY due_at LIMIT 100',
    );
    this.markSent = ctx.db.prepare('UPDATE reminders SET sent_at = ? WHERE id = ?');
    this.tokenOf = ctx.db.prepare('SELECT device_token FROM users WHERE id = ?');
  }

  deliver(messages: readonly PushMessage[]): void {
    for (const m of messages) {
      const row = this.tokenOf.get(m.userId) as { device_token: string } | undefined;
      this.sender
        .send({ userId: m.userId, token: row?.device_token ?? '', title: m.title, body: m.body })
        .catch(this.onError);
    }
  }

  /** Sends every reminder that is due; each goes out at most once. */
  sendDueReminders(): void {
    const rows = this.due.all(this.ctx.nowIso()) as ReminderRow[];
    if (rows.length === 0) return;
    const sentAt = this.ctx.nowIso();
    this.ctx.db.transaction(() => rows.forEach((r) => this.markSent.run(sentAt, r.id))).immediate();
    this.deliver(rows.map((r) => ({ userId: r.user_id, title: r.title, body: r.content })));
  }

  start(intervalMs = 1000): void {
    this.timer = setInterval(() => {
      try {
        this.sendDueReminders();
      } catch (error) {
        this.onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
