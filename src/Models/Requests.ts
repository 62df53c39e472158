import { readRecords, type RecordKind } from './readRecords';

/** One of the employee's own early-leave or vacation requests. */
export class Requests {
  requestID: number | undefined = undefined;
  requestDate: string | undefined = undefined;
  requestReason: string | undefined = undefined;
  requestReasonID: number | undefined = undefined;
  requestTime: string | undefined = undefined;
  finalApprove: number | undefined = undefined;
  canceled: boolean | undefined = undefined;
  /** Vacation requests only. */
  uploadFile: boolean | undefined = undefined;
  /** Vacation requests only. */
  path: string | undefined = undefined;
  /** Vacation requests only. */
  requestDates: string | undefined = undefined;
}

export const requestsRecord: RecordKind<Requests> = {
  create: () => new Requests(),
  fields: {
    requestID: 'int',
    requestDate: 'text',
    requestReason: 'text',
    requestReasonID: 'int',
    requestTime: 'text',
    finalApprove: 'int',
    canceled: 'bool',
    uploadFile: 'bool',
    path: 'text',
    requestDates: 'text',
  },
};

export type RequestList = 'earlyOut' | 'vacation';

const VACATION_ONLY: ReadonlyArray<keyof Requests> = ['uploadFile', 'path', 'requestDates'];

/** The "request" list of an early-leave or vacation request reply. */
export function loadRequests(reply: unknown, into: Requests[], list: RequestList): void {
  readRecords(reply, 'request', requestsRecord, into, {
    omit: list === 'earlyOut' ? VACATION_ONLY : [],
  });
}
