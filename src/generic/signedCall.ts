import type {
  DiagnosticLog,
  Http,
  HttpReply,
  PreferencesStore,
  Timers,
  UploadFile,
} from '../platform/ports';
import { Generic, type EndpointName } from './Generic';
import type { Session, SessionTicket } from './session';

export type BodyValue = string | number;

/** One server operation: where it goes, what signs it, and the body members after "key". */
export interface CallDefinition {
  endpoint: EndpointName;
  /** How the body carries the stored user identifier; sign-in carries none. */
  userID: 'text' | 'number' | 'none';
  /** Key material after the user identifier (all of it when there is no user identifier). */
  keyMaterial: readonly string[];
  /** Body members after "key" and "userID", in order. */
  fields: ReadonlyArray<readonly [name: string, value: BodyValue]>;
}

export type JsonObject = Record<string, unknown>;

export type CallResult =
  | { kind: 'success'; reply: JsonObject }
  | { kind: 'refused'; status: string | undefined; reply: JsonObject }
  | { kind: 'failed'; error: Error };

export type UploadResult =
  | { kind: 'success'; path: string; reply: JsonObject }
  | { kind: 'refused'; status: string | undefined; reply: JsonObject }
  | { kind: 'failed'; error: Error };

/** A call that has had no reply after this long is abandoned. */
export const CALL_TIMEOUT_MS = 30_000;

export class CallError extends Error {
  override name = 'CallError';
}

export interface ApiDeps {
  http: Http;
  preferences: PreferencesStore;
  timers: Timers;
  log: DiagnosticLog;
  /** Resolves once the server settings are in place; rejects while they cannot be had. */
  settingsReady?: () => Promise<void>;
  /** The user this tab's screens are for: a call for any other is not sent. */
  session?: Session;
}

interface PreparedCall {
  url: string;
  body: string;
  /** What the session let the call through with; undefined without a session or a user. */
  ticket?: SessionTicket;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

function headerParam(contentType: string, name: string): string | undefined {
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() === name) {
      return part
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1');
    }
  }
  return undefined;
}

/** Decodes a reply body by the charset its content type names; UTF-8 when none, or one we cannot decode. */
export function decodeBody(reply: HttpReply): string {
  const charset = headerParam(reply.headers['content-type'] ?? '', 'charset')?.toLowerCase();
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'latin-1' ||
    charset === 'l1'
  ) {
    // The WHATWG label maps to windows-1252; this is the real thing.
    return latin1(reply.body);
  }
  if (charset) {
    try {
      return new TextDecoder(charset).decode(reply.body);
    } catch {
      // unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder('utf-8').decode(reply.body);
}

/** Parses a decoded reply into an object and classifies it by "status". */
export function readReply(text: string): CallResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'failed', error: new CallError('reply is not JSON') };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'failed', error: new CallError('reply is not a JSON object') };
  }
  const reply = parsed as JsonObject;
  const status = reply.status;
  if (status !== undefined && typeof status !== 'string') {
    return { kind: 'failed', error: new CallError('reply status is not a text') };
  }
  if (status === 'success') return { kind: 'success', reply };
  return { kind: 'refused', status, reply };
}

/** Compact JSON with the members in the given order. */
export function encodeBody(members: ReadonlyArray<readonly [string, BodyValue]>): string {
  return '{' + members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',') + '}';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * A transport's error may quote what it was given (Node's fetch puts the whole upload URL, request
 * key included, in "Failed to parse URL from ..."). Such an error is replaced by one without the secrets.
 */
function withoutSecrets(error: unknown, secrets: readonly string[]): Error {
  const original = error instanceof Error ? error : new CallError(String(error));
  let text = original.message;
  for (const secret of secrets) if (secret.length >= 4) text = text.split(secret).join('***');
  if (text === original.message) return original;
  const cleaned = new CallError(text);
  cleaned.name = original.name;
  return cleaned;
}

/** The signed call and the upload frame that every screen uses. */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  /** The session calls are checked against, if any (the shell begins and ends it). */
  get session(): Session | undefined {
    return this.deps.session;
  }

  requestKey(material: readonly string[]): string {
    return Generic.generateMd5(material.join('') + Generic.key);
  }

  /**
   * The stored user a call may carry now. Throws when none is stored, or when the session does
   * not let a call for that user go out (another tab has signed in or out).
   */
  private async callUser(): Promise<{ userID: number; ticket: SessionTicket | undefined }> {
    const userID = await this.deps.preferences.getInt('userID');
    const session = this.deps.session;
    const ticket = session ? await session.admit(userID) : undefined;
    if (userID === undefined) throw new CallError('no signed-in user');
    if (session && !ticket) throw new CallError('not the user this tab is signed in as');
    return { userID, ticket };
  }

  /** A reply that arrives after the session it went out in has gone counts as no reply. */
  private checkStillHeld(ticket: SessionTicket | undefined): void {
    if (ticket && !this.deps.session?.holds(ticket)) {
      throw new CallError('signed out of this tab while the call was under way');
    }
  }

  /** Builds URL and body of a call; throws when the call must not be sent (see `callUser`). */
  async prepare(def: CallDefinition): Promise<PreparedCall> {
    await this.deps.settingsReady?.();
    let members: Array<readonly [string, BodyValue]>;
    let material: readonly string[];
    let ticket: SessionTicket | undefined;
    if (def.userID === 'none') {
      material = def.keyMaterial;
      members = [];
    } else {
      const user = await this.callUser();
      ticket = user.ticket;
      material = [String(user.userID), ...def.keyMaterial];
      members = [['userID', def.userID === 'number' ? user.userID : String(user.userID)]];
    }
    const body = encodeBody([['key', this.requestKey(material)], ...members, ...def.fields]);
    return { url: encodeURI(Generic.endpoint(def.endpoint)), body, ticket };
  }

  async signedCall(def: CallDefinition): Promise<CallResult> {
    let prepared: PreparedCall | undefined;
    try {
      const call = await this.prepare(def);
      prepared = call;
      const reply = await this.withTimeout((signal) =>
        this.deps.http.postJson(
          call.url,
          call.body,
          { 'content-type': 'application/json; charset=utf-8' },
          signal,
        ),
      );
      this.checkStillHeld(call.ticket);
      const result = readReply(decodeBody(reply));
      if (result.kind === 'failed') throw result.error;
      return result;
    } catch (error) {
      const fields = def.fields.flatMap(([, v]) => (typeof v === 'string' ? [v] : []));
      const secrets = [
        ...this.signature(prepared?.body),
        Generic.key,
        ...def.keyMaterial,
        ...fields,
      ];
      const cleaned = withoutSecrets(error, secrets);
      this.deps.log.line(`exception caught: ${def.endpoint}: ${errorText(cleaned)}`);
      return { kind: 'failed', error: cleaned };
    }
  }

  /** The request key and the whole body of a prepared call, for keeping them out of the log. */
  private signature(body: string | undefined): string[] {
    if (body === undefined) return [];
    const key = /^\{"key":"([0-9a-f]{32})"/.exec(body)?.[1];
    return key ? [body, key] : [body];
  }

  private async uploadTarget(): Promise<{ url: string; ticket: SessionTicket | undefined }> {
    await this.deps.settingsReady?.();
    const { userID, ticket } = await this.callUser();
    const key = this.requestKey([String(userID)]);
    return { url: `${Generic.uploadImage}?key=${key}&userID=${userID}`, ticket };
  }

  /** Uploads one image; the file name is the last component of its path. */
  async upload(path: string, bytes: Uint8Array): Promise<UploadResult> {
    let url: string | undefined;
    try {
      const target = await this.uploadTarget();
      url = target.url;
      const file: UploadFile = { name: path.split(/[/\\]/).pop() || path, bytes };
      const reply = await this.withTimeout((signal) =>
        this.deps.http.upload(target.url, file, signal),
      );
      this.checkStillHeld(target.ticket);
      if (reply.status >= 500) throw new CallError(`upload answered ${reply.status}`);
      const type = (reply.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      const text = decodeBody(reply);
      this.deps.log.line(`file upload response: ${text.slice(0, 200)}`);
      if (type !== 'application/json')
        throw new CallError(`upload reply is ${type || 'untyped'} text`);
      const result = readReply(text);
      if (result.kind === 'failed') throw result.error;
      if (result.kind === 'refused') return result;
      const stored = result.reply.path;
      if (typeof stored !== 'string') throw new CallError('upload reply has no path');
      return { kind: 'success', path: stored, reply: result.reply };
    } catch (error) {
      const query = url?.slice(url.indexOf('?'));
      const key = query ? /key=([0-9a-f]{32})/.exec(query)?.[1] : undefined;
      const cleaned = withoutSecrets(error, [
        ...(query ? [query] : []),
        ...(key ? [key] : []),
        Generic.key,
      ]);
      this.deps.log.line(`exception caught: ${errorText(cleaned)}`);
      return { kind: 'failed', error: cleaned };
    }
  }

  private withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const { timers } = this.deps;
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        controller.abort();
        reject(new CallError(`no reply after ${CALL_TIMEOUT_MS / 1000} s`));
      }, CALL_TIMEOUT_MS);
      run(controller.signal).then(
        (value) => {
          timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new CallError(String(error)));
        },
      );
    });
  }
}
