/*
 * Supplies tests with a list of valid calls and a way to compute the key for an altered body. The
 * list pairs each endpoint name with a ready call and the user who makes it, and is built for one
 * harness and its seeded data. To test a changed request, a caller takes an entry, alters its body
 * and passes both to resign, which finds the members that enter the key by the entry's name.
 */
import type { CallDefinition } from '../../src/generic/signedCall';
import type { EndpointName } from '../../src/generic/Generic';
import { Calls, Generic, type Harness, type UserName } from './harness';

/** Body members whose texts follow the user identifier in each call's key material. */
export const KEY_MEMBERS: Partial<Record<EndpointName, readonly string[]>> = {
  loginUrl: ['username', 'password'],
  dashboardUrl: ['filter'],
  takeBreak: ['reasonID'],
  requestEarlyOut: ['hourlyReasonID'],
  cancelEarlyOut: ['requestID'],
  deleteEarlyOut: ['requestID'],
  requestVacation: ['reasonID'],
  cancelVacc: ['requestID', 'reasonID'],
  deleteVacc: ['requestID'],
  cancelFromVacc: ['requestID'],
  updateVacation: ['requestID'],
  acceptVacation: ['requestID'],
  acceptEarlyOut: ['requestID'],
};

export interface Entry {
  name: EndpointName;
  user: UserName;
  def: CallDefinition;
}

/**
 * One valid call per JSON endpoint, in an order in which each, correctly signed, succeeds against the
 * freshly seeded data (today 12 March 2025, the employee at zero punches).
 */
export function catalogue(
  h: Harness,
  uploadedPath: string,
  ids: { vacationNotification: number; earlyOutNotification: number },
): Entry[] {
  // Calls are made as the employee unless the entry says otherwise; the two approvals need the
  // manager.
  const e = (name: EndpointName, def: CallDefinition, user: UserName = 'employee'): Entry => ({
    name,
    user,
    def,
  });
  // The order carries state. The punch comes before the break because a break needs someone at
  // work, and the logout is last because it would get the employee's later calls refused. The list
  // signs in the employee but not the manager, who must be signed in beforehand.
  return [
    e('loginUrl', Calls.login('employee', h.server.demoPassword, 'device-token')),
    e('getUserinfo', Calls.getUserinfo()),
    e('getPunchNumber', Calls.getPunchNumber()),
    e('getLatenessAfter', Calls.getLatenessAfter()),
    e('getVacations', Calls.getVacations()),
    e('getUnseenNotifications', Calls.getUnseenNotifications()),
    e('changeToken', Calls.changeToken('new-token')),
    e('attendancePunch', Calls.attendancePunch(48.8566, 2.3522)),
    e('dashboardUrl', Calls.dashboard('setdatefilter', '01/03/2025', '12/03/2025')),
    e('getHourlyReasons', Calls.getHourlyReasons()),
    e(
      'takeBreak',
      Calls.takeBreak(3, 48.8566, 2.3522, 'User Break', Generic.notificationContent, 15),
    ),
    e('getHourlyReasonsVacation', Calls.getLeaveReasons()),
    e('requestEarlyOut', Calls.requestEarlyOut(2, '16:45:37')),
    e('getEarlyOutReq', Calls.getEarlyOutReq()),
    e('cancelEarlyOut', Calls.cancelEarlyOut(4)),
    e('deleteEarlyOut', Calls.deleteEarlyOut(3)),
    e('getAttendanceReasonsVacation', Calls.getVacationReasons()),
    e('requestVacation', Calls.requestVacation(2, '2025-03-17', '2025-03-18', '')),
    e('getVaccReq', Calls.getVaccReq()),
    e('cancelVacc', Calls.cancelVacc(6, 2)),
    e('deleteVacc', Calls.deleteVacc(4)),
    e('cancelFromVacc', Calls.cancelFromVacc(7, '4/29/2025')),
    e('updateVacation', Calls.updateVacation(7, uploadedPath)),
    e('getNotifications', Calls.getNotifications()),
    e('setSeenNotifications', Calls.setSeenNotifications()),
    e('acceptVacation', Calls.acceptVacation(ids.vacationNotification, 9, true), 'manager'),
    e('acceptEarlyOut', Calls.acceptEarlyOut(ids.earlyOutNotification, 5, false), 'manager'),
    e('logOut', Calls.logOut()),
  ];
}

/** The request key for a body, recomputed from its own members, as a client holding the deployment key would. */
export function resign(
  entry: Entry,
  body: Record<string, unknown>,
  deploymentKey = Generic.key,
): string {
  // The identifier is read from the given body, not from the entry, so a changed userID leads to a
  // matching key. Calls marked "none", such as the sign-in, leave it out.
  const material = entry.def.userID === 'none' ? [] : [String(body.userID)];
  // Members are added in their listed order, as text and without separators. For cancelVacc,
  // userID 2, requestID 6 and reasonID 2 give "262", followed by the deployment key. An endpoint
  // without listed members uses the identifier alone.
  for (const m of KEY_MEMBERS[entry.name] ?? []) material.push(String(body[m]));
  return Generic.generateMd5(material.join('') + deploymentKey);
}
