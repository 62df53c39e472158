import type { CallDefinition, CallResult } from '../../generic/signedCall';
import { loadRequests, Requests, type RequestList as ListKind } from '../../Models/Requests';
import {
  CANNOT_REACH_SERVER,
  ScreenModel,
  type ScreenDeps,
  type ScreenState,
} from '../shared/ScreenModel';

export const LOAD_FAILED = 'Could not load the requests, try again later';

export type StatusText = 'pending' | 'approved' | 'rejected';

export function statusText(finalApprove: number | undefined): StatusText {
  if (finalApprove === 2) return 'pending';
  if (finalApprove === 1) return 'approved';
  return 'rejected';
}

/** "true" or "false"; a list element without the flag reads as not canceled. */
export function canceledText(row: Requests): string {
  return row.canceled === true ? 'true' : 'false';
}

/** Why "Cancel" sends nothing for this row, or undefined when it goes to the server. */
export function cancelRefusal(row: Requests): string | undefined {
  if (statusText(row.finalApprove) === 'rejected') return 'Request already rejected';
  if (row.canceled === true) return 'Request already canceled';
  return undefined;
}

/** A text member of a reply, "" when it is missing or of another type. */
export function replyText(result: CallResult, member: string): string {
  if (result.kind === 'failed') return '';
  const value = result.reply[member];
  return typeof value === 'string' ? value : '';
}

export interface RequestListState extends ScreenState {
  /** Set until the first list call has been handled. */
  loading: boolean;
  /** The first list load had no usable reply, or an element could not be read. */
  loadFailed: boolean;
  requests: readonly Requests[];
}

/** How a cancel ended: the server answered (whatever it said), or there was no usable reply. */
export type CancelOutcome = 'answered' | 'failed';

/**
 * The employee's own requests of one kind, with "Cancel" and "Delete" on every row. Replies find
 * their row by request identifier, so a row removed or reloaded meanwhile is never mistaken for it.
 */
export abstract class RequestListModel<S extends RequestListState> extends ScreenModel<S> {
  private readonly running = new Set<string>();

  protected abstract readonly kind: ListKind;
  protected abstract listCall(): CallDefinition;
  /** Undefined when the row lacks what the call needs. */
  protected abstract cancelCall(row: Requests): CallDefinition | undefined;
  protected abstract deleteCall(row: Requests): CallDefinition | undefined;

  constructor(deps: ScreenDeps, initial: S) {
    super(deps, initial);
  }

  /** A change of the members every request list has. */
  protected setList(patch: Partial<RequestListState>): void {
    this.set(patch as unknown as Partial<S>);
  }

  protected override endLoading(): void {
    if (this.state.loading) this.setList({ loading: false, loadFailed: true });
  }

  /**
   * Loads the list whole (a reply replaces what was shown). Answers whether the reply was usable.
   * The first load shows its failure in place of the list; a later one keeps the rows and says so.
   */
  protected async loadList(): Promise<boolean> {
    const first = this.state.loading;
    const result = await this.deps.api.signedCall(this.listCall());
    // A list reply that does not say how the server fared is as good as none.
    if (result.kind === 'failed' || (result.kind === 'refused' && result.status === undefined)) {
      if (result.kind === 'refused') this.log('exception caught: list reply without "status"');
      this.loadEnded(first, undefined);
      return false;
    }
    if (result.kind === 'refused') {
      this.setList({ loading: false });
      return true;
    }
    const rows: Requests[] = [];
    try {
      loadRequests(result.reply, rows, this.kind);
    } catch (error) {
      this.log(`exception caught: ${String(error)}`);
      // The rows read before the broken element are kept.
      this.loadEnded(first, rows);
      return false;
    }
    this.setList({ loading: false, loadFailed: false, requests: rows });
    return true;
  }

  private loadEnded(first: boolean, rows: Requests[] | undefined): void {
    const patch: Partial<RequestListState> = { loading: false };
    if (rows) patch.requests = rows;
    if (first) patch.loadFailed = true;
    else this.toast(LOAD_FAILED);
    this.setList(patch);
  }

  /** Runs `work` unless the same action on the same request is still under way. */
  protected async once(key: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await work();
    } finally {
      this.running.delete(key);
    }
  }

  protected indexOf(requestID: number | undefined): number {
    return this.state.requests.findIndex((r) => r.requestID === requestID);
  }

  /** Replaces the row of `requestID`, if it is still listed, with a changed copy. */
  protected changeRow(requestID: number | undefined, change: Partial<Requests>): void {
    const at = this.indexOf(requestID);
    const row = this.state.requests[at];
    if (!row) return;
    const requests = [...this.state.requests];
    requests[at] = Object.assign(new Requests(), row, change);
    this.setList({ requests });
  }

  /** "Cancel" on the row at `index`: refused here for a rejected or canceled row. */
  async cancelTapped(index: number): Promise<void> {
    const row = this.state.requests[index];
    if (!row) return;
    const refusal = cancelRefusal(row);
    if (refusal) {
      this.toast(refusal);
      return;
    }
    await this.once(`cancel ${row.requestID}`, async () => {
      await this.cancelRequest(row, true);
    });
  }

  /** "Delete" on the row at `index`: a cancel without its message, then the delete. */
  async deleteTapped(index: number): Promise<void> {
    const row = this.state.requests[index];
    if (!row) return;
    await this.once(`delete ${row.requestID}`, async () => {
      if ((await this.cancelRequest(row, false)) === 'failed') return;
      await this.deleteRequest(row);
    });
  }

  async cancelRequest(row: Requests, showMessage: boolean): Promise<CancelOutcome> {
    const call = this.cancelCall(row);
    if (!call) {
      this.log(`exception caught: request without identifiers`);
      return 'failed';
    }
    const result = await this.deps.api.signedCall(call);
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return 'failed';
    }
    if (result.kind === 'success') {
      const message = replyText(result, 'message');
      if (showMessage && message) this.toast(message);
      // The server says so when a request is too old to be canceled.
      if (!message.includes('old')) this.changeRow(row.requestID, { canceled: true });
    }
    return 'answered';
  }

  async deleteRequest(row: Requests): Promise<void> {
    const call = this.deleteCall(row);
    if (!call) return;
    const result = await this.deps.api.signedCall(call);
    if (result.kind === 'failed') {
      this.toast(CANNOT_REACH_SERVER);
      return;
    }
    if (result.kind !== 'success') return;
    const message = replyText(result, 'message');
    if (message) this.toast(message);
    const at = this.indexOf(row.requestID);
    if (at < 0) return;
    this.setList({ requests: this.state.requests.filter((_, i) => i !== at) });
  }
}
