/*
 * Registers signed POST calls that work on one Attendance store built from the shared context; the
 * break reasons come from the injected reasons store. For each call, signed parses the body
 * against the given shape and checks the caller, then runs the handler through ctx.read or
 * ctx.write. Handlers turn the wire texts into checked values, and a Refusal they throw becomes
 * the error answer.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../refusal';
import { Attendance, isFilter, parseCoordinate, periodOf } from '../../store/attendance';
import type { Reasons } from '../../store/reasons';
import { id, signedRoutes, text, userOnly, type SignedDeps } from './signed';

/** Punches, breaks, the history of a period, the allowances and the vacation balance. */
export function attendanceRoutes(deps: SignedDeps & { reasons: Reasons }) {
  const { ctx, reasons } = deps;
  const attendance = new Attendance(ctx);

  return async function attendanceCalls(app: FastifyInstance): Promise<void> {
    const signed = signedRoutes(app, deps);
    // Without "as const" the member would widen to string and no longer fit the Access type.
    const read = { access: 'read' } as const;
    const write = { access: 'write' } as const;

    signed('/GetPunchNumber/GetPunchNumber', userOnly(), read, (u) => ({
      punch: attendance.punchCount(u.id),
    }));

    signed('/GetLatenessAfter/GetLatenessAfter', userOnly(), read, (u) => attendance.allowances(u));

    signed('/Vacation/GetVacations', userOnly(), read, (u) => {
      const b = attendance.vacationBalance(u);
      return { total_vacations: b.total, remaining_vacations: b.remaining };
    });

    signed(
      '/AttendancePunch/AttendancePunch',
      { userID: 'text', fields: { latitude: text(40), longitude: text(40) }, keyMaterial: [] },
      write,
      (u, f) => ({
        punch: attendance.punch(
          u,
          parseCoordinate(f.latitude, 90, 'latitude'),
          parseCoordinate(f.longitude, 180, 'longitude'),
        ),
      }),
    );

    signed(
      '/DashboardData/GetDashboardData',
      {
        userID: 'text',
        fields: { filter: text(20), startDate: text(20), endDate: text(20) },
        keyMaterial: ['filter'],
      },
      read,
      (u, f) => {
        // The shape only limits the filter to 20 characters, so its value is checked here before
        // periodOf uses it.
        if (!isFilter(f.filter)) throw badRequest('Unknown filter');
        const { from, to } = periodOf(f.filter, f.startDate, f.endDate, ctx.today());
        return { punches: attendance.dayRows(u, from, to) };
      },
    );

    signed('/GetBreakReasons/GetHourlyReasons', userOnly(), read, () => ({
      reasons: reasons.breaks(),
    }));

    signed(
      '/TakeBreak/TakeBreak',
      {
        userID: 'text',
        fields: {
          reasonID: id,
          latitude: text(40),
          longitude: text(40),
          title: text(100),
          content: text(500),
          duration: text(5),
        },
        keyMaterial: ['reasonID'],
      },
      write,
      (u, f) => {
        // The pattern keeps out texts that Number would accept, such as "1e3" or " 15". "0", "90"
        // and "1440" (one full day) pass; "1441", "1.5", "-5" and an empty text are refused.
        if (!/^\d{1,4}$/.test(f.duration) || Number(f.duration) > 1440)
          throw badRequest('"duration" must be whole minutes');
        // Both coordinates are parsed while the arguments are evaluated, so a bad one is refused
        // before takeBreak starts.
        const punch = attendance.takeBreak(
          u,
          f.reasonID,
          parseCoordinate(f.latitude, 90, 'latitude'),
          parseCoordinate(f.longitude, 180, 'longitude'),
          { title: f.title, content: f.content, minutes: Number(f.duration) },
        );
        return { punch };
      },
    );
  };
}
