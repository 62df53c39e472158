import { Calls } from '../../generic/calls';
import { Generic } from '../../generic/Generic';
import type { CallResult } from '../../generic/signedCall';
import { loadNotifications, type UserNotifications } from '../../Models/UserNotifications';
import {
  CANNOT_REACH_SERVER,
  ScreenModel,
  type ScreenDeps,
  type ScreenState,
} from '../shared/ScreenModel';

export interface NotificationsState extends ScreenState {
  /** True until the list call has been answered; the screen shows a progress circle meanwhile. */
  loading: boolean;
  /** The notifications in reply order. */
  notifications: readonly UserNotifications[];
  /** The list could not be read; what was read before the failure is kept. */
  loadFailed: boolean;
}

export const ACTION_SHEET_TITLE = 'Choose an action to continue';
export const WAITING_TEXT = 'please wait';
export const DECISION_REFUSED = 'No request or request canceled';
export const LIST_FAILED = 'Could not load the notifications, try again later';

export type Accept = 1 | 0;

/** Which decision call a notification's request needs, by its content; undefined when neither. */
export function requestKind(content: string | undefined): 'vacation' | 'leave' | undefined {
  const text = (content ?? '').toLowerCase();
  if (text.includes('vacation')) return 'vacation';
  if (text.includes('leave')) return 'leave';
  return undefined;
}

export class Notifications extends ScreenModel<NotificationsState> {
  /** From the tap that opened the sheet until its decision has been answered. */
  private deciding = false;

  constructor(deps: ScreenDeps) {
    super(deps, { noConnection: false, loading: true, notifications: [], loadFailed: false });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.runLoads([() => this.getNotifications(), () => this.setSeenNotification()]);
  }

  protected override endLoading(): void {
    this.set({ loading: false });
  }

  /** Loads the list; answers false when it could not be read, so that it is not marked seen. */
  async getNotifications(): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.getNotifications());
    if (this.closed) return false;
    if (result.kind === 'failed') return this.listFailed([]);
    const list: UserNotifications[] = [];
    if (result.kind === 'success') {
      try {
        loadNotifications(result.reply, list);
      } catch (error) {
        this.log(`exception caught: ${String(error)}`);
        return this.listFailed(list);
      }
    }
    // A refusal leaves the list empty: "No Notifications".
    this.set({ notifications: list, loading: false });
    return true;
  }

  private listFailed(readSoFar: UserNotifications[]): false {
    this.set({ notifications: readSoFar, loading: false, loadFailed: true });
    this.toast(LIST_FAILED);
    return false;
  }

  /** Marks every notification seen; the unseen counters go to 0 only when the server agreed. */
  async setSeenNotification(): Promise<boolean> {
    const result = await this.deps.api.signedCall(Calls.setSeenNotifications());
    if (result.kind !== 'success') return result.kind === 'refused';
    await this.writePreference(() => this.deps.platform.preferences.setInt('nbNotifications', 0));
    Generic.nbNotifications = 0;
    this.set({});
    return true;
  }

  /** A tap on the card at `index`: only a notification that carries a request offers a decision. */
  async tapped(index: number): Promise<void> {
    this.log('notification tapped');
    const record = this.state.notifications[index];
    if (!record || this.deciding) return;
    const { notificationID, requestID } = record;
    // A missing request (or notification) identifier carries no request: nothing could be decided.
    if (requestID === undefined || requestID === 0 || notificationID === undefined) return;
    this.deciding = true;
    try {
      await this.requestActionSheet(notificationID, requestID, record.notificationContent, index);
    } finally {
      this.deciding = false;
    }
  }

  async requestActionSheet(
    notificationID: number,
    requestID: number,
    content: string | undefined,
    index: number,
  ): Promise<void> {
    const { ui } = this.deps.platform;
    const chosen = await ui.actionSheet(ACTION_SHEET_TITLE, [
      { text: 'Accept' },
      { text: 'Reject' },
    ]);
    // Answered after the screen was left (a back, a sign-out): nothing is sent.
    if ((chosen !== 0 && chosen !== 1) || this.closed) return;
    const accept: Accept = chosen === 0 ? 1 : 0;
    const dismiss = ui.waiting(WAITING_TEXT);
    try {
      const kind = requestKind(content);
      if (kind === 'vacation') {
        this.log('vacation');
        await this.acceptVacation(notificationID, requestID, accept, index);
      } else if (kind === 'leave') {
        this.log('leave');
        await this.acceptEarlyOut(notificationID, requestID, accept, index);
      }
    } finally {
      dismiss();
    }
  }

  async acceptVacation(
    notificationID: number,
    requestID: number,
    accept: Accept,
    index: number,
  ): Promise<void> {
    const result = await this.deps.api.signedCall(
      Calls.acceptVacation(notificationID, requestID, accept === 1),
    );
    this.decided(result, index);
  }

  async acceptEarlyOut(
    notificationID: number,
    requestID: number,
    accept: Accept,
    index: number,
  ): Promise<void> {
    const result = await this.deps.api.signedCall(
      Calls.acceptEarlyOut(notificationID, requestID, accept === 1),
    );
    this.decided(result, index);
  }

  private decided(result: CallResult, index: number): void {
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind === 'refused') {
      this.toast(DECISION_REFUSED);
      return;
    }
    const message = result.reply.message;
    if (typeof message === 'string' && message !== '') this.toast(message);
    // Decided: a later tap on this card offers nothing. The card looks the same, so no redraw.
    const record = this.state.notifications[index];
    if (record) record.requestID = 0;
  }
}
