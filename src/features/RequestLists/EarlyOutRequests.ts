/*
 * Supplies the early-leave calls and row texts to the shared list model, which loads, cancels and
 * deletes, finding rows by request identifier. Opening checks the connection first, then loads the
 * list.
 */
import { Calls } from '../../generic/calls';
import type { Requests } from '../../Models/Requests';
import { canceledText, RequestListModel, statusText, type RequestListState } from './RequestList';
import type { ScreenDeps } from '../shared/ScreenModel';

export type EarlyOutRequestsState = RequestListState;

/** The four lines under a row's reason. */
export function earlyOutLines(row: Requests): string[] {
  return [
    `Status: ${statusText(row.finalApprove)}`,
    `Cancel: ${canceledText(row)}`,
    `Time: ${row.requestTime ?? ''}`,
    `Date: ${row.requestDate ?? ''}`,
  ];
}

/** The employee's own early-leave requests, loaded once per opening. */
export class EarlyOutRequests extends RequestListModel<EarlyOutRequestsState> {
  protected readonly kind = 'earlyOut';

  /**
   * Starting with `loading` true makes `loadList` treat the opening load as the first: its failure
   * sets `loadFailed` instead of showing a toast.
   */
  constructor(deps: ScreenDeps) {
    super(deps, { noConnection: false, loading: true, loadFailed: false, requests: [] });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.getEarlyOutRequests();
  }

  async getEarlyOutRequests(): Promise<void> {
    await this.loadList();
  }

  protected listCall() {
    return Calls.getEarlyOutReq();
  }

  protected cancelCall(row: Requests) {
    // Without an identifier there is no call: `cancelRequest` answers 'failed', and `deleteTapped`
    // stops before the delete.
    return row.requestID === undefined ? undefined : Calls.cancelEarlyOut(row.requestID);
  }

  protected deleteCall(row: Requests) {
    return row.requestID === undefined ? undefined : Calls.deleteEarlyOut(row.requestID);
  }
}
