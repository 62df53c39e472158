/*
 * Supplies in-memory versions of the platform ports, so application code can run in tests without
 * a device, network or real clock. Each one is steered through public fields or handlers that
 * decide its answers, and several also keep a record of the calls they received. The code under
 * test sees the port interface, while the test uses the extra members to set up answers beforehand
 * and inspect records afterwards. Time moves only when the timers are advanced, which also lets
 * pending promise work run. The factory at the end builds a complete set with no state shared
 * between calls.
 */
import type {
  ConnectivityMonitor,
  DeviceAuthentication,
  DiagnosticLog,
  Http,
  HttpReply,
  ImagePicker,
  LocalNotifications,
  LocationService,
  NetworkResult,
  PasscodeResult,
  PickedImage,
  Platform,
  Position,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  TimerHandle,
  Timers,
  Toast,
  Ui,
  UploadFile,
  CalendarDay,
  DayRange,
  Dismiss,
  SheetAction,
  TimeOfDay,
} from '../ports';

/**
 * Keeps typed values instead of text, yet reading a key as the other type still gives undefined,
 * as in the real store. Unlike that store, setInt does not check that the number is an integer.
 * `writes` holds every set call in order, including overwrites; values put straight into `values`
 * are not recorded there.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, number | boolean>();
  readonly writes: Array<[string, number | boolean]> = [];
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/** Manual clock: nothing fires until advance() passes its due time. */
export class FakeTimers implements Timers {
  now = 0;
  private next = 1;
  /**
   * Keyed by handle, in order of creation, which decides ties between timers due at the same
   * moment.
   */
  private readonly pending = new Map<
    number,
    { due: number; every?: number; callback: () => void }
  >();
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.pending.set(id, { due: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle) {
    this.pending.delete(handle as number);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.pending.set(id, { due: this.now + ms, every: ms, callback });
    return id;
  }
  clearInterval(handle: TimerHandle) {
    this.pending.delete(handle as number);
  }
  /**
   * Counts timeouts that have not fired and intervals that have not been cleared, so a test can
   * check that nothing was left running.
   */
  get active(): number {
    return this.pending.size;
  }
  /** Moves the clock on, firing due timers in order, and lets promise continuations run between them. */
  async advance(ms: number) {
    const end = this.now + ms;
    // The search starts afresh after each callback, because a callback may add or cancel timers.
    // The strict comparison lets the timer created first win a tie.
    for (;;) {
      let first: [number, { due: number; every?: number; callback: () => void }] | undefined;
      for (const entry of this.pending)
        if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
      if (!first) break;
      const [id, t] = first;
      // The clock stands at the due time while the callback runs, so new timers count from there.
      // In advance(100), a timer due at 30 that sets a 50 ms timeout makes it due at 80, and it
      // still fires in the same call.
      this.now = t.due;
      // An interval is moved on from its due time, not from the end of the advance: with 30 ms,
      // advance(100) fires it at 30, 60 and 90. A timeout is removed before its callback, so
      // `active` no longer counts it there.
      if (t.every) t.due += t.every;
      else this.pending.delete(id);
      t.callback();
      await flush();
    }
    this.now = end;
    await flush();
  }
}

/** Lets queued promise continuations run. */
export async function flush(rounds = 20) {
  // Each round lets a chain of awaits move at least one step. The real setTimeout after the loop
  // then waits for a full turn of the event loop, so this does not work while the global timers
  // are mocked.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

export interface RecordedRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * A reply resolves the call, an Error rejects it as a failed connection would, and 'hang' leaves
 * it open until the caller aborts.
 */
type Answer = HttpReply | Error | 'hang';

export function jsonReply(
  value: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): HttpReply {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** Scripted server: answers by path (the part after "/api"), records every request. */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: Array<{ url: string; file: UploadFile }> = [];
  private readonly routes = new Map<string, (req: RecordedRequest) => Answer>();
  /**
   * Used for paths without a route, so a request the test did not script fails like a lost network
   * instead of succeeding quietly.
   */
  fallback: Answer = new TypeError('Failed to fetch');

  /**
   * Setting a path again replaces its answer. A function is called for each request, so the reply
   * can depend on the body or change from call to call.
   */
  on(path: string, answer: Answer | ((req: RecordedRequest) => Answer)): this {
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }
  /**
   * Covers JSON posts only; uploads are kept in their own list. Throws if a recorded body is not
   * JSON.
   */
  bodies(path: string): unknown[] {
    return this.requests
      .filter((r) => pathOf(r.url) === path)
      .map((r) => JSON.parse(r.body) as unknown);
  }
  private answer(req: RecordedRequest, signal?: AbortSignal): Promise<HttpReply> {
    const route = this.routes.get(pathOf(req.url));
    const a = route ? route(req) : this.fallback;
    // Without a signal this promise never settles.
    if (a === 'hang') {
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  postJson(url: string, body: string, headers: Record<string, string>, signal?: AbortSignal) {
    const req = { url, body, headers };
    this.requests.push(req);
    return this.answer(req, signal);
  }
  upload(url: string, file: UploadFile, signal?: AbortSignal) {
    this.uploads.push({ url, file });
    // The route function sees an empty body and no headers for an upload; the file itself is found
    // in `uploads`.
    return this.answer({ url, body: '', headers: {} }, signal);
  }
}

function pathOf(url: string): string {
  const at = url.indexOf('/api/');
  const rest = at >= 0 ? url.slice(at + 4) : url;
  return rest.split('?')[0] ?? rest;
}

export class FakeConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(r: NetworkResult) => void>();
  constructor(public result: NetworkResult = 'wifi') {}
  async current() {
    return this.result;
  }
  onChange(listener: (r: NetworkResult) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  set(result: NetworkResult) {
    this.result = result;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // who hears this result. Setting the same result again notifies too.
    for (const l of [...this.listeners]) l(result);
  }
}

export class FakePush implements PushMessaging {
  token = '';
  permission = true;
  tokenRequests = 0;
  /**
   * Public, so a test delivers a message by calling the functions in the matching set, and sees
   * from its size whether a hook was cancelled.
   */
  readonly hooks = {
    message: new Set<(m: PushMessage) => void>(),
    opened: new Set<(m: PushMessage) => void>(),
    background: new Set<(m: PushMessage) => void>(),
  };
  async getToken() {
    this.tokenRequests++;
    return this.token;
  }
  async requestPermission() {
    return this.permission;
  }
  onMessage(l: (m: PushMessage) => void) {
    this.hooks.message.add(l);
    return () => this.hooks.message.delete(l);
  }
  onMessageOpened(l: (m: PushMessage) => void) {
    this.hooks.opened.add(l);
    return () => this.hooks.opened.delete(l);
  }
  onBackgroundMessage(l: (m: PushMessage) => void) {
    this.hooks.background.add(l);
    return () => this.hooks.background.delete(l);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initialised = 0;
  async init() {
    this.initialised++;
  }
}

export class FakeAuth implements DeviceAuthentication {
  /**
   * Shared by both ways of unlocking, in call order.
   */
  readonly reasons: string[] = [];
  /**
   * Both answers are replaceable functions, so a test can refuse, reject or keep the prompt
   * pending.
   */
  biometric: () => Promise<boolean> = async () => true;
  passcode: () => Promise<PasscodeResult> = async () => true;
  authenticate(reason: string) {
    this.reasons.push(reason);
    return this.biometric();
  }
  passcodeUnlock(reason: string) {
    this.reasons.push(reason);
    return this.passcode();
  }
}

export class FakeLocation implements LocationService {
  position: Position | undefined = { latitude: 36.8, longitude: 10 };
  enabled = true;
  readonly opened: Array<'app' | 'location'> = [];
  async currentPosition() {
    return this.position;
  }
  async isLocationEnabled() {
    return this.enabled;
  }
  async openAppSettings() {
    this.opened.push('app');
  }
  async openLocationSettings() {
    this.opened.push('location');
  }
}

export class FakeImages implements ImagePicker {
  /**
   * Returned by every pick until the test changes it; it is not used up. The requested size is
   * only recorded, and the picture is not scaled.
   */
  next: PickedImage | undefined = {
    path: '/photos/IMG_0001.jpg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  };
  readonly asked: Array<{ source: 'camera' | 'gallery'; maxWidth: number; maxHeight: number }> = [];
  async pick(source: 'camera' | 'gallery', maxWidth: number, maxHeight: number) {
    this.asked.push({ source, maxWidth, maxHeight });
    return this.next;
  }
}

export class FakeLog implements DiagnosticLog {
  readonly lines: string[] = [];
  line(text: string) {
    this.lines.push(text);
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(message: string) {
    this.shown.push(message);
  }
}

export type UiQuestion =
  | { kind: 'actionSheet'; title: string; actions: string[] }
  | { kind: 'dateRange'; initial: DayRange; min: CalendarDay; max: CalendarDay }
  | { kind: 'timeOfDay'; initial: TimeOfDay }
  | { kind: 'choice'; title: string; message: string; buttons: string[] };

/**
 * Allowing a promise lets a test keep a question open and answer it later.
 */
type Reply<T> = T | undefined | Promise<T | undefined>;

/**
 * Scripted user: every question is recorded in `asked`, and answered by the matching handler
 * (dismissed when none is set). Waiting dialogs are recorded with whether they are still up.
 */
export class FakeUi implements Ui {
  readonly asked: UiQuestion[] = [];
  readonly dialogs: Array<{ message: string; open: boolean }> = [];
  /** Answers a sheet by the text of the chosen action (undefined: cancel). */
  onSheet: (title: string, actions: string[]) => Reply<string> = () => undefined;
  onDateRange: (initial: DayRange, min: CalendarDay, max: CalendarDay) => Reply<DayRange> = () =>
    undefined;
  onTime: (initial: TimeOfDay) => Reply<TimeOfDay> = () => undefined;
  /** Answers a dialog by the text of the chosen button. */
  onChoice: (title: string, message: string, buttons: string[]) => Reply<string> = () => undefined;

  /**
   * The handler answers with a text and the caller gets its index: with "Camera" and "Gallery",
   * choosing "Gallery" gives 1. A text that is not offered throws, so a misspelt script is not
   * mistaken for a cancel. If two actions share a text, the first is taken.
   */
  async actionSheet(title: string, actions: readonly SheetAction[]) {
    const texts = actions.map((a) => a.text);
    this.asked.push({ kind: 'actionSheet', title, actions: texts });
    const chosen = await this.onSheet(title, texts);
    if (chosen === undefined) return undefined;
    const at = texts.indexOf(chosen);
    if (at < 0) throw new Error(`sheet "${title}" has no action "${chosen}"`);
    return at;
  }
  async dateRange(initial: DayRange, min: CalendarDay, max: CalendarDay) {
    this.asked.push({ kind: 'dateRange', initial, min, max });
    return this.onDateRange(initial, min, max);
  }
  async timeOfDay(initial: TimeOfDay) {
    this.asked.push({ kind: 'timeOfDay', initial });
    return this.onTime(initial);
  }
  waiting(message: string): Dismiss {
    const dialog = { message, open: true };
    this.dialogs.push(dialog);
    // A dismissed dialog stays in the list with `open` false, so its message can still be checked.
    // Dismissing twice has no further effect.
    return () => {
      dialog.open = false;
    };
  }
  async choice(title: string, message: string, buttons: readonly string[]) {
    this.asked.push({ kind: 'choice', title, message, buttons: [...buttons] });
    // The record and the handler get separate copies, so a handler that alters its array affects
    // neither the record nor the lookup below.
    const chosen = await this.onChoice(title, message, [...buttons]);
    if (chosen === undefined) return undefined;
    const at = buttons.indexOf(chosen);
    if (at < 0) throw new Error(`dialog "${title}" has no button "${chosen}"`);
    return at;
  }
  /** Dialogs still showing. */
  get openDialogs(): string[] {
    return this.dialogs.filter((d) => d.open).map((d) => d.message);
  }
}

/**
 * Narrows each port to its fake type, so tests reach the scripting and recording members without
 * casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  auth: FakeAuth;
  location: FakeLocation;
  images: FakeImages;
  timers: FakeTimers;
  log: FakeLog;
  toast: FakeToast;
  ui: FakeUi;
}

export function fakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    auth: new FakeAuth(),
    location: new FakeLocation(),
    images: new FakeImages(),
    timers: new FakeTimers(),
    log: new FakeLog(),
    toast: new FakeToast(),
    ui: new FakeUi(),
  };
}
