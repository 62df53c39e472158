import { hashPassword, passwordProblem } from '../passwords';
import type { Db } from './db';
import type { Context, UserRow } from './model';

export interface NewUser {
  userName: string;
  fullName: string;
  email?: string;
  mobile?: string;
  /** User name of the approver of this user's requests. */
  approver?: string;
  /** Company name; the only company when there is one. */
  company?: string;
  timeIn?: string;
  timeOut?: string;
  /** ISO weekday numbers, 1 Monday .. 7 Sunday, e.g. "6,7". */
  weekendDays?: string;
  latenessMinutes?: number;
  overtimeMinutes?: number;
  vacationDays?: number;
}

export interface UserSummary {
  id: number;
  userName: string;
  fullName: string;
  company: string;
  approver: string;
  signedIn: boolean;
}

export class AccountError extends Error {
  override name = 'AccountError';
}

const USER_NAME = /^[A-Za-z0-9._@-]{1,64}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function userId(db: Db, userName: string): number {
  const row = db.prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as
    { id: number } | undefined;
  if (!row) throw new AccountError(`No user "${userName}"`);
  return row.id;
}

export const MIN_PASSWORD_LENGTH = 8;

function checkPassword(password: string): void {
  const problem = passwordProblem(password, MIN_PASSWORD_LENGTH);
  if (problem) throw new AccountError(`The password ${problem}`);
}

export async function addUser(db: Db, user: NewUser, password: string): Promise<number> {
  if (!USER_NAME.test(user.userName))
    throw new AccountError('A user name is 1 to 64 letters, digits, ".", "_", "@" or "-"');
  if (user.fullName.trim() === '' || user.fullName.length > 120)
    throw new AccountError('A full name is 1 to 120 characters');
  for (const t of [user.timeIn, user.timeOut])
    if (t !== undefined && !TIME.test(t)) throw new AccountError('Times are written HH:mm');
  const weekend = user.weekendDays ?? '6,7';
  if (!/^([1-7](,[1-7])*)?$/.test(weekend))
    throw new AccountError('Weekend days are ISO weekday numbers such as 6,7');
  for (const n of [user.latenessMinutes, user.overtimeMinutes]) {
    if (n !== undefined && !(Number.isInteger(n) && n >= 0 && n <= 600))
      throw new AccountError('Allowances are 0 to 600 minutes');
  }
  const days = user.vacationDays ?? 24;
  if (!(Number.isFinite(days) && days >= 0 && days <= 366))
    throw new AccountError('Vacation days are 0 to 366');
  checkPassword(password);
  const hash = await hashPassword(password);
  return db
    .transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(user.userName)) {
        throw new AccountError(`The user name "${user.userName}" is taken`);
      }
      const companies = db.prepare('SELECT id, name FROM companies ORDER BY id').all() as Array<{
        id: number;
        name: string;
      }>;
      const company =
        user.company === undefined
          ? companies.length === 1
            ? companies[0]
            : undefined
          : companies.find((c) => c.name === user.company);
      if (!company)
        throw new AccountError(
          user.company === undefined
            ? 'Name the company with --company'
            : `No company "${user.company}"`,
        );
      const approver = user.approver === undefined ? null : userId(db, user.approver);
      const info = db
        .prepare(
          `INSERT INTO users (company_id, user_name, full_name, email, mobile, password_hash, approver_id, time_in, time_out,
             weekend_days, lateness_allowance_min, overtime_allowance_min, vacation_entitlement, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          company.id,
          user.userName,
          user.fullName.trim(),
          user.email ?? '',
          user.mobile ?? '',
          hash,
          approver,
          `${user.timeIn ?? '08:00'}:00`,
          `${user.timeOut ?? '17:00'}:00`,
          weekend,
          user.latenessMinutes ?? 15,
          user.overtimeMinutes ?? 30,
          days,
          new Date().toISOString(),
        );
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

/** Sets a new password and signs the user out everywhere. */
export async function resetPassword(db: Db, userName: string, password: string): Promise<void> {
  checkPassword(password);
  const id = userId(db, userName);
  const hash = await hashPassword(password);
  db.prepare(
    "UPDATE users SET password_hash = ?, signed_in = 0, device_token = '' WHERE id = ?",
  ).run(hash, id);
}

/** The user's client learns it at its next token poll ("isLogout" "true"); until they sign in again, their calls are refused. */
export function signOutUser(db: Db, userName: string): void {
  const id = userId(db, userName);
  db.prepare(
    "UPDATE users SET signed_in = 0, signed_out_by_admin = 1, device_token = '' WHERE id = ?",
  ).run(id);
}

export function listUsers(db: Db): UserSummary[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.user_name, u.full_name, c.name AS company, COALESCE(a.user_name, '') AS approver, u.signed_in
       FROM users u JOIN companies c ON c.id = u.company_id LEFT JOIN users a ON a.id = u.approver_id ORDER BY u.id`,
    )
    .all() as Array<{
    id: number;
    user_name: string;
    full_name: string;
    company: string;
    approver: string;
    signed_in: number;
  }>;
  return rows.map((r) => ({
    id: r.id,
    userName: r.user_name,
    fullName: r.full_name,
    company: r.company,
    approver: r.approver,
    signedIn: r.signed_in === 1,
  }));
}

/** The accounts as the protocol's calls read and change them: sign-in, details, sign-out, the device token. */
export class Accounts {
  private readonly companyById;
  private readonly userByName;
  private readonly setSignedIn;
  private readonly setSignedOut;
  private readonly setToken;
  private readonly tokenOf;

  constructor(ctx: Context) {
    const db = ctx.db;
    this.companyById = db.prepare('SELECT name FROM companies WHERE id = ?');
    this.userByName = db.prepare('SELECT * FROM users WHERE user_name = ?');
    this.setSignedIn = db.prepare(
      'UPDATE users SET signed_in = 1, signed_out_by_admin = 0, device_token = ? WHERE id = ?',
    );
    this.setSignedOut = db.prepare(
      "UPDATE users SET signed_in = 0, device_token = '' WHERE id = ?",
    );
    this.setToken = db.prepare('UPDATE users SET device_token = ? WHERE id = ?');
    this.tokenOf = db.prepare('SELECT device_token FROM users WHERE id = ?');
  }

  byUserName(userName: string): UserRow | undefined {
    return this.userByName.get(userName) as UserRow | undefined;
  }

  companyName(companyId: number): string | undefined {
    return (this.companyById.get(companyId) as { name: string } | undefined)?.name;
  }

  /** Opens the user's session on the device that hands over `token`. */
  signIn(userId: number, token: string): void {
    this.setSignedIn.run(token, userId);
  }

  signOut(userId: number): void {
    this.setSignedOut.run(userId);
  }

  setDeviceToken(userId: number, token: string): void {
    this.setToken.run(token, userId);
  }

  /** The device token the user's client last handed over; undefined for an unknown user. */
  deviceToken(userId: number): string | undefined {
    return (this.tokenOf.get(userId) as { device_token: string } | undefined)?.device_token;
  }
}
