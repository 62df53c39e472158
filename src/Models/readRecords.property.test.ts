import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadVacationReasons } from './AttendanceReasons';
import { loadBreakReasons, loadLeaveReasons } from './HourlyReasons';
import { loadPunches } from './Punches';
import { RecordLoadError, readUserDetails } from './readRecords';
import { loadRequests } from './Requests';
import { loadNotifications } from './UserNotifications';

const MEMBERS = [
  'date',
  'punch1',
  'punch7',
  'punch10',
  'timeIn',
  'weekend',
  'requestID',
  'requestDate',
  'requestReasonID',
  'finalApprove',
  'canceled',
  'uploadFile',
  'path',
  'requestDates',
  'reasonID',
  'reasonName',
  'isBreak',
  'reasonDuration',
  'notificationID',
  'notificationTitle',
  'notificationDate',
  'userFullName',
  'userMobile',
  '__proto__',
  'constructor',
];

// Values near the shapes the converters expect reach their error paths far more often than noise.
const nearShapes = fc.oneof(
  fc.constantFrom(
    '1:30',
    '00:15:00',
    ':',
    '1:',
    '12/31/2020 11:59:59 PM',
    '02/30/2021 1 PM',
    '12/31/2020',
    ' ',
  ),
  fc.stringMatching(/^[0-9:/ APM.-]{0,24}$/),
);
const value = fc.oneof(
  fc.jsonValue(),
  nearShapes,
  fc.double(),
  fc.constant(null),
  fc.constant(undefined),
);
const element = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBERS), value),
  fc.anything({ withNullPrototype: true, withBoxedValues: true, withObjectString: true }),
);
const list = fc.oneof(fc.array(element, { maxLength: 6 }), fc.anything());
const reply = fc.oneof(
  fc.anything({ withNullPrototype: true }),
  fc.record(
    {
      status: fc.constant('success'),
      punches: list,
      request: list,
      reasons: list,
      user_notifications: list,
      user: element,
    },
    { requiredKeys: [] },
  ),
);

describe('readers under any reply', () => {
  const readers: Array<[string, (reply: unknown) => void]> = [
    ['loadPunches', (r) => loadPunches(r, [])],
    ['loadRequests earlyOut', (r) => loadRequests(r, [], 'earlyOut')],
    ['loadRequests vacation', (r) => loadRequests(r, [], 'vacation')],
    ['loadBreakReasons', (r) => loadBreakReasons(r, [])],
    ['loadLeaveReasons', (r) => loadLeaveReasons(r, [])],
    ['loadVacationReasons', (r) => loadVacationReasons(r, [])],
    ['loadNotifications', (r) => loadNotifications(r, [])],
  ];

  it('throw nothing but a RecordLoadError', () => {
    fc.assert(
      fc.property(reply, (r) => {
        for (const [, read] of readers) {
          try {
            read(r);
          } catch (error) {
            expect(error).toBeInstanceOf(RecordLoadError);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('readUserDetails always gives five texts', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const details = readUserDetails(r);
        expect(Object.keys(details)).toHaveLength(5);
        for (const text of Object.values(details)) expect(typeof text).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});

// --- Valid prefix ---------------------------------------------------------------------------

type Json = Record<string, unknown>;
/** A valid element and the record it must become, or null when the list skips it. */
type Valid = { element: Json; expected: Json | null };

const present = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const int = fc.integer({ min: -1000, max: 100000 });

/** Members of a valid element: each one missing, null, or of its type. */
function members(types: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Json> {
  const entries = Object.fromEntries(Object.entries(types).map(([k, arb]) => [k, present(arb)]));
  return fc.record(entries, { requiredKeys: [] });
}

/** The record of a plain element: every field, empty when its member is missing or null. */
const recordOf = (fields: readonly string[], element: Json): Json =>
  Object.fromEntries(fields.map((f) => [f, element[f] ?? undefined]));

const wrongFor = {
  int: fc.oneof(
    fc.string(),
    fc.double({ noInteger: true }),
    fc.boolean(),
    fc.constant([1]),
    fc.constant({}),
  ),
  text: fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.array(fc.string(), { maxLength: 2 }),
    fc.constant({}),
  ),
  bool: fc.oneof(
    fc.constantFrom('true', 'false', ''),
    fc.integer({ min: 0, max: 1 }),
    fc.constant([]),
  ),
};

/** A valid element with one member made to break its rule. */
function broken(
  valid: fc.Arbitrary<Json>,
  rules: Record<string, keyof typeof wrongFor>,
): fc.Arbitrary<Json> {
  const names = Object.keys(rules);
  return fc
    .tuple(valid, fc.constantFrom(...names))
    .chain(([el, name]) => wrongFor[rules[name] ?? 'int'].map((bad) => ({ ...el, [name]: bad })));
}

const REQUEST_RULES = {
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
} as const;
const REQUEST_FIELDS = Object.keys(REQUEST_RULES);
const requestMembers = members({
  requestID: int,
  requestDate: fc.string(),
  requestReason: fc.string(),
  requestReasonID: int,
  requestTime: fc.string(),
  finalApprove: int,
  canceled: fc.boolean(),
  uploadFile: fc.boolean(),
  path: fc.string(),
  requestDates: fc.string(),
});

const duration = fc
  .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 59 }), fc.boolean())
  .map(([h, m, seconds]) => ({
    text: `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}${seconds ? ':00' : ''}`,
    minutes: h * 60 + m,
  }));
const reasonMembers = fc.tuple(
  members({
    reasonID: fc.integer({ min: 0, max: 12 }),
    reasonName: fc.string(),
    isBreak: fc.boolean(),
  }),
  fc.option(duration, { nil: undefined }),
);

const day = fc.date({
  min: new Date(1990, 0, 1),
  max: new Date(2090, 11, 31),
  noInvalidDate: true,
});
const notificationMembers = fc.tuple(
  members({
    notificationID: int,
    notificationTitle: fc.string(),
    notificationContent: fc.string(),
    requestID: int,
  }),
  day,
  fc.constantFrom('09:15:00', '11:59:59', '7:05'),
  fc.constantFrom('AM', 'PM'),
);
const mmddyyyy = (d: Date) =>
  `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
const longDate = (d: Date) =>
  d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

interface ListCase {
  name: string;
  member: string;
  valid: fc.Arbitrary<Valid>;
  bad: fc.Arbitrary<Json>;
  load: (reply: unknown, into: object[]) => void;
}

const lists: ListCase[] = [
  {
    name: 'vacation requests',
    member: 'request',
    valid: requestMembers.map((el) => ({ element: el, expected: recordOf(REQUEST_FIELDS, el) })),
    bad: broken(requestMembers, REQUEST_RULES),
    load: (r, into) => loadRequests(r, into as never[], 'vacation'),
  },
  {
    name: 'break reasons',
    member: 'reasons',
    valid: reasonMembers.map(([el, d]) => {
      const element = d ? { ...el, reasonDuration: d.text } : el;
      const expected = {
        ...recordOf(['reasonID', 'reasonName', 'isBreak'], el),
        reasonDuration: d ? d.minutes : 0,
      };
      return { element, expected };
    }),
    bad: fc.oneof(
      broken(
        reasonMembers.map(([el]) => el),
        { reasonID: 'int', reasonName: 'text', isBreak: 'bool' },
      ),
      reasonMembers.chain(([el]) =>
        fc.constantFrom('90', '1:', ':5', 'x:10', '').map((d) => ({ ...el, reasonDuration: d })),
      ),
    ),
    load: (r, into) => loadBreakReasons(r, into as never[]),
  },
  {
    name: 'leave reasons',
    member: 'reasons',
    valid: reasonMembers.map(([el, d]) => {
      const element = d ? { ...el, reasonDuration: d.text } : el;
      const skipped = el.reasonID === 1 || el.reasonID === 3;
      const expected = {
        ...recordOf(['reasonID', 'reasonName', 'isBreak'], el),
        reasonDuration: undefined,
      };
      return { element, expected: skipped ? null : expected };
    }),
    bad: broken(
      reasonMembers.map(([el]) => el),
      { reasonID: 'int', reasonName: 'text', isBreak: 'bool' },
    ),
    load: (r, into) => loadLeaveReasons(r, into as never[]),
  },
  {
    name: 'notifications',
    member: 'user_notifications',
    valid: notificationMembers.map(([el, d, time, half]) => ({
      element: { ...el, notificationDate: `${mmddyyyy(d)} ${time} ${half}` },
      expected: {
        ...recordOf(['notificationID', 'notificationTitle', 'notificationContent'], el),
        notificationDate: `${longDate(d)} ${time} ${half}`,
        requestID: el.requestID ?? undefined,
      },
    })),
    bad: fc.oneof(
      broken(
        notificationMembers.map(([el]) => el),
        {
          notificationID: 'int',
          notificationTitle: 'text',
          notificationContent: 'text',
          requestID: 'int',
        },
      ),
      notificationMembers.chain(([el, d]) =>
        fc
          .constantFrom(
            mmddyyyy(d),
            `${mmddyyyy(d)} 10:00`,
            `${d.getFullYear()}-01-01 10:00 AM`,
            '02/30/2021 1 AM',
          )
          .map((text) => ({ ...el, notificationDate: text })),
      ),
    ),
    load: (r, into) => loadNotifications(r, into as never[]),
  },
];

describe('a load that meets a bad element', () => {
  it.each(lists)(
    '$name: keeps exactly the valid prefix, after what the list held',
    ({ member, valid, bad, load }) => {
      fc.assert(
        fc.property(
          fc.array(valid, { maxLength: 8 }),
          bad,
          fc.array(
            fc.oneof(
              valid.map((v) => v.element),
              bad,
            ),
            { maxLength: 4 },
          ),
          fc.nat({ max: 2 }),
          (prefix, failing, rest, held) => {
            const earlier = Array.from({ length: held }, () => ({ earlier: true }));
            const into: object[] = [...earlier];
            let error: unknown;
            try {
              load(
                {
                  status: 'success',
                  [member]: [...prefix.map((v) => v.element), failing, ...rest],
                },
                into,
              );
            } catch (e) {
              error = e;
            }
            expect(error).toBeInstanceOf(RecordLoadError);
            expect((error as RecordLoadError).index).toBe(prefix.length);
            expect(into.slice(0, held)).toEqual(earlier);
            const expected = prefix.flatMap((v) => (v.expected ? [v.expected] : []));
            expect(into.slice(held).map((r) => ({ ...r }))).toStrictEqual(expected);
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it.each(lists)('$name: a list without a bad element loads whole', ({ member, valid, load }) => {
    fc.assert(
      fc.property(fc.array(valid, { maxLength: 10 }), (elements) => {
        const into: object[] = [];
        load({ [member]: elements.map((v) => v.element) }, into);
        expect(into.map((r) => ({ ...r }))).toStrictEqual(
          elements.flatMap((v) => (v.expected ? [v.expected] : [])),
        );
      }),
      { numRuns: 200 },
    );
  });
});
