// Device services, each in the app's own terms. Adapters live in capacitor/, web/ and fake/;
// main picks them once and hands them to the screen models.

/** A reply as the transport saw it: status code, lower-cased header names, raw body bytes. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface UploadFile {
  /** File name sent in the part's content disposition. */
  name: string;
  bytes: Uint8Array;
}

export interface Http {
  /** POST a text body with the given headers. Rejects when no reply arrives (no connection, refused, aborted). */
  postJson(
    url: string,
    body: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpReply>;
  /**
   * POST multipart/form-data with one part named "file" (application/octet-stream), redirects not followed.
   * Rejects when no reply arrives; any status is handed back and the caller decides.
   */
  upload(url: string, file: UploadFile, signal?: AbortSignal): Promise<HttpReply>;
}

/** Typed key-value store kept across restarts. A missing key (or one of another type) reads as undefined. */
export interface PreferencesStore {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Calls back when another holder of the same store (another tab of the browser) changes a key,
   * with the key's name, or undefined when that holder cleared the whole store; returns the
   * function that cancels the subscription. Absent where nothing else shares the store (the
   * native shell has one webview).
   */
  onChangedElsewhere?(listener: (key: string | undefined) => void): () => void;
}

export type NetworkResult = 'mobile' | 'wifi' | 'none';

export interface ConnectivityMonitor {
  current(): Promise<NetworkResult>;
  /** Calls back on every change; returns the function that cancels the subscription. */
  onChange(listener: (result: NetworkResult) => void): () => void;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushMessaging {
  /** The device token, or "" when the service has none (no configuration, no permission). */
  getToken(): Promise<string>;
  requestPermission(): Promise<boolean>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onBackgroundMessage(listener: (message: PushMessage) => void): () => void;
}

export interface LocalNotifications {
  init(): Promise<void>;
}

export type BiometricFailureCode =
  | 'notEnrolled'
  | 'passcodeNotSet'
  | 'notAvailable'
  | 'lockedOut'
  | 'permanentlyLockedOut'
  | 'otherOperatingSystem'
  | 'other';

export class BiometricError extends Error {
  constructor(
    readonly code: BiometricFailureCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BiometricError';
  }
}

export type PasscodeResult = true | false | 'in progress' | 'unavailable';

export interface DeviceAuthentication {
  /** Biometric check: true (confirmed), false (cancelled or not recognised), or rejects with a BiometricError. */
  authenticate(reason: string): Promise<boolean>;
  /** The device's own lock screen with a reason text. */
  passcodeUnlock(reason: string): Promise<PasscodeResult>;
}

export type Accuracy = 'low' | 'medium' | 'high';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The current position, or undefined when it cannot be had (permission refused, switched off, time-out). */
  currentPosition(accuracy: Accuracy): Promise<Position | undefined>;
  isLocationEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface PickedImage {
  /** Path (or name) of the picked file; its last component is the upload's file name. */
  path: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** A photo limited to the largest width and height, or undefined when the user picked none. */
  pick(
    source: 'camera' | 'gallery',
    maxWidth: number,
    maxHeight: number,
  ): Promise<PickedImage | undefined>;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface DiagnosticLog {
  line(text: string): void;
}

/** Short message over the current screen. Never waited for. */
export interface Toast {
  show(message: string): void;
}

export interface SheetAction {
  text: string;
  /** Drawn as a destructive choice (red). */
  destructive?: boolean;
}

/** A day on the calendar, month 1-12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface DayRange {
  first: CalendarDay;
  last: CalendarDay;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Closes a waiting dialog; calling it again does nothing. */
export type Dismiss = () => void;

/**
 * Questions put to the user, in the app's terms. Every question answers once: the chosen value, or
 * undefined when the user dismissed it (cancel, back, a tap outside).
 */
export interface Ui {
  /** Bottom sheet with a title, its actions and a cancel action; answers the chosen action's index. */
  actionSheet(title: string, actions: readonly SheetAction[]): Promise<number | undefined>;
  /** Date-range picker; both ends selectable between `min` and `max` inclusive. */
  dateRange(initial: DayRange, min: CalendarDay, max: CalendarDay): Promise<DayRange | undefined>;
  /** Time picker with hour and minute wheels, 24-hour. */
  timeOfDay(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
  /** A modal waiting dialog with a message; a tap outside does not close it. */
  waiting(message: string): Dismiss;
  /** Modal dialog with a title, a message and buttons; answers the chosen button's index. */
  choice(title: string, message: string, buttons: readonly string[]): Promise<number | undefined>;
}

export interface Platform {
  http: Http;
  preferences: PreferencesStore;
  connectivity: ConnectivityMonitor;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  auth: DeviceAuthentication;
  location: LocationService;
  images: ImagePicker;
  timers: Timers;
  log: DiagnosticLog;
  toast: Toast;
  ui: Ui;
}
