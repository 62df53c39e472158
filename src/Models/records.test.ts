/*
 * Checks the record loaders and readUserDetails by feeding them hand-written replies and comparing
 * what comes out. The loaders take a reply and a list that the test owns, so a test can look at
 * that list both after a normal load and after one that threw. The common rules are tried through
 * the punch and request loaders; the later groups cover what differs by kind: skipped fields,
 * dropped reasons, durations and dates. Each test starts with its own list and the shared fixtures
 * are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceReasons, loadVacationReasons } from './AttendanceReasons';
import { HourlyReasons, loadBreakReasons, loadLeaveReasons } from './HourlyReasons';
import { loadPunches, Punches } from './Punches';
import { RecordLoadError, readUserDetails } from './readRecords';
import { loadRequests, Requests } from './Requests';
import { loadNotifications, UserNotifications } from './UserNotifications';

/** Own fields of each record, so that an empty field must be present and undefined. */
const plain = (records: readonly object[]) => records.map((r) => ({ ...r }));

/**
 * Runs a load that must fail and hands back its error, so that a test can check the index and
 * message, which toThrow with a class does not look at. Errors of another class are rethrown and
 * show up as themselves.
 */
function loadError(run: () => void): RecordLoadError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordLoadError) return error;
    throw error;
  }
  // Reached only when `run` returned normally; without it a load that wrongly succeeds would give
  // the caller undefined instead of a clear failure.
  throw new Error('the load did not fail');
}

describe('common rules', () => {
  it('an empty list is an empty load', () => {
    const into: Punches[] = [];
    loadPunches({ status: 'success', punches: [] }, into);
    expect(into).toEqual([]);
  });

  // The last two rows fail on the reply itself, before any list is looked up: an array does not
  // count as an object with members, even when it wraps a good reply. The others fail because the
  // member is not an array; the text "[]" is not parsed.
  it.each([
    { name: 'no list', reply: { status: 'success' } },
    { name: 'a null list', reply: { punches: null } },
    { name: 'an object for a list', reply: { punches: { 0: {} } } },
    { name: 'a text for a list', reply: { punches: '[]' } },
    { name: 'a reply that is a list', reply: [{ punches: [] }] },
    { name: 'no reply', reply: undefined },
  ])('$name ends the load', ({ reply }) => {
    expect(() => loadPunches(reply, [])).toThrow(RecordLoadError);
  });

  it('appends in reply order after what the list already holds', () => {
    const kept = new Requests();
    const into = [kept];
    loadRequests({ request: [{ requestID: 2 }, { requestID: 1 }] }, into, 'vacation');
    // Identity, not equality: the record already in the list must be left alone, not copied or
    // rebuilt. Its requestID was never set, which is why the ids below start with undefined.
    expect(into[0]).toBe(kept);
    expect(into.map((r) => r.requestID)).toEqual([undefined, 2, 1]);
    expect(into.every((r) => r instanceof Requests)).toBe(true);
  });

  it('an element that breaks a rule ends the load there, keeping the records before it', () => {
    const into: Requests[] = [];
    const error = loadError(() =>
      loadRequests(
        {
          request: [
            { requestID: 1 },
            { requestID: 2 },
            { requestID: 3, finalApprove: '1' },
            { requestID: 4 },
          ],
        },
        into,
        'earlyOut',
      ),
    );
    // The index counts from 0, so 2 is the third element, the one with requestID 3. That record is
    // not appended although its id was readable, and the fourth element is never reached.
    expect(error.index).toBe(2);
    expect(error.message).toContain('finalApprove');
    expect(into.map((r) => r.requestID)).toEqual([1, 2]);
  });

  // Nothing is coerced: "7" is not taken as 7, nor 0 as false. 2 ** 53 is 9007199254740992, one
  // past the largest safe integer, so it is refused although it has no fraction.
  it.each([
    { name: 'a text for an int', element: { requestID: '7' } },
    { name: 'a fraction for an int', element: { requestID: 7.5 } },
    { name: 'an int beyond exact range', element: { requestID: 2 ** 53 } },
    { name: 'a number for a text', element: { requestDate: 20210307 } },
    { name: 'a list for a text', element: { requestReason: ['x'] } },
    { name: 'a text for a bool', element: { canceled: 'false' } },
    { name: 'a number for a bool', element: { canceled: 0 } },
    { name: 'an element that is not an object', element: 'x' },
    { name: 'a null element', element: null },
    { name: 'a list element', element: [1] },
  ])('$name ends the load', ({ element }) => {
    const into: Requests[] = [];
    expect(() => loadRequests({ request: [{ requestID: 1 }, element] }, into, 'vacation')).toThrow(
      RecordLoadError,
    );
    // The good first element must have been appended before the second one threw.
    expect(into).toHaveLength(1);
  });
});

describe('Punches', () => {
  it('reads a day as the server wrote it; missing and null members stay empty', () => {
    const into: Punches[] = [];
    loadPunches(
      {
        punches: [
          {
            date: '2021-03-05',
            punch1: '08:01:00',
            punch2: '12:00:10',
            punch3: '13:02:00',
            punch4: '17:30:00',
            punch5: null,
            punch6: null,
            timeIn: '08:00',
            timeOut: '17:00',
            weekend: false,
            extra: 'ignored',
          },
          { date: '2021-03-06', weekend: true },
        ],
      },
      into,
    );
    // A fresh record supplies every field as undefined. toStrictEqual tells an undefined field
    // from an absent one, so the load must leave all fields in place, and the unknown member
    // `extra` must not be copied.
    const empty = { ...new Punches() };
    expect(plain(into)).toStrictEqual([
      {
        ...empty,
        date: '2021-03-05',
        punch1: '08:01:00',
        punch2: '12:00:10',
        punch3: '13:02:00',
        punch4: '17:30:00',
        timeIn: '08:00',
        timeOut: '17:00',
        weekend: false,
      },
      { ...empty, date: '2021-03-06', weekend: true },
    ]);
    // Date, ten punches, timeIn, timeOut and weekend: 1 + 10 + 2 + 1 = 14. This fails if the class
    // stops creating its empty fields, which the comparison above could not notice.
    expect(Object.keys(empty)).toHaveLength(14);
    expect(into[0]?.punch7).toBeUndefined();
    expect(into[0]?.punch10).toBeUndefined();
  });
});

describe('Requests', () => {
  // Zero and false are here on purpose: they are values and must not be treated as missing.
  const element = {
    requestID: 12,
    requestDate: '2021-03-01',
    requestReason: 'Doctor',
    requestReasonID: 4,
    requestTime: '16:45:37',
    finalApprove: 0,
    canceled: false,
    uploadFile: true,
    path: 'uploads/12.jpg',
    requestDates: '2021-03-01, 2021-03-02',
  };

  it('the vacation list reads all ten members', () => {
    const into: Requests[] = [];
    loadRequests({ request: [element] }, into, 'vacation');
    expect(plain(into)).toStrictEqual([element]);
  });

  it('the early-leave list reads the first seven and leaves the rest empty, whatever they hold', () => {
    const into: Requests[] = [];
    // "junk" and 5 would break the boolean and text rules if they were read, so a load that
    // succeeds proves that omitted fields are skipped before conversion.
    loadRequests({ request: [{ ...element, uploadFile: 'junk', path: 5 }] }, into, 'earlyOut');
    expect(plain(into)).toStrictEqual([
      { ...element, uploadFile: undefined, path: undefined, requestDates: undefined },
    ]);
  });
});

describe('HourlyReasons', () => {
  const reasons = [1, 2, 3, 4].map((id) => ({
    reasonID: id,
    reasonName: `R${id}`,
    isBreak: true,
    reasonDuration: '00:15',
  }));

  it('the break list keeps every reason, with its duration', () => {
    const into: HourlyReasons[] = [];
    loadBreakReasons({ reasons }, into);
    expect(into.map((r) => [r.reasonID, r.reasonDuration])).toEqual([
      [1, 15],
      [2, 15],
      [3, 15],
      [4, 15],
    ]);
  });

  // "not a time" would end the load if durations were read here. An omitted duration is undefined,
  // not the 0 that a missing one gives in the break list. A reason without an id is neither 1 nor
  // 3, so it stays.
  it('the leave list drops reasons 1 and 3 and reads no duration', () => {
    const into: HourlyReasons[] = [];
    loadLeaveReasons(
      {
        reasons: [
          ...reasons,
          { reasonID: 5, reasonDuration: 'not a time' },
          { reasonName: 'no id' },
        ],
      },
      into,
    );
    expect(into.map((r) => r.reasonID)).toEqual([2, 4, 5, undefined]);
    expect(into.map((r) => r.reasonDuration)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Minutes are not limited to 59: "10:75" is 10 * 60 + 75 = 675. In "1:30:xx" the third piece is
  // never examined.
  it.each([
    ['2:05', 125],
    ['01:30', 90],
    ['1:30:00', 90],
    ['00:15:00', 15],
    ['00:15', 15],
    ['0:00', 0],
    ['10:75', 675],
    ['1:30:xx', 90],
    [undefined, 0],
    [null, 0],
  ])('reasonDuration %j → %d minutes', (value, minutes) => {
    const into: HourlyReasons[] = [];
    loadBreakReasons({ reasons: [{ reasonID: 2, reasonDuration: value }] }, into);
    expect(into[0]?.reasonDuration).toBe(minutes);
  });

  // Both pieces must consist of digits alone. Number would accept " 1" and "-1", so it is the
  // pattern that turns those down. The number 90 is refused as well: only a text is read.
  it.each(['90', '', ':30', '1:', 'a:30', '1:3x', '-1:30', ' 1:30', '1.5:00', 90, true])(
    'reasonDuration %j ends the load',
    (value) => {
      expect(() =>
        loadBreakReasons({ reasons: [{ reasonID: 2, reasonDuration: value }] }, []),
      ).toThrow(RecordLoadError);
    },
  );
});

describe('AttendanceReasons', () => {
  it('drops reasons 1, 7 and 10 and keeps the rest in order', () => {
    const into: AttendanceReasons[] = [];
    // Out of order, so that sorting would show, and with 0 and 11 to catch a filter that drops a
    // falsy id or matches only the first digit.
    const ids = [10, 1, 2, 7, 3, 11, 0];
    loadVacationReasons(
      { reasons: ids.map((id) => ({ reasonID: id, reasonName: `R${id}`, uploadFile: id === 3 })) },
      into,
    );
    expect(plain(into)).toStrictEqual([
      { reasonID: 2, reasonName: 'R2', uploadFile: false },
      { reasonID: 3, reasonName: 'R3', uploadFile: true },
      { reasonID: 11, reasonName: 'R11', uploadFile: false },
      { reasonID: 0, reasonName: 'R0', uploadFile: false },
    ]);
  });
});

describe('UserNotifications', () => {
  // Loads a single notification into a new list; the result is undefined if nothing was appended,
  // hence the `?.` in the callers.
  const load = (element: object) => {
    const into: UserNotifications[] = [];
    loadNotifications({ user_notifications: [element] }, into);
    return into[0];
  };

  it('reads a notification, with a display date', () => {
    const element = {
      notificationID: 5,
      notificationTitle: 'Vacation request',
      notificationContent: 'jdoe asks for a vacation',
      notificationDate: '03/07/2021 09:15:00 AM',
      requestID: 31,
    };
    expect({ ...load(element) }).toStrictEqual({
      ...element,
      notificationDate: 'March 7, 2021 09:15:00 AM',
    });
  });

  // Zero goes through the integer rule like any other number. The date converter names no value
  // for a missing member, so that field stays undefined.
  it('a requestID of 0 stays 0; a missing one stays empty', () => {
    expect(load({ requestID: 0 })?.requestID).toBe(0);
    expect(load({})?.requestID).toBeUndefined();
    expect(load({})?.notificationDate).toBeUndefined();
  });

  // Day and year lose their leading zeros because they pass through Number: "03/07/2021" gives 7
  // and "0999" gives 999. The time is copied unchecked, so "00:00:00 AM" passes, and a fourth
  // piece such as "GMT+1" is dropped.
  it.each([
    ['03/07/2021 09:15:00 AM', 'March 7, 2021 09:15:00 AM'],
    ['12/31/2020 11:59:59 PM', 'December 31, 2020 11:59:59 PM'],
    ['01/02/2021 10:00 AM GMT+1', 'January 2, 2021 10:00 AM'],
    ['02/29/2024 00:00:00 AM', 'February 29, 2024 00:00:00 AM'],
    ['3/7/2021 9:15 AM', 'March 7, 2021 9:15 AM'],
    ['01/01/0999 10:00 AM', 'January 1, 999 10:00 AM'],
    ['01/01/0050 10:00 AM', 'January 1, 50 10:00 AM'],
    ['12/31/0000 10:00 AM', 'December 31, 0 10:00 AM'],
    ['02/29/0004 10:00 AM', 'February 29, 4 10:00 AM'],
  ])('notificationDate %j → %j', (value, text) => {
    expect(load({ notificationDate: value })?.notificationDate).toBe(text);
  });

  // Impossible days are caught because Date rolls them over: 02/29/2021 becomes March 1, whose
  // month no longer matches. Year 100 is not a leap year, being divisible by 100 but not by 400.
  // The first two rows have fewer than three pieces.
  it.each([
    '12/31/2020',
    '12/31/2020 11:59:59',
    '13/31/2020 10:00 AM',
    '02/29/2021 10:00 AM',
    '02/29/0100 10:00 AM',
    '02/29/0099 10:00 AM',
    '2020-12-31 10:00 AM',
    '12/31/2020x 10:00 AM',
    '',
    20201231,
  ])('notificationDate %j ends the load', (value) => {
    expect(() => load({ notificationDate: value })).toThrow(RecordLoadError);
  });
});

describe('readUserDetails', () => {
  const full = {
    userFullName: 'Jane Doe',
    userName: 'jdoe',
    userEmail: 'jane@example.com',
    userMobile: '+1 555 0100',
    userSystemName: 'Acme',
  };
  const none = {
    userFullName: '',
    userName: '',
    userEmail: '',
    userMobile: '',
    userSystemName: '',
  };

  // Unlike the loaders, readUserDetails does not throw on a bad value: one wrong member empties
  // only its own text, and a missing or non-object user empties all five.
  it.each([
    { name: 'all five texts', reply: { user: full }, expected: full },
    {
      name: 'a missing mobile',
      reply: { user: { ...full, userMobile: undefined } },
      expected: { ...full, userMobile: '' },
    },
    {
      name: 'a null e-mail',
      reply: { user: { ...full, userEmail: null } },
      expected: { ...full, userEmail: '' },
    },
    {
      name: 'a number for a text',
      reply: { user: { ...full, userMobile: 5550100 } },
      expected: { ...full, userMobile: '' },
    },
    { name: 'no user', reply: { status: 'success' }, expected: none },
    { name: 'a user that is not an object', reply: { user: 'jdoe' }, expected: none },
  ])('$name', ({ reply, expected }) => {
    expect(readUserDetails(reply)).toStrictEqual(expected);
  });
});
