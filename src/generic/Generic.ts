import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type Scheme = 'https' | 'http';

export interface DeploymentSettings {
  ipAddress: string;
  portNumber: string;
  scheme: Scheme;
  key: string;
}

const endpointPaths = {
  loginUrl: '/Login/Login',
  getUserinfo: '/User/GetUsersInfo',
  logOut: '/Logout/logout',
  getPunchNumber: '/GetPunchNumber/GetPunchNumber',
  getLatenessAfter: '/GetLatenessAfter/GetLatenessAfter',
  getVacations: '/Vacation/GetVacations',
  getUnseenNotifications: '/GetUnseenNotifications/GetUseenNotifications',
  changeToken: '/ChangeToken/changeToken',
  attendancePunch: '/AttendancePunch/AttendancePunch',
  dashboardUrl: '/DashboardData/GetDashboardData',
  getHourlyReasons: '/GetBreakReasons/GetHourlyReasons',
  takeBreak: '/TakeBreak/TakeBreak',
  getHourlyReasonsVacation: '/GetLeaveReasons/GetHourlyReasons',
  requestEarlyOut: '/EarlyOutRequest/RequestEarlyOut',
  getEarlyOutReq: '/GetUserRequestsEarlyOut/getEarlyOutreq',
  cancelEarlyOut: '/CancelEarlyOut/cancelearlyOut',
  deleteEarlyOut: '/DeleteEarlyOut/deletEearlyOut',
  getAttendanceReasonsVacation: '/GetVaccationReasons/GetAttendanceReasons',
  requestVacation: '/Request/RequestVacation',
  uploadImage: '/UploadImage',
  getVaccReq: '/GetUserRequestsVacation/getVaccReq',
  cancelVacc: '/CancelVacation/cancelvacc',
  deleteVacc: '/DeleteVacation/deleteVacation',
  cancelFromVacc: '/DeleteFromVacation/cancelFromVacc',
  updateVacation: '/UpdateVacationRequest/updaterequest',
  getNotifications: '/Notifications/GetNotifications',
  setSeenNotifications: '/SetSeenNotifications/SetSeenNotifications',
  acceptVacation: '/AcceptVacation/acceptVacation',
  acceptEarlyOut: '/AcceptEarlyOut/acceptEarlyOut',
} as const;

export type EndpointName = keyof typeof endpointPaths;

/** Path of every endpoint after the base URL, in the server's own spelling. */
export const ENDPOINT_PATHS: Readonly<Record<EndpointName, string>> = endpointPaths;

function defaultPort(scheme: Scheme): string {
  return scheme === 'http' ? '80' : '443';
}

function buildSettings(): DeploymentSettings {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const scheme: Scheme = env.VITE_SCHEME === 'http' ? 'http' : 'https';
  return {
    ipAddress: env.VITE_IP_ADDRESS ?? 'localhost',
    portNumber: env.VITE_PORT_NUMBER || defaultPort(scheme),
    scheme,
    key: env.VITE_KEY ?? '',
  };
}

/**
 * Whether a parsed deployment.json can be read at all. It must be an object (not an array, not
 * null); `ipAddress` and `key`, where present, a non-empty text or a number; `portNumber`, where
 * present, a whole number from 1 to 65535, as a number or as a text of digits ("8443"; "abc" is
 * not a port); `scheme`, where present, "http" or "https". Absent members are fine (the build's
 * values stay) and other members are ignored. A file that fails is unreadable as a whole: none of
 * its members is taken.
 *
 * The service worker carries this function's source text (see scripts/deploymentCache.ts), so it
 * refers to nothing outside itself: no imports, no other functions of this module.
 */
export function isReadableDeployment(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const file = value as Record<string, unknown>;
  for (const name of ['ipAddress', 'key']) {
    const member = file[name];
    if (member === undefined) continue;
    if (!(typeof member === 'number' || (typeof member === 'string' && member !== ''))) {
      return false;
    }
  }
  const port = file.portNumber;
  if (port !== undefined) {
    const digits = typeof port === 'string' && /^[0-9]{1,5}$/.test(port);
    if (!(typeof port === 'number' || digits)) return false;
    const n = Number(port);
    if (!Number.isInteger(n) || n < 1 || n > 65535) return false;
  }
  return file.scheme === undefined || file.scheme === 'http' || file.scheme === 'https';
}

/**
 * Reads the members of a deployment.json over the build's values (absent members keep them);
 * undefined when the file is unreadable (see isReadableDeployment), so the caller takes it for no
 * file at all rather than for the build's settings.
 */
export function readDeploymentOverride(
  value: unknown,
  base: DeploymentSettings,
): DeploymentSettings | undefined {
  if (!isReadableDeployment(value)) return undefined;
  const file = value as Partial<Record<keyof DeploymentSettings, string | number>>;
  const scheme: Scheme =
    file.scheme === 'http' || file.scheme === 'https' ? file.scheme : base.scheme;
  const schemeChanged = scheme !== base.scheme;
  return {
    ipAddress: file.ipAddress === undefined ? base.ipAddress : String(file.ipAddress),
    // "08443" and 8443 both become "8443".
    portNumber:
      file.portNumber === undefined
        ? schemeChanged
          ? defaultPort(scheme)
          : base.portNumber
        : String(Number(file.portNumber)),
    scheme,
    key: file.key === undefined ? base.key : String(file.key),
  };
}

type Endpoints = { readonly [K in EndpointName]: string };

/**
 * Shared configuration and values. Static only: the deployment settings are fixed before the first
 * call, and the base URL and endpoints are composed once on first use.
 */
export class Generic {
  private static settings: DeploymentSettings = buildSettings();
  private static composed: { url: string; endpoints: Endpoints } | undefined;

  static readonly version = '1.0.8';
  /** Opaque 3C8DBC. */
  static readonly mainColor = '#3C8DBC';
  static readonly breakIDList: readonly number[] = [1, 3, 5, 7];
  static readonly earlyOutIDList: readonly number[] = [0, 10];
  static readonly notificationContent = 'your break will be over in 1 minute';

  /** Punch count of today as the server last reported it. */
  static punchNumber = 0;
  /** Unseen notifications; undefined until known. */
  static nbNotifications: number | undefined = undefined;

  /** Replaces the deployment settings; only before the first call (start-up, tests). */
  static configure(settings: Partial<DeploymentSettings>): void {
    const scheme = settings.scheme ?? Generic.settings.scheme;
    const portNumber =
      settings.portNumber ??
      (settings.scheme && settings.scheme !== Generic.settings.scheme
        ? defaultPort(scheme)
        : Generic.settings.portNumber);
    Generic.settings = { ...Generic.settings, ...settings, scheme, portNumber };
    Generic.composed = undefined;
  }

  static get deployment(): Readonly<DeploymentSettings> {
    return Generic.settings;
  }

  static get ipAddress(): string {
    return Generic.settings.ipAddress;
  }
  static get portNumber(): string {
    return Generic.settings.portNumber;
  }
  static get scheme(): Scheme {
    return Generic.settings.scheme;
  }
  static get key(): string {
    return Generic.settings.key;
  }

  private static compose(): { url: string; endpoints: Endpoints } {
    if (!Generic.composed) {
      const { scheme, ipAddress, portNumber } = Generic.settings;
      const url = `${scheme}://${ipAddress}:${portNumber}/api`;
      const endpoints = Object.fromEntries(
        Object.entries(endpointPaths).map(([name, path]) => [name, url + path]),
      ) as Endpoints;
      Generic.composed = { url, endpoints };
    }
    return Generic.composed;
  }

  static get url(): string {
    return Generic.compose().url;
  }

  static endpoint(name: EndpointName): string {
    return Generic.compose().endpoints[name];
  }

  static get loginUrl(): string {
    return Generic.endpoint('loginUrl');
  }
  static get getUserinfo(): string {
    return Generic.endpoint('getUserinfo');
  }
  static get logOut(): string {
    return Generic.endpoint('logOut');
  }
  static get getPunchNumber(): string {
    return Generic.endpoint('getPunchNumber');
  }
  static get getLatenessAfter(): string {
    return Generic.endpoint('getLatenessAfter');
  }
  static get getVacations(): string {
    return Generic.endpoint('getVacations');
  }
  static get getUnseenNotifications(): string {
    return Generic.endpoint('getUnseenNotifications');
  }
  static get changeToken(): string {
    return Generic.endpoint('changeToken');
  }
  static get attendancePunch(): string {
    return Generic.endpoint('attendancePunch');
  }
  static get dashboardUrl(): string {
    return Generic.endpoint('dashboardUrl');
  }
  static get getHourlyReasons(): string {
    return Generic.endpoint('getHourlyReasons');
  }
  static get takeBreak(): string {
    return Generic.endpoint('takeBreak');
  }
  static get getHourlyReasonsVacation(): string {
    return Generic.endpoint('getHourlyReasonsVacation');
  }
  static get requestEarlyOut(): string {
    return Generic.endpoint('requestEarlyOut');
  }
  static get getEarlyOutReq(): string {
    return Generic.endpoint('getEarlyOutReq');
  }
  static get cancelEarlyOut(): string {
    return Generic.endpoint('cancelEarlyOut');
  }
  static get deleteEarlyOut(): string {
    return Generic.endpoint('deleteEarlyOut');
  }
  static get getAttendanceReasonsVacation(): string {
    return Generic.endpoint('getAttendanceReasonsVacation');
  }
  static get requestVacation(): string {
    return Generic.endpoint('requestVacation');
  }
  static get uploadImage(): string {
    return Generic.endpoint('uploadImage');
  }
  static get getVaccReq(): string {
    return Generic.endpoint('getVaccReq');
  }
  static get cancelVacc(): string {
    return Generic.endpoint('cancelVacc');
  }
  static get deleteVacc(): string {
    return Generic.endpoint('deleteVacc');
  }
  static get cancelFromVacc(): string {
    return Generic.endpoint('cancelFromVacc');
  }
  static get updateVacation(): string {
    return Generic.endpoint('updateVacation');
  }
  static get getNotifications(): string {
    return Generic.endpoint('getNotifications');
  }
  static get setSeenNotifications(): string {
    return Generic.endpoint('setSeenNotifications');
  }
  static get acceptVacation(): string {
    return Generic.endpoint('acceptVacation');
  }
  static get acceptEarlyOut(): string {
    return Generic.endpoint('acceptEarlyOut');
  }

  /** MD5 of the UTF-8 bytes, 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** Whole minutes for people: "05 min", "01 hour and 15 min", "-2 hours and 05 min". */
  static durationToString(minutes: number): string {
    const a = Math.abs(minutes);
    const h = Math.floor(a / 60);
    const mm = String(a % 60).padStart(2, '0');
    let hh = minutes < 0 ? `-${h}` : String(h);
    if (hh.length < 2) hh = `0${hh}`;
    if (h === 0) return minutes < 0 ? `-${mm} min` : `${mm} min`;
    return `${hh} ${h === 1 ? 'hour' : 'hours'} and ${mm} min`;
  }
}
