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

/** Reads the members of a deployment.json; anything missing or of the wrong type keeps the build's value. */
export function readDeploymentOverride(
  value: unknown,
  base: DeploymentSettings,
): DeploymentSettings {
  if (typeof value !== 'object' || value === null) return base;
  const v = value as Record<string, unknown>;
  const text = (x: unknown): string | undefined =>
    typeof x === 'string' && x !== '' ? x : typeof x === 'number' ? String(x) : undefined;
  const scheme: Scheme =
    v.scheme === 'http' ? 'http' : v.scheme === 'https' ? 'https' : base.scheme;
  const schemeChanged = scheme !== base.scheme;
  return {
    ipAddress: text(v.ipAddress) ?? base.ipAddress,
    portNumber: text(v.portNumber) ?? (schemeChanged ? defaultPort(scheme) : base.portNumber),
    scheme,
    key: text(v.key) ?? base.key,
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
