import { Accounts } from './store/accounts';
import { isBusy, type Context, type PushMessage } from './store/model';
import { Reminders } from './store/reminders';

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

/** Hands push messages to the sender, and sends break reminders when they fall due (also after a restart). */
export class Dispatcher {
  private readonly reminders;
  private readonly accounts;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ctx: Context,
    private readonly sender: PushSender,
    private readonly onError: (error: unknown) => void,
  ) {
    this.reminders = new Reminders(ctx);
    this.accounts = new Accounts(ctx);
  }

  deliver(messages: readonly PushMessage[]): void {
    for (const m of messages) {
      const token = this.accounts.deviceToken(m.userId) ?? '';
      this.sender
        .send({ userId: m.userId, token, title: m.title, body: m.body })
        .catch(this.onError);
    }
  }

  /** Sends every reminder that is due; each goes out at most once. */
  sendDueReminders(): void {
    const rows = this.reminders.due(this.ctx.nowIso());
    if (rows.length === 0) return;
    this.reminders.markSent(rows, this.ctx.nowIso());
    this.deliver(rows.map((r) => ({ userId: r.user_id, title: r.title, body: r.content })));
  }

  start(intervalMs = 1000): void {
    this.timer = setInterval(() => {
      try {
        this.sendDueReminders();
      } catch (error) {
        // A lock held elsewhere: the reminders are still due at the next tick.
        if (!isBusy(error)) this.onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
