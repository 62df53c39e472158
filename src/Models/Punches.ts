import { readRecords, type RecordKind } from './readRecords';

/** One day of the employee's attendance, with the server's texts unchanged. */
export class Punches {
  date: string | undefined = undefined;
  punch1: string | undefined = undefined;
  punch2: string | undefined = undefined;
  punch3: string | undefined = undefined;
  punch4: string | undefined = undefined;
  punch5: string | undefined = undefined;
  punch6: string | undefined = undefined;
  punch7: string | undefined = undefined;
  punch8: string | undefined = undefined;
  punch9: string | undefined = undefined;
  punch10: string | undefined = undefined;
  timeIn: string | undefined = undefined;
  timeOut: string | undefined = undefined;
  weekend: boolean | undefined = undefined;
}

export const punchesRecord: RecordKind<Punches> = {
  create: () => new Punches(),
  fields: {
    date: 'text',
    punch1: 'text',
    punch2: 'text',
    punch3: 'text',
    punch4: 'text',
    punch5: 'text',
    punch6: 'text',
    punch7: 'text',
    punch8: 'text',
    punch9: 'text',
    punch10: 'text',
    timeIn: 'text',
    timeOut: 'text',
    weekend: 'bool',
  },
};

/** The day rows ("punches") of a dashboard reply. */
export function loadPunches(reply: unknown, into: Punches[]): void {
  readRecords(reply, 'punches', punchesRecord, into);
}
