import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

export type Db = Database.Database;

/**
 * Each step runs once, in order, inside one transaction; PRAGMA user_version records how far a
 * database has come. Never edit a step that has shipped: add a new one.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    approver_id INTEGER REFERENCES users(id),
    -- work schedule: local times HH:mm:ss, weekend days as ISO weekday numbers (1 Monday .. 7 Sunday)
    time_in TEXT NOT NULL DEFAULT '08:00:00',
    time_out TEXT NOT NULL DEFAULT '17:00:00',
    weekend_days TEXT NOT NULL DEFAULT '6,7',
    lateness_allowance_min INTEGER NOT NULL DEFAULT 15 CHECK (lateness_allowance_min >= 0),
    overtime_allowance_min INTEGER NOT NULL DEFAULT 30 CHECK (overtime_allowance_min >= 0),
    vacation_entitlement REAL NOT NULL DEFAULT 24 CHECK (vacation_entitlement >= 0),
    device_token TEXT NOT NULL DEFAULT '',
    signed_in INTEGER NOT NULL DEFAULT 0 CHECK (signed_in IN (0, 1)),
    signed_out_by_admin INTEGER NOT NULL DEFAULT 0 CHECK (signed_out_by_admin IN (0, 1)),
    created_at TEXT NOT NULL,
    CHECK (approver_id IS NULL OR approver_id <> id)
  );

  CREATE TABLE hourly_reasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_break INTEGER NOT NULL CHECK (is_break IN (0, 1)),
    duration_min INTEGER CHECK (duration_min IS NULL OR duration_min >= 0)
  );

  CREATE TABLE attendance_reasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    upload_file INTEGER NOT NULL CHECK (upload_file IN (0, 1)),
    -- 0: recorded by the company (public holiday, absence...), not asked for by employees
    requestable INTEGER NOT NULL CHECK (requestable IN (0, 1)),
    -- 1: the days count against the yearly entitlement
    deducts INTEGER NOT NULL CHECK (deducts IN (0, 1))
  );

  CREATE TABLE punches (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    seq INTEGER NOT NULL CHECK (seq BETWEEN 1 AND 10),
    time TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    break_reason_id INTEGER REFERENCES hourly_reasons(id),
    recorded_at TEXT NOT NULL,
    UNIQUE (user_id, day, seq)
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    media_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE early_out_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason_id INTEGER NOT NULL REFERENCES hourly_reasons(id),
    day TEXT NOT NULL,
    time TEXT NOT NULL,
    final_approve INTEGER NOT NULL DEFAULT 2 CHECK (final_approve IN (0, 1, 2)),
    canceled INTEGER NOT NULL DEFAULT 0 CHECK (canceled IN (0, 1)),
    deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE vacation_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reason_id INTEGER NOT NULL REFERENCES attendance_reasons(id),
    final_approve INTEGER NOT NULL DEFAULT 2 CHECK (final_approve IN (0, 1, 2)),
    canceled INTEGER NOT NULL DEFAULT 0 CHECK (canceled IN (0, 1)),
    deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
    file_name TEXT REFERENCES uploads(name),
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE vacation_days (
    request_id INTEGER NOT NULL REFERENCES vacation_requests(id),
    day TEXT NOT NULL,
    PRIMARY KEY (request_id, day)
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    request_kind TEXT CHECK (request_kind IN ('vacation', 'earlyOut')),
    request_id INTEGER,
    seen INTEGER NOT NULL DEFAULT 0 CHECK (seen IN (0, 1)),
    created_at TEXT NOT NULL,
    CHECK ((request_kind IS NULL) = (request_id IS NULL))
  );

  CREATE TABLE reminders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    due_at TEXT NOT NULL,
    sent_at TEXT
  );

  CREATE INDEX punches_by_user_day ON punches (user_id, day);
  CREATE INDEX early_out_by_user ON early_out_requests (user_id);
  CREATE INDEX vacations_by_user ON vacation_requests (user_id);
  CREATE INDEX vacation_days_by_day ON vacation_days (day);
  CREATE INDEX notifications_by_user ON notifications (user_id, seen);
  CREATE INDEX reminders_due ON reminders (sent_at, due_at);
  `,
  // Each user's uploads of the last 24 hours, counted against the upload quota.
  `CREATE INDEX uploads_by_user ON uploads (user_id, created_at);`,
];

export const SCHEMA_VERSION = migrations.length;

/** Creates the file readable by its owner only, before SQLite opens it (its -wal and -shm files follow its mode). */
function createPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export function openDatabase(file: string): Db {
  createPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A punch answered "success" must survive a crash of the process or the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true });
  const from = typeof current === 'number' ? current : 0;
  if (from > migrations.length) {
    throw new Error(
      `database schema version ${from} is newer than this server (${migrations.length})`,
    );
  }
  for (let v = from; v < migrations.length; v++) {
    const step = migrations[v];
    if (step === undefined) continue;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
