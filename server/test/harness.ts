import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Generic } from '../../src/generic/Generic';
import { Calls } from '../../src/generic/calls';
import {
  Api,
  type CallDefinition,
  type CallResult,
  type JsonObject,
} from '../../src/generic/signedCall';
import { fetchHttp } from '../../src/platform/fetchHttp';
import { FakePreferences } from '../../src/platform/fake';
import { systemTimers } from '../../src/platform/system';
import { startServer, type RunningServer, type ServerOptions } from '../src/http/app';
import type { DevicePush, PushSender } from '../src/push';

/** Wednesday 12 March 2025, 10:30 local time: the tests' "today". */
export const TODAY = new Date(2025, 2, 12, 10, 30, 0);

export const USERS = { manager: 1, employee: 2, employee2: 3 } as const;
export type UserName = keyof typeof USERS;

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current = new Date(TODAY)) {}
  now = (): Date => new Date(this.current);
  advanceMinutes(minutes: number): void {
    this.current = new Date(this.current.getTime() + minutes * 60_000);
  }
  set(d: Date): void {
    this.current = new Date(d);
  }
}

export class RecordingPush implements PushSender {
  readonly sent: DevicePush[] = [];
  async send(m: DevicePush): Promise<void> {
    this.sent.push(m);
  }
}

export interface RawReply {
  status: number;
  contentType: string;
  body: JsonObject;
}

export class Harness {
  private readonly apis = new Map<number, Api>();
  readonly log: string[] = [];
  private db: Database.Database | undefined;

  constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
    readonly clock: TestClock,
    readonly push: RecordingPush,
  ) {}

  get dbFile(): string {
    return join(this.dataDir, 'punctora.sqlite');
  }

  /** The client's own signed-call module acting as this user. */
  as(user: UserName | number): Api {
    const id = typeof user === 'number' ? user : USERS[user];
    let api = this.apis.get(id);
    if (!api) {
      const preferences = new FakePreferences();
      preferences.values.set('userID', id);
      api = new Api({
        http: fetchHttp(),
        preferences,
        timers: systemTimers,
        log: { line: (l) => this.log.push(l) },
      });
      this.apis.set(id, api);
    }
    return api;
  }

  call(user: UserName | number, def: CallDefinition): Promise<CallResult> {
    return this.as(user).signedCall(def);
  }

  /** A call that must succeed; answers its reply. */
  async ok(user: UserName | number, def: CallDefinition): Promise<JsonObject> {
    const r = await this.call(user, def);
    if (r.kind !== 'success')
      throw new Error(
        `${def.endpoint} as ${user}: ${r.kind} ${JSON.stringify(r.kind === 'failed' ? r.error.message : r.reply)}`,
      );
    return r.reply;
  }

  async signIn(
    user: UserName,
    password = this.server.demoPassword,
    token = `token-of-${user}`,
  ): Promise<CallResult> {
    const anonymous = new Api({
      http: fetchHttp(),
      preferences: new FakePreferences(),
      timers: systemTimers,
      log: { line: () => {} },
    });
    return anonymous.signedCall(Calls.login(user, password, token));
  }

  async signInAll(): Promise<void> {
    for (const u of Object.keys(USERS) as UserName[]) {
      const r = await this.signIn(u);
      if (r.kind !== 'success') throw new Error(`sign-in of ${u} failed`);
    }
  }

  /** The exact body the client would send for this call. */
  async bodyOf(
    user: UserName | number,
    def: CallDefinition,
  ): Promise<{ url: string; body: string }> {
    const prepared = await this.as(user).prepare(def);
    if (!prepared) throw new Error('no user');
    return prepared;
  }

  async post(
    path: string,
    body: string,
    contentType = 'application/json; charset=utf-8',
  ): Promise<RawReply> {
    const res = await fetch(`${this.server.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return this.read(res);
  }

  async read(res: Response): Promise<RawReply> {
    const text = await res.text();
    let body: JsonObject;
    try {
      body = JSON.parse(text) as JsonObject;
    } catch {
      body = { unparsed: text };
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body };
  }

  sql(): Database.Database {
    this.db ??= new Database(this.dbFile, { fileMustExist: true });
    return this.db;
  }

  /** Every row of every table: compared before and after a call to prove it wrote nothing. */
  snapshot(): string {
    const db = this.sql();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>;
    // Reminders are marked sent by the server's own timer, whatever the calls do.
    const columns = (t: string) =>
      t === 'reminders' ? 'id, user_id, title, content, due_at' : '*';
    return JSON.stringify(
      tables.map((t) => [
        t.name,
        db.prepare(`SELECT ${columns(t.name)} FROM "${t.name}" ORDER BY rowid`).all(),
      ]),
    );
  }

  async close(): Promise<void> {
    this.db?.close();
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function startHarness(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'punctora-server-'));
  const clock = new TestClock();
  const push = new RecordingPush();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    now: clock.now,
    logger: false,
    push,
    distDir: join(dataDir, 'no-dist'),
    ...options,
  });
  Generic.configure({
    ipAddress: '127.0.0.1',
    portNumber: String(server.port),
    scheme: 'http',
    key: server.deploymentKey,
  });
  return new Harness(server, dataDir, clock, push);
}

export { Calls, Generic };
