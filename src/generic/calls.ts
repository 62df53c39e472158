/*
 * Turns a screen's arguments into plain call descriptions; nothing here hashes, encodes or sends.
 * Most entries go through `withUser`, and `Api.signedCall` then reads the result to build the
 * signed body. Key material leaves out the user identifier, because `Api.prepare` puts it in front
 * itself. Order counts in both lists: the material is joined without separators before hashing,
 * and the fields become body members as listed.
 */
import type { CallDefinition } from './signedCall';

/** Shortest decimal text that reads back as the same double; whole numbers keep a ".0". */
export function doubleText(x: number): string {
  // Traced: 10 gives "10" and returns "10.0"; 36.8 is not whole and stays "36.8". 1e21 is whole
  // but prints as "1e+21", so the exponent test keeps ".0" from being appended to it.
  const s = String(x);
  return Number.isInteger(x) && !/[eE]/.test(s) ? `${s}.0` : s;
}

/**
 * The defaults describe the simplest call: signed by the user identifier alone, with that
 * identifier as text and no further members.
 */
const withUser = (
  endpoint: CallDefinition['endpoint'],
  keyMaterial: readonly string[] = [],
  fields: CallDefinition['fields'] = [],
  userID: 'text' | 'number' = 'text',
): CallDefinition => ({ endpoint, userID, keyMaterial, fields });

/**
 * Every JSON call of the client, with its key material and body members in wire order.
 * Identifiers are decimal text unless the server expects a number.
 */
export const Calls = {
  // Bypasses `withUser` because no identifier is stored before sign-in; 'none' makes `prepare`
  // skip the preferences. The token travels in the body but is not part of the key.
  login: (username: string, password: string, token: string): CallDefinition => ({
    endpoint: 'loginUrl',
    userID: 'none',
    keyMaterial: [username, password],
    fields: [
      ['username', username],
      ['password', password],
      ['token', token],
    ],
  }),
  getUserinfo: () => withUser('getUserinfo'),
  // 'number' changes the body only, giving 17 instead of "17"; the key is still computed from the
  // text.
  logOut: () => withUser('logOut', [], [], 'number'),
  getPunchNumber: () => withUser('getPunchNumber'),
  getLatenessAfter: () => withUser('getLatenessAfter'),
  getVacations: () => withUser('getVacations'),
  getUnseenNotifications: () => withUser('getUnseenNotifications'),
  changeToken: (token: string) => withUser('changeToken', [], [['token', token]], 'number'),
  // Coordinates need `doubleText`: plain `String` would send longitude 10 as "10" rather than
  // "10.0".
  attendancePunch: (latitude: number, longitude: number) =>
    withUser(
      'attendancePunch',
      [],
      [
        ['latitude', doubleText(latitude)],
        ['longitude', doubleText(longitude)],
      ],
    ),
  // The filter goes both into the key and into the body, so the two must stay the same value; the
  // dates are body members only.
  dashboard: (filter: string, startDate: string, endDate: string) =>
    withUser(
      'dashboardUrl',
      [filter],
      [
        ['filter', filter],
        ['startDate', startDate],
        ['endDate', endDate],
      ],
    ),
  getHourlyReasons: () => withUser('getHourlyReasons'),
  // Of these arguments just `reasonID` enters the key. `duration` uses `String`, so 15 is sent as
  // "15" without a decimal part.
  takeBreak: (
    reasonID: number,
    latitude: number,
    longitude: number,
    title: string,
    content: string,
    duration: number,
  ) =>
    withUser(
      'takeBreak',
      [String(reasonID)],
      [
        ['reasonID', String(reasonID)],
        ['latitude', doubleText(latitude)],
        ['longitude', doubleText(longitude)],
        ['title', title],
        ['content', content],
        ['duration', String(duration)],
      ],
    ),
  // The endpoint name differs from the method name here; it selects another address than
  // `getHourlyReasons` does.
  getLeaveReasons: () => withUser('getHourlyReasonsVacation'),
  requestEarlyOut: (hourlyReasonID: number, time: string) =>
    withUser(
      'requestEarlyOut',
      [String(hourlyReasonID)],
      [
        ['hourlyReasonID', String(hourlyReasonID)],
        ['time', time],
      ],
    ),
  getEarlyOutReq: () => withUser('getEarlyOutReq'),
  cancelEarlyOut: (requestID: number) =>
    withUser('cancelEarlyOut', [String(requestID)], [['requestID', String(requestID)]]),
  deleteEarlyOut: (requestID: number) =>
    withUser('deleteEarlyOut', [String(requestID)], [['requestID', String(requestID)]]),
  getVacationReasons: () => withUser('getAttendanceReasonsVacation'),
  requestVacation: (reasonID: number, fromDate: string, toDate: string, filePath: string) =>
    withUser(
      'requestVacation',
      [String(reasonID)],
      [
        ['reasonID', String(reasonID)],
        ['fromDate', fromDate],
        ['toDate', toDate],
        ['filePath', filePath],
      ],
    ),
  getVaccReq: () => withUser('getVaccReq'),
  // Both identifiers are key material, request first: user 17, request 42 and reason 2 join to
  // "17422" before the deployment key is added.
  cancelVacc: (requestID: number, reasonID: number) =>
    withUser(
      'cancelVacc',
      [String(requestID), String(reasonID)],
      [
        ['requestID', String(requestID)],
        ['reasonID', String(reasonID)],
      ],
    ),
  deleteVacc: (requestID: number) =>
    withUser('deleteVacc', [String(requestID)], [['requestID', String(requestID)]]),
  cancelFromVacc: (requestID: number, date: string) =>
    withUser(
      'cancelFromVacc',
      [String(requestID)],
      [
        ['requestID', String(requestID)],
        ['date', date],
      ],
    ),
  // The body carries `requestID` as a bare number, 42 and not "42", while the key material needs
  // its text form.
  updateVacation: (requestID: number, filePath: string) =>
    withUser(
      'updateVacation',
      [String(requestID)],
      [
        ['requestID', requestID],
        ['filePath', filePath],
      ],
    ),
  getNotifications: () => withUser('getNotifications'),
  setSeenNotifications: () => withUser('setSeenNotifications'),
  // The flag is sent as the text "1" or "0", not as a JSON boolean. `notificationID` is a body
  // member but not key material.
  acceptVacation: (notificationID: number, requestID: number, accept: boolean) =>
    withUser(
      'acceptVacation',
      [String(requestID)],
      [
        ['notificationID', String(notificationID)],
        ['requestID', String(requestID)],
        ['accept', accept ? '1' : '0'],
      ],
    ),
  acceptEarlyOut: (notificationID: number, requestID: number, accept: boolean) =>
    withUser(
      'acceptEarlyOut',
      [String(requestID)],
      [
        ['notificationID', String(notificationID)],
        ['requestID', String(requestID)],
        ['accept', accept ? '1' : '0'],
      ],
    ),
} as const;
