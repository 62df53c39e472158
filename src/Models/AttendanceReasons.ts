import { readRecords, type RecordKind } from './readRecords';

/** One reason for a vacation. */
export class AttendanceReasons {
  reasonID: number | undefined = undefined;
  reasonName: string | undefined = undefined;
  /** True when a vacation for this reason needs a photo attachment. */
  uploadFile: boolean | undefined = undefined;
}

export const attendanceReasonsRecord: RecordKind<AttendanceReasons> = {
  create: () => new AttendanceReasons(),
  fields: {
    reasonID: 'int',
    reasonName: 'text',
    uploadFile: 'bool',
  },
};

// Reasons 1, 7 and 10 are not offered for a vacation.
const NOT_FOR_VACATION: ReadonlySet<number | undefined> = new Set([1, 7, 10]);

/** The reasons of a vacation-reasons reply that a vacation request may give. */
export function loadVacationReasons(reply: unknown, into: AttendanceReasons[]): void {
  readRecords(reply, 'reasons', attendanceReasonsRecord, into, {
    keep: (r) => !NOT_FOR_VACATION.has(r.reasonID),
  });
}
