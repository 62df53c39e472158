import { durationMinutes, readRecords, type RecordKind } from './readRecords';

/** One reason for a break or an early leave. */
export class HourlyReasons {
  reasonID: number | undefined = undefined;
  reasonName: string | undefined = undefined;
  isBreak: boolean | undefined = undefined;
  /** Minutes; break reasons only. */
  reasonDuration: number | undefined = undefined;
}

export const hourlyReasonsRecord: RecordKind<HourlyReasons> = {
  create: () => new HourlyReasons(),
  fields: {
    reasonID: 'int',
    reasonName: 'text',
    isBreak: 'bool',
    reasonDuration: durationMinutes,
  },
};

/** Every reason of a break-reasons reply, with its duration. */
export function loadBreakReasons(reply: unknown, into: HourlyReasons[]): void {
  readRecords(reply, 'reasons', hourlyReasonsRecord, into);
}

// Reasons 1 and 3 are not offered for an early leave.
const NOT_FOR_LEAVE: ReadonlySet<number | undefined> = new Set([1, 3]);

/** The reasons of a leave-reasons reply that an early leave may give; no durations. */
export function loadLeaveReasons(reply: unknown, into: HourlyReasons[]): void {
  readRecords(reply, 'reasons', hourlyReasonsRecord, into, {
    omit: ['reasonDuration'],
    keep: (r) => !NOT_FOR_LEAVE.has(r.reasonID),
  });
}
