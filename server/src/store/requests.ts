/*
 * Takes employee requests to leave early and for vacation from asking, through cancellation or the
 * approver's decision, to removal from the list. A request's condition is spread over three
 * columns, final_approve, canceled and deleted, and each method checks them before it writes. Both
 * classes prepare their SQL once and share the guards at the top. Asking stores the row first and
 * then sends the approver a notification carrying the kind and identifier of the request, and a
 * decision is accepted only with such a notification. Refusals are thrown, while successful calls
 * answer an identifier, a list or a sentence for the user.
 */
import { format } from 'date-fns';
import {
  dayDate,
  daysBetween,
  monthDayYear,
  notificationStamp,
  parseClockTime,
  parseIsoDay,
  parseMonthDayYear,
  shiftDay,
  type DayKey,
} from '../dates';
import { Refusal, badRequest, conflict, notFound } from '../refusal';
import { isWeekend, type Context, type UserRow } from './model';
import type { Notifications, RequestKind } from './notifications';

/** finalApprove as the request lists write it. */
export const PENDING = 2;
/**
 * The prepared statements below write these states as literal numbers, such as final_approve IN
 * (1, 2), so a changed value must be changed there too.
 */
export const APPROVED = 1;
export const REJECTED = 0;

/**
 * Counts both ends: the check in Vacations.request lets a vacation hold 92 calendar days and
 * refuses 93.
 */
const MAX_VACATION_SPAN_DAYS = 92;
/** Pending vacation requests one employee may hold at once: more would only flood the approver. */
export const MAX_PENDING_VACATIONS = 10;
const TOO_OLD = 'This request is too old to be canceled';

/**
 * The columns both request tables have in common, which lets ensureOpen and checkDecision serve
 * either kind. The two flags are stored as 0 or 1.
 */
interface RequestState {
  id: number;
  user_id: number;
  final_approve: number;
  canceled: number;
  deleted: number;
}

interface EarlyOutRow extends RequestState {
  reason_id: number;
  reason_name: string;
  day: string;
  time: string;
}

/**
 * upload_file comes from the joined reason and is the same for every request with that reason;
 * file_name belongs to the request itself and is null while nothing is attached.
 */
interface VacationRow extends RequestState {
  reason_id: number;
  reason_name: string;
  upload_file: number;
  file_name: string | null;
  created_at: string;
}

const forbidden = (message: string): Refusal => new Refusal('failed', message, 403);

/**
 * An account without an approver and one whose approver cannot be found end in the same conflict.
 * Both request methods call this before their insert, so no row is stored that nobody could decide
 * on.
 */
function approverOf(user: UserRow, ctx: Context): UserRow {
  const approver = user.approver_id === null ? undefined : ctx.user(user.approver_id);
  if (!approver) throw conflict('No approver is set for this account');
  return approver;
}

/**
 * Pending and approved requests pass. Deleted ones are not looked at here, because own() has
 * already turned them away.
 */
function ensureOpen(r: RequestState): void {
  if (r.canceled) throw conflict('Request already canceled');
  if (r.final_approve === REJECTED) throw conflict('Request already rejected');
}

/** Only the request's approver decides, only from the notification that asked them, and only while it waits. */
function checkDecision(
  ctx: Context,
  notifications: Notifications,
  approver: UserRow,
  r: RequestState | undefined,
  kind: RequestKind,
  notificationId: number,
): RequestState {
  // A missing row and a deleted one get the same answer, and this comes first because the checks
  // below read the row.
  if (!r || r.deleted) throw notFound('No request or request canceled');
  const owner = ctx.user(r.user_id);
  // Compares with the approver the owner has now, not the one who was asked when the request was
  // made.
  if (!owner || owner.approver_id !== approver.id)
    throw forbidden('You do not decide on this request');
  // The kind goes along with the identifier because the two request tables number their rows
  // separately: early leave 7 and vacation 7 can both exist.
  if (!notifications.asksFor(notificationId, approver.id, kind, r.id))
    throw forbidden('This notification is not about that request');
  // Makes a decision final: once final_approve is 1 or 0, a second answer from the same
  // notification stops here.
  if (r.final_approve !== PENDING || r.canceled) throw conflict('No request or request canceled');
  return r;
}

/**
 * Cuts the seconds off: "16:30:00" becomes "16:30".
 */
const hhmm = (time: string): string => time.slice(0, 5);

export class EarlyOuts {
  private readonly leaveReason;
  private readonly insert;
  private readonly byId;
  private readonly listOf;
  private readonly pendingOn;
  private readonly setCanceled;
  private readonly setDeleted;
  private readonly setDecision;

  constructor(
    private readonly ctx: Context,
    private readonly notifications: Notifications,
  ) {
    const db = ctx.db;
    // Breaks sit in the same table, so is_break = 0 keeps a break from being given as a reason to
    // leave.
    this.leaveReason = db.prepare(
      'SELECT id, name FROM hourly_reasons WHERE id = ? AND is_break = 0',
    );
    // The state columns are not named, so a new row starts with the defaults of the table.
    this.insert = db.prepare(
      'INSERT INTO early_out_requests (user_id, reason_id, day, time, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const select = `SELECT e.*, h.name AS reason_name FROM early_out_requests e JOIN hourly_reasons h ON h.id = e.reason_id`;
    this.byId = db.prepare(`${select} WHERE e.id = ?`);
    this.listOf = db.prepare(
      `${select} WHERE e.user_id = ? AND e.deleted = 0 ORDER BY e.created_at DESC, e.id DESC`,
    );
    // Looks for waiting requests only. After a cancellation or a decision the employee may ask
    // again for the same day.
    this.pendingOn = db.prepare(
      'SELECT 1 FROM early_out_requests WHERE user_id = ? AND day = ? AND final_approve = 2 AND canceled = 0 AND deleted = 0',
    );
    this.setCanceled = db.prepare('UPDATE early_out_requests SET canceled = 1 WHERE id = ?');
    this.setDeleted = db.prepare('UPDATE early_out_requests SET deleted = 1 WHERE id = ?');
    this.setDecision = db.prepare(
      'UPDATE early_out_requests SET final_approve = ?, decided_by = ?, decided_at = ? WHERE id = ?',
    );
  }

  /**
   * A request that does not exist, belongs to someone else or was deleted gives one and the same
   * answer, so the caller learns nothing about other people's requests.
   */
  private own(user: UserRow, id: number): EarlyOutRow {
    const r = this.byId.get(id) as EarlyOutRow | undefined;
    if (!r || r.user_id !== user.id || r.deleted) throw notFound('No such request');
    return r;
  }

  /** Asks the approver to let the employee leave today at `time` ("HH:mm:ss"). */
  request(user: UserRow, reasonId: number, time: string): number {
    const reason = this.leaveReason.get(reasonId) as { id: number; name: string } | undefined;
    if (!reason) throw badRequest('Unknown leave reason');
    // The parsed value is only a check; the text itself is stored, and hhmm later relies on its
    // fixed layout.
    if (parseClockTime(time) === undefined) throw badRequest('"time" must be written HH:mm:ss');
    const approver = approverOf(user, this.ctx);
    // Read once, so that the duplicate check, the stored row and the message agree even if
    // midnight passes in between.
    const day = this.ctx.today();
    if (this.pendingOn.get(user.id, day) !== undefined)
      throw conflict('An early leave request for today is already waiting for a decision');
    const id = Number(
      this.insert.run(user.id, reason.id, day, time, this.ctx.nowIso()).lastInsertRowid,
    );
    // Has to follow the insert, since it needs the new identifier. Without the kind and id the
    // approver would have nothing that checkDecision accepts.
    this.notifications.add(
      approver.id,
      'Early leave request',
      `${user.full_name} asks to leave early on ${monthDayYear(day)} at ${hhmm(time)}: ${reason.name}.`,
      { kind: 'earlyOut', id },
    );
    return id;
  }

  list(user: UserRow) {
    return (this.listOf.all(user.id) as EarlyOutRow[]).map((r) => ({
      requestID: r.id,
      requestDate: format(dayDate(r.day), 'MM/dd/yyyy'),
      requestReason: r.reason_name,
      requestReasonID: r.reason_id,
      requestTime: r.time,
      finalApprove: r.final_approve,
      canceled: r.canceled === 1,
    }));
  }

  /**
   * An approved leave can be canceled through the end of its own day, and a pending one even
   * later. A request that is too old is answered with a plain sentence instead of a thrown
   * refusal, so callers must not take every returned text for success.
   */
  cancel(user: UserRow, id: number): string {
    const r = this.own(user, id);
    ensureOpen(r);
    // Days are yyyy-MM-dd text, so comparing strings compares dates. With today 2024-05-10, an
    // approved leave of 2024-05-10 can still be canceled and one of 2024-05-09 cannot.
    if (r.final_approve === APPROVED && r.day < this.ctx.today()) return TOO_OLD;
    this.setCanceled.run(r.id);
    // Carries no request reference: it informs the approver and asks for no decision.
    if (user.approver_id !== null) {
      this.notifications.add(
        user.approver_id,
        'Early leave canceled',
        `${user.full_name} canceled the request to leave early on ${monthDayYear(r.day)} at ${hhmm(r.time)}.`,
      );
    }
    return 'Request canceled';
  }

  /** Takes a canceled or rejected request off the employee's list; the record stays. */
  delete(user: UserRow, id: number): string {
    const r = this.own(user, id);
    // An approved leave of a past day stays on the list for good, because cancel no longer accepts
    // it either.
    if (!r.canceled && r.final_approve !== REJECTED)
      throw conflict('Only a canceled or rejected request can be deleted');
    this.setDeleted.run(r.id);
    return 'Request deleted';
  }

  decide(approver: UserRow, notificationId: number, requestId: number, accept: boolean): string {
    // checkDecision hands back the shared columns only; the cast restores day and time for the
    // message below.
    const r = checkDecision(
      this.ctx,
      this.notifications,
      approver,
      this.byId.get(requestId) as EarlyOutRow | undefined,
      'earlyOut',
      notificationId,
    ) as EarlyOutRow;
    this.setDecision.run(accept ? APPROVED : REJECTED, approver.id, this.ctx.nowIso(), r.id);
    const verdict = accept ? 'approved' : 'rejected';
    this.notifications.add(
      r.user_id,
      `Early leave ${verdict}`,
      `Your request to leave early on ${monthDayYear(r.day)} at ${hhmm(r.time)} was ${verdict} by ${approver.full_name}.`,
    );
    return `Early leave request ${verdict}`;
  }
}

/**
 * Each request owns one vacation_days row per calendar day, weekends included. Start, end and
 * length are worked out from those rows, so removing a row is enough to shorten a vacation.
 */
export class Vacations {
  private readonly reason;
  private readonly insert;
  private readonly insertDay;
  private readonly byId;
  private readonly listOf;
  private readonly daysOfUser;
  private readonly daysOf;
  private readonly takenDays;
  private readonly heldByYear;
  private readonly uploadOf;
  private readonly pendingCount;
  private readonly setCanceled;
  private readonly setDeleted;
  private readonly setDecision;
  private readonly setFile;
  private readonly removeDay;

  constructor(
    private readonly ctx: Context,
    private readonly notifications: Notifications,
  ) {
    const db = ctx.db;
    // Reasons that employees may not ask for are filtered out here and are therefore reported as
    // unknown.
    this.reason = db.prepare(
      'SELECT id, name, deducts FROM attendance_reasons WHERE id = ? AND requestable = 1',
    );
    this.insert = db.prepare(
      'INSERT INTO vacation_requests (user_id, reason_id, file_name, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertDay = db.prepare('INSERT INTO vacation_days (request_id, day) VALUES (?, ?)');
    const select = `SELECT v.*, a.name AS reason_name, a.upload_file FROM vacation_requests v JOIN attendance_reasons a ON a.id = v.reason_id`;
    this.byId = db.prepare(`${select} WHERE v.id = ?`);
    this.listOf = db.prepare(
      `${select} WHERE v.user_id = ? AND v.deleted = 0 ORDER BY v.created_at DESC, v.id DESC`,
    );
    // Fetches the days of all listed requests at once, so list() needs no query per request. The
    // order by day carries over into each request's own list.
    this.daysOfUser = db.prepare(`
      SELECT d.request_id, d.day FROM vacation_days d JOIN vacation_requests v ON v.id = d.request_id
      WHERE v.user_id = ? AND v.deleted = 0 ORDER BY d.day`);
    this.daysOf = db.prepare('SELECT day FROM vacation_days WHERE request_id = ? ORDER BY day');
    // Days already asked for or granted: a new request may not cover them again.
    this.takenDays = db.prepare(`
      SELECT d.day FROM vacation_days d JOIN vacation_requests v ON v.id = d.request_id
      WHERE v.user_id = ? AND v.canceled = 0 AND v.deleted = 0 AND v.final_approve IN (1, 2) AND d.day BETWEEN ? AND ?`);
    // Like takenDays, but only for reasons that count against the entitlement. Weekend days are
    // still included and are removed in request(), since they depend on the user.
    this.heldByYear = db.prepare(`
      SELECT d.day FROM vacation_days d
      JOIN vacation_requests v ON v.id = d.request_id JOIN attendance_reasons a ON a.id = v.reason_id
      WHERE v.user_id = ? AND v.canceled = 0 AND v.deleted = 0 AND v.final_approve IN (1, 2) AND a.deducts = 1
        AND d.day BETWEEN ? AND ?`);
    this.uploadOf = db.prepare('SELECT name FROM uploads WHERE name = ? AND user_id = ?');
    this.pendingCount = db.prepare(
      'SELECT COUNT(*) AS n FROM vacation_requests WHERE user_id = ? AND final_approve = 2 AND canceled = 0 AND deleted = 0',
    );
    this.setCanceled = db.prepare('UPDATE vacation_requests SET canceled = 1 WHERE id = ?');
    this.setDeleted = db.prepare('UPDATE vacation_requests SET deleted = 1 WHERE id = ?');
    this.setDecision = db.prepare(
      'UPDATE vacation_requests SET final_approve = ?, decided_by = ?, decided_at = ? WHERE id = ?',
    );
    this.setFile = db.prepare('UPDATE vacation_requests SET file_name = ? WHERE id = ?');
    this.removeDay = db.prepare('DELETE FROM vacation_days WHERE request_id = ? AND day = ?');
  }

  private own(user: UserRow, id: number): VacationRow {
    const r = this.byId.get(id) as VacationRow | undefined;
    if (!r || r.user_id !== user.id || r.deleted) throw notFound('No such request');
    return r;
  }

  /**
   * Sorted ascending, which callers rely on when they take the first element as the start and the
   * last as the end.
   */
  private days(id: number): DayKey[] {
    return (this.daysOf.all(id) as Array<{ day: string }>).map((d) => d.day);
  }

  /**
   * Accepts only a name recorded in uploads for this very user. Null means that no file was given:
   * request() stores it, attach() refuses it.
   */
  private ownUpload(user: UserRow, filePath: string): string | null {
    if (filePath === '') return null;
    if (this.uploadOf.get(filePath, user.id) === undefined)
      throw badRequest('"filePath" is not one of your uploads');
    return filePath;
  }

  /**
   * Asks for the days from `fromText` to `toText` ("yyyy-MM-dd"), both included. Weekend days are part of
   * the vacation but only working days count against the entitlement.
   */
  request(
    user: UserRow,
    reasonId: number,
    fromText: string,
    toText: string,
    filePath: string,
  ): number {
    const reason = this.reason.get(reasonId) as
      { id: number; name: string; deducts: number } | undefined;
    if (!reason) throw badRequest('Unknown vacation reason');
    const from = parseIsoDay(fromText);
    const to = parseIsoDay(toText);
    if (!from || !to) throw badRequest('Dates must be written yyyy-MM-dd');
    // Both are yyyy-MM-dd keys, so text order is date order. Equal dates pass and make a one-day
    // vacation.
    if (from > to) throw badRequest('The vacation ends before it starts');
    if (from < this.ctx.today()) throw conflict('A vacation cannot start in the past');
    // For a start on 2024-01-01 the shifted day is 2024-04-02, so 2024-04-01 is the last end
    // accepted, which makes 92 days.
    if (shiftDay(from, MAX_VACATION_SPAN_DAYS) <= to)
      throw conflict('A vacation request covers at most three months');
    if ((this.pendingCount.get(user.id) as { n: number }).n >= MAX_PENDING_VACATIONS)
      throw conflict(
        `${MAX_PENDING_VACATIONS} vacation requests are already waiting for a decision`,
      );
    const days = daysBetween(from, to);
    // One shared day is enough to refuse, and weekends count: after a request from Monday to
    // Sunday, another cannot start on that Sunday.
    if (this.takenDays.all(user.id, from, to).length > 0)
      throw conflict('Some of these days are already requested');
    // The entitlement applies per calendar year, so a vacation over New Year is split. From
    // 2024-12-30 to 2025-01-03, with Saturday and Sunday off, 2 days are charged to 2024 and 3 to
    // 2025. A span of weekend days only leaves the loop nothing to check.
    if (reason.deducts) {
      const working = days.filter((d) => !isWeekend(user, d));
      for (const year of new Set(working.map((d) => d.slice(0, 4)))) {
        // Pending days count as held, so several waiting requests cannot together exceed the
        // entitlement.
        const held = (
          this.heldByYear.all(user.id, `${year}-01-01`, `${year}-12-31`) as Array<{ day: string }>
        ).filter((d) => !isWeekend(user, d.day)).length;
        const asked = working.filter((d) => d.startsWith(year)).length;
        // The entitlement may be a fraction: with 24.5 and 20 days held, 4 more pass (24) and 5
        // more do not (25).
        if (held + asked > user.vacation_entitlement)
          throw conflict('Not enough vacation days left');
      }
    }
    // This call and the next can both refuse, so they run before anything is written.
    const file = this.ownUpload(user, filePath);
    const approver = approverOf(user, this.ctx);
    const id = Number(this.insert.run(user.id, reason.id, file, this.ctx.nowIso()).lastInsertRowid);
    for (const d of days) this.insertDay.run(id, d);
    const span =
      from === to
        ? `on ${monthDayYear(from)}`
        : `from ${monthDayYear(from)} to ${monthDayYear(to)}`;
    this.notifications.add(
      approver.id,
      'Vacation request',
      `${user.full_name} asks for a vacation ${span} (${days.length} day${days.length === 1 ? '' : 's'}): ${reason.name}.`,
      { kind: 'vacation', id },
    );
    return id;
  }

  list(user: UserRow) {
    const days = new Map<number, string[]>();
    // Groups the days by request and keeps their order; the rows below pick their group by
    // identifier.
    for (const d of this.daysOfUser.all(user.id) as Array<{ request_id: number; day: string }>) {
      const list = days.get(d.request_id) ?? [];
      list.push(monthDayYear(d.day));
      days.set(d.request_id, list);
    }
    return (this.listOf.all(user.id) as VacationRow[]).map((r) => {
      // One stored instant supplies both requestDate and requestTime; format writes it in the
      // server's own time zone.
      const created = new Date(r.created_at);
      return {
        requestID: r.id,
        requestDate: notificationStamp(created),
        requestReason: r.reason_name,
        requestReasonID: r.reason_id,
        requestTime: format(created, 'HH:mm:ss'),
        finalApprove: r.final_approve,
        canceled: r.canceled === 1,
        uploadFile: r.upload_file === 1,
        path: r.file_name ?? '',
        requestDates: (days.get(r.id) ?? []).join(','),
      };
    });
  }

  /**
   * The caller must also name the request's reason, and a mismatch is refused before any state is
   * checked. The days stay stored, but takenDays and heldByYear skip canceled requests, so they
   * are free to be asked for again.
   */
  cancel(user: UserRow, id: number, reasonId: number): string {
    const r = this.own(user, id);
    if (r.reason_id !== reasonId) throw badRequest('"reasonID" is not the reason of this request');
    ensureOpen(r);
    const days = this.days(r.id);
    const first = days[0];
    // Stricter than for early leaves: an approved vacation that starts today has begun and can no
    // longer be canceled. A pending one still can.
    if (r.final_approve === APPROVED && first !== undefined && first <= this.ctx.today())
      return TOO_OLD;
    this.setCanceled.run(r.id);
    if (user.approver_id !== null) {
      this.notifications.add(
        user.approver_id,
        'Vacation canceled',
        `${user.full_name} canceled a vacation request${first ? ` starting ${monthDayYear(first)}` : ''}.`,
      );
    }
    return 'Request canceled';
  }

  delete(user: UserRow, id: number): string {
    const r = this.own(user, id);
    if (!r.canceled && r.final_approve !== REJECTED)
      throw conflict('Only a canceled or rejected request can be deleted');
    this.setDeleted.run(r.id);
    return 'Request deleted';
  }

  /** Gives back one day of a request that is still pending or granted; days already begun are kept. */
  withdrawDay(user: UserRow, id: number, dateText: string): string {
    const day = parseMonthDayYear(dateText.trim());
    if (!day) throw badRequest('"date" must be written M/d/yyyy');
    const r = this.own(user, id);
    ensureOpen(r);
    // The checks go from membership to date to count, so each refusal names the most basic
    // obstacle. Today already counts as begun.
    const days = this.days(r.id);
    if (!days.includes(day)) throw notFound('That day is not part of this request');
    if (day <= this.ctx.today()) throw conflict('This day is too old to be withdrawn');
    // Keeps every request with a first and a last day; the employee gives up the last one through
    // cancel().
    if (days.length < 2) throw conflict('A request keeps at least one day: cancel it instead');
    this.removeDay.run(r.id, day);
    // The approver hears of it only if the vacation was already granted; a pending request changes
    // without a message.
    if (r.final_approve === APPROVED && user.approver_id !== null) {
      this.notifications.add(
        user.approver_id,
        'Vacation changed',
        `${user.full_name} withdrew ${monthDayYear(day)} from an approved vacation.`,
      );
    }
    return 'Day withdrawn from the request';
  }

  /**
   * Works in any state except deleted, so a document can follow after the decision. A second call
   * replaces the name stored before.
   */
  attach(user: UserRow, id: number, filePath: string): string {
    const r = this.own(user, id);
    const file = this.ownUpload(user, filePath);
    if (file === null) throw badRequest('"filePath" is empty');
    this.setFile.run(file, r.id);
    return 'File attached to the request';
  }

  decide(approver: UserRow, notificationId: number, requestId: number, accept: boolean): string {
    const r = checkDecision(
      this.ctx,
      this.notifications,
      approver,
      this.byId.get(requestId) as VacationRow | undefined,
      'vacation',
      notificationId,
    );
    this.setDecision.run(accept ? APPROVED : REJECTED, approver.id, this.ctx.nowIso(), r.id);
    const verdict = accept ? 'approved' : 'rejected';
    const days = this.days(r.id);
    const first = days[0];
    const last = days[days.length - 1];
    // Names the first and last remaining day, a single day when they coincide, and no dates if the
    // request has no day rows.
    const span =
      !first || !last
        ? ''
        : first === last
          ? ` for ${monthDayYear(first)}`
          : ` from ${monthDayYear(first)} to ${monthDayYear(last)}`;
    this.notifications.add(
      r.user_id,
      `Vacation ${verdict}`,
      `Your vacation request${span} was ${verdict} by ${approver.full_name}.`,
    );
    return `Vacation request ${verdict}`;
  }
}
