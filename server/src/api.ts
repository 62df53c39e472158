/*
 * Serves the app's JSON calls as a Fastify plugin. Most routes go through signed(), which parses
 * the body, checks the request key, looks up the user and their session, and runs the handler in
 * one write; pushes go out once that write has returned. Sign-in and photo upload have their own
 * handlers, because one has no user yet and the other carries no JSON body. Expected failures are
 * thrown as Refusal and become replies with its status; other errors pass on to the server's error
 * handler. The prepared statements and the attendance, request and notification objects are
 * created once and shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Attendance, isFilter, parseCoordinate, periodOf } from './attendance';
import { hoursMinutes } from './dates';
import { MAX_USER_NAME, type LoginLimiter } from './loginLimiter';
import type { Context, UserRow } from './model';
import { Notifications } from './notifications';
import { verifyPassword } from './passwords';
import type { Dispatcher } from './push';
import { EarlyOuts, Vacations } from './requests';
import { MAX_UPLOAD_BYTES, sniffImage, type Uploads } from './uploads';
import {
  Refusal,
  badRequest,
  keyMatches,
  parseCall,
  type CallShape,
  type Fields,
  type Parsed,
} from './wire';

export interface ApiOptions {
  ctx: Context;
  deploymentKey: string;
  uploads: Uploads;
  dispatcher: Dispatcher;
  limiter: LoginLimiter;
  requestsPerMinute: number;
}

/**
 * The members a handler adds to its reply; signed() puts `status` in front of them.
 */
type Reply = Record<string, unknown>;

/**
 * `as const` keeps each kind a literal type instead of a plain string, so a call's shape stays
 * exact for the type checker.
 */
const id = { kind: 'id' } as const;
const int = { kind: 'int' } as const;
const text = (max: number) => ({ kind: 'text', max }) as const;
const none = {} as const;

/**
 * Extra members are spread last, so one named `status` or `message` would replace the standard
 * one.
 */
const refused = (reply: FastifyReply, r: Refusal) =>
  reply.code(r.httpStatus).send({ status: r.status, message: r.message, ...r.extra });

const forbidden = (message: string) => new Refusal('failed', message, 403);

/**
 * Tells errors that already carry an HTTP status, such as the multipart parser's limit errors,
 * from those without one.
 */
const hasHttpStatus = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { statusCode?: unknown }).statusCode === 'number';

/** Whether the user has signed in and not signed out since (by themselves or by an administrator). */
const signedIn = (u: UserRow): boolean => u.signed_in === 1;

/**
 * Does the one-time work here and returns the plugin. The statements are prepared at this call, so
 * the tables must exist by then.
 */
export function apiRoutes(opts: ApiOptions) {
  const { ctx, deploymentKey, uploads, dispatcher, limiter, requestsPerMinute } = opts;
  const db = ctx.db;
  const notifications = new Notifications(ctx);
  const attendance = new Attendance(ctx);
  const earlyOuts = new EarlyOuts(ctx, notifications);
  const vacations = new Vacations(ctx, notifications);

  const companyName = db.prepare('SELECT name FROM companies WHERE id = ?');
  const userByName = db.prepare('SELECT * FROM users WHERE user_name = ?');
  const signIn = db.prepare(
    'UPDATE users SET signed_in = 1, signed_out_by_admin = 0, device_token = ? WHERE id = ?',
  );
  // Clears the device token along with the session, so the row no longer points at the device that
  // signed out.
  const signOut = db.prepare("UPDATE users SET signed_in = 0, device_token = '' WHERE id = ?");
  const setToken = db.prepare('UPDATE users SET device_token = ? WHERE id = ?');
  const breakReasons = db.prepare(
    'SELECT id, name, is_break, duration_min FROM hourly_reasons WHERE is_break = 1 ORDER BY id',
  );
  const leaveReasons = db.prepare('SELECT id, name, is_break FROM hourly_reasons ORDER BY id');
  const vacationReasons = db.prepare(
    'SELECT id, name, upload_file FROM attendance_reasons ORDER BY id',
  );

  return async function api(app: FastifyInstance): Promise<void> {
    // Awaited before the routes are added: the limiter attaches itself to routes as they are
    // registered, so those added earlier would go without a limit.
    await app.register(rateLimit, {
      global: true,
      max: requestsPerMinute,
      timeWindow: '1 minute',
      // Returns an Error with a status code rather than a plain object, so that the server's error
      // handler gives it the same JSON form as other failures.
      errorResponseBuilder: (_req, context) =>
        Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
    });

    // Bodies are UTF-8 JSON; a body that says it is in another character set is not read as one.
    app.addHook('preValidation', async (req) => {
      // Takes the charset with or without quotes and in any case: `application/json;
      // charset="UTF-8"` gives utf-8. Without a charset the result is undefined and the request
      // goes on.
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i
        .exec(req.headers['content-type'] ?? '')?.[1]
        ?.toLowerCase();
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        throw new Refusal('failed', 'JSON bodies are sent in UTF-8', 415);
      }
    });

    /**
     * A signed call: checks the members and their types, the request key, and the user, then runs the
     * handler in one transaction. Any refusal leaves the data as it was.
     */
    function signed<F extends Fields>(
      path: string,
      shape: CallShape<F>,
      handler: (user: UserRow, f: Parsed<F>) => Reply,
      session: 'required' | 'any' = 'required',
    ): void {
      app.post(path, async (req, reply) => {
        try {
          // The order matters: the key is checked before the user is looked up, so a caller
          // without a valid key gets the same answer whether or not the user exists.
          const call = parseCall(req.body, shape);
          if (!keyMatches(call.key, call.material, deploymentKey))
            throw forbidden('Invalid request key');
          const user = call.userID === undefined ? undefined : ctx.user(call.userID);
          if (!user) throw forbidden('Unknown user');
          // Routes registered with 'any' skip this test, so a user who is already signed out can
          // still reach them.
          if (session === 'required' && !signedIn(user))
            throw forbidden('Signed out: sign in again');
          // The handler has to be synchronous: its return value is spread into the reply below,
          // and a promise would add no members. A Refusal thrown inside leaves this line before
          // any push is delivered.
          const { result, pushes } = ctx.write(() => handler(user, call.fields));
          dispatcher.deliver(pushes);
          return reply.send({ status: 'success', ...result });
        } catch (error) {
          // Answers a Refusal here; anything else is rethrown to the server's error handler.
          if (error instanceof Refusal) return refused(reply, error);
          throw error;
        }
      });
    }

    // Shape of a call with nothing but a user ID. The argument is the form in which that ID
    // arrives: text by default, a number for logout.
    const user = (f: CallShape<typeof none>['userID'] = 'text'): CallShape<typeof none> => ({
      userID: f,
      fields: none,
      keyMaterial: [],
    });

    // Sign-in: every failure gets the same answer, and failures are limited per user name and per address.
    app.post('/Login/Login', async (req: FastifyRequest, reply) => {
      const body = req.body as Record<string, unknown> | null | undefined;
      // Read from the raw body because the limiter needs a name even when parseCall goes on to
      // refuse the call; a name that is not a string counts as ''.
      const nameGiven = typeof body?.username === 'string' ? body.username : '';
      const failed = () =>
        reply.code(401).send({ status: 'failed', message: 'Invalid username or password' });
      // A blocked attempt is reported as a failure too and gets the usual 401 without its password
      // being looked at, so even the right password is turned away.
      if (limiter.blocked(nameGiven, req.ip)) {
        limiter.failed(nameGiven, req.ip);
        return failed();
      }
      let ok = false;
      let account: UserRow | undefined;
      try {
        const call = parseCall(body, {
          userID: 'none',
          fields: { username: text(MAX_USER_NAME), password: text(256), token: text(4096) },
          keyMaterial: ['username', 'password'],
        });
        // A wrong key does not end the call here, as it does in signed(). The result is kept until
        // the password has been checked, so the answer does not tell which of the two was wrong.
        const keyOk = keyMatches(call.key, call.material, deploymentKey);
        account = userByName.get(call.fields.username) as UserRow | undefined;
        // Also called when no account has that name, with an undefined hash, so an unknown name
        // does not skip the step.
        const passwordOk = await verifyPassword(call.fields.password, account?.password_hash);
        ok = keyOk && passwordOk && account !== undefined;
        if (ok && account) {
          // A const copy, because TypeScript forgets inside the callback that the `let` above is
          // defined.
          const signedInUser = account;
          ctx.write(() => signIn.run(call.fields.token, signedInUser.id));
        }
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // A malformed call goes through a password check as well, instead of being answered ahead
        // of the others.
        await verifyPassword('', undefined);
      }
      if (!ok || !account) {
        limiter.failed(nameGiven, req.ip);
        return failed();
      }
      // Only reached once the key, name and password are all right and the session is stored. It
      // is given the name alone, while a failure is reported with the address too.
      limiter.succeeded(nameGiven);
      return reply.send({ status: 'success', user_id: account.id });
    });

    signed('/User/GetUsersInfo', user(), (u) => {
      const company = companyName.get(u.company_id) as { name: string } | undefined;
      return {
        user: {
          userFullName: u.full_name,
          userName: u.user_name,
          userEmail: u.email,
          userMobile: u.mobile,
          userSystemName: company?.name ?? '',
        },
      };
    });

    // Open to any session, so signing out twice, or after an administrator has done it, still
    // succeeds instead of answering 403.
    signed(
      '/Logout/logout',
      user('number'),
      (u) => {
        signOut.run(u.id);
        return {};
      },
      'any',
    );

    signed('/GetPunchNumber/GetPunchNumber', user(), (u) => ({
      punch: attendance.punchCount(u.id),
    }));

    signed('/GetLatenessAfter/GetLatenessAfter', user(), (u) => attendance.allowances(u));

    signed('/Vacation/GetVacations', user(), (u) => {
      const b = attendance.vacationBalance(u);
      return { total_vacations: b.total, remaining_vacations: b.remaining };
    });

    // Paths are matched exactly, letter case included, so this spelling is part of what clients
    // must send.
    signed('/GetUnseenNotifications/GetUseenNotifications', user(), (u) => ({
      nbNotifications: notifications.unseenCount(u.id),
    }));

    // The poll keeps the device token fresh, and tells a client that was signed out elsewhere.
    signed(
      '/ChangeToken/changeToken',
      { userID: 'number', fields: { token: text(4096) }, keyMaterial: [] },
      (u, f) => {
        // Returns before the token is stored, so a poll from a signed-out client does not put its
        // device back on the account. With a required session it would get a 403 instead of this
        // answer. The flag is the string 'true' or 'false', not a boolean.
        if (!signedIn(u)) return { isLogout: 'true' };
        setToken.run(f.token, u.id);
        return { isLogout: 'false' };
      },
      'any',
    );

    // Coordinates arrive as text; 90 and 180 are the limits in degrees for latitude and longitude.
    // They are parsed before punch() is called, so a refused one records nothing.
    signed(
      '/AttendancePunch/AttendancePunch',
      { userID: 'text', fields: { latitude: text(40), longitude: text(40) }, keyMaterial: [] },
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
      (u, f) => {
        // The type guard narrows the text to a known filter, which periodOf needs; the dates are
        // passed on as text, together with the server's current day.
        if (!isFilter(f.filter)) throw badRequest('Unknown filter');
        const { from, to } = periodOf(f.filter, f.startDate, f.endDate, ctx.today());
        return { punches: attendance.dayRows(u, from, to) };
      },
    );

    // Lists only the reasons marked as breaks, whereas GetLeaveReasons below lists them all. A
    // reason without a set duration keeps null, so that it is not mistaken for one of zero
    // minutes.
    signed('/GetBreakReasons/GetHourlyReasons', user(), () => ({
      reasons: (
        breakReasons.all() as Array<{
          id: number;
          name: string;
          is_break: number;
          duration_min: number | null;
        }>
      ).map((r) => ({
        reasonID: r.id,
        reasonName: r.name,
        isBreak: r.is_break === 1,
        reasonDuration: r.duration_min === null ? null : hoursMinutes(r.duration_min),
      })),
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
      (u, f) => {
        // Digits only, at most 1440 minutes (24 hours): "90" and "0090" both give 90, while "1.5",
        // "-5", an empty text and "1441" are refused. The pattern must come first, as Number('')
        // would be 0.
        if (!/^\d{1,4}$/.test(f.duration) || Number(f.duration) > 1440)
          throw badRequest('"duration" must be whole minutes');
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

    signed('/GetLeaveReasons/GetHourlyReasons', user(), () => ({
      reasons: (leaveReasons.all() as Array<{ id: number; name: string; is_break: number }>).map(
        (r) => ({
          reasonID: r.id,
          reasonName: r.name,
          isBreak: r.is_break === 1,
        }),
      ),
    }));

    signed(
      '/EarlyOutRequest/RequestEarlyOut',
      {
        userID: 'text',
        fields: { hourlyReasonID: id, time: text(8) },
        keyMaterial: ['hourlyReasonID'],
      },
      (u, f) => ({
        requestID: earlyOuts.request(u, f.hourlyReasonID, f.time),
        message: 'Request sent successfully',
      }),
    );

    signed('/GetUserRequestsEarlyOut/getEarlyOutreq', user(), (u) => ({
      request: earlyOuts.list(u),
    }));

    // Shared by the calls that act on one request; the request ID is part of the key material, so
    // a key made for one request does not fit another.
    const byRequest = {
      userID: 'text',
      fields: { requestID: id },
      keyMaterial: ['requestID'],
    } as const;
    signed('/CancelEarlyOut/cancelearlyOut', byRequest, (u, f) => ({
      message: earlyOuts.cancel(u, f.requestID),
    }));
    signed('/DeleteEarlyOut/deletEearlyOut', byRequest, (u, f) => ({
      message: earlyOuts.delete(u, f.requestID),
    }));

    signed('/GetVaccationReasons/GetAttendanceReasons', user(), () => ({
      reasons: (
        vacationReasons.all() as Array<{ id: number; name: string; upload_file: number }>
      ).map((r) => ({
        reasonID: r.id,
        reasonName: r.name,
        uploadFile: r.upload_file === 1,
      })),
    }));

    signed(
      '/Request/RequestVacation',
      {
        userID: 'text',
        fields: { reasonID: id, fromDate: text(10), toDate: text(10), filePath: text(100) },
        keyMaterial: ['reasonID'],
      },
      (u, f) => ({
        requestID: vacations.request(u, f.reasonID, f.fromDate, f.toDate, f.filePath),
        message: 'Request sent successfully',
      }),
    );

    signed('/GetUserRequestsVacation/getVaccReq', user(), (u) => ({ request: vacations.list(u) }));

    signed(
      '/CancelVacation/cancelvacc',
      {
        userID: 'text',
        fields: { requestID: id, reasonID: id },
        keyMaterial: ['requestID', 'reasonID'],
      },
      (u, f) => ({ message: vacations.cancel(u, f.requestID, f.reasonID) }),
    );

    signed('/DeleteVacation/deleteVacation', byRequest, (u, f) => ({
      message: vacations.delete(u, f.requestID),
    }));

    signed(
      '/DeleteFromVacation/cancelFromVacc',
      { userID: 'text', fields: { requestID: id, date: text(20) }, keyMaterial: ['requestID'] },
      (u, f) => ({ message: vacations.withdrawDay(u, f.requestID, f.date) }),
    );

    // The reply member is `msg` here, not `message` as in the calls around it; clients see the
    // difference.
    signed(
      '/UpdateVacationRequest/updaterequest',
      {
        userID: 'text',
        fields: { requestID: int, filePath: text(100) },
        keyMaterial: ['requestID'],
      },
      (u, f) => ({ msg: vacations.attach(u, f.requestID, f.filePath) }),
    );

    signed('/Notifications/GetNotifications', user(), (u) => ({
      user_notifications: notifications.forUser(u.id),
    }));

    signed('/SetSeenNotifications/SetSeenNotifications', user(), (u) => {
      notifications.setSeen(u.id);
      return {};
    });

    const decision = {
      userID: 'text',
      fields: { notificationID: id, requestID: id, accept: text(1) },
      keyMaterial: ['requestID'],
    } as const;
    // Accepts exactly "1" or "0". It runs while the arguments of decide() are being worked out, so
    // a bad value is refused before the request is touched.
    const accepted = (a: string): boolean => {
      if (a !== '1' && a !== '0') throw badRequest('"accept" must be "1" or "0"');
      return a === '1';
    };
    signed('/AcceptVacation/acceptVacation', decision, (u, f) => ({
      message: vacations.decide(u, f.notificationID, f.requestID, accepted(f.accept)),
    }));
    signed('/AcceptEarlyOut/acceptEarlyOut', decision, (u, f) => ({
      message: earlyOuts.decide(u, f.notificationID, f.requestID, accepted(f.accept)),
    }));

    // Photo attachments: the key travels in the query; one part "file" holding a JPEG, PNG, WebP or HEIC image.
    app.post('/UploadImage', async (req, reply) => {
      try {
        const query = req.query as Record<string, unknown>;
        // The body is a file, so the two query values are put into an object that parseCall can
        // check like a JSON body.
        const call = parseCall(
          { key: query.key, userID: query.userID },
          { userID: 'text', fields: none, keyMaterial: [] },
        );
        if (!keyMatches(call.key, call.material, deploymentKey))
          throw forbidden('Invalid request key');
        const u = call.userID === undefined ? undefined : ctx.user(call.userID);
        if (!u) throw forbidden('Unknown user');
        if (!signedIn(u)) throw forbidden('Signed out: sign in again');
        // Key, user and session are checked first, so the upload's parts are read only for a
        // signed-in user.
        if (!req.isMultipart())
          throw new Refusal('failed', 'Send the image as multipart/form-data', 415);
        let bytes: Buffer | undefined;
        let parts = 0;
        // Allows two parts although just one is accepted: the second then reaches the loop and
        // gets its clear message, instead of tripping the parser's own limit.
        const limits = {
          parts: 2,
          files: 2,
          fields: 1,
          fieldSize: 1024,
          headerPairs: 20,
          fileSize: MAX_UPLOAD_BYTES,
        };
        try {
          for await (const part of req.parts({ limits })) {
            parts++;
            if (parts > 1 || part.type !== 'file' || part.fieldname !== 'file') {
              // Drains the unwanted file, because the parser cannot finish while a file stream is
              // left unread.
              if (part.type === 'file') part.file.resume();
              throw badRequest('The upload holds exactly one part, named "file"');
            }
            // Holds the whole file in memory; toBuffer throws when it goes over the size limit.
            bytes = await part.toBuffer();
          }
        } catch (error) {
          // The parser's own faults (size, part limits) carry their HTTP status; a body it cannot read is the sender's.
          if (error instanceof Refusal || hasHttpStatus(error)) throw error;
          throw badRequest('The upload is not a readable multipart/form-data body');
        }
        // Covers a form without parts, where the loop never ran, and a file of zero bytes.
        if (!bytes || bytes.length === 0)
          throw badRequest('The upload holds exactly one part, named "file"');
        // The kind comes from the bytes, not from the file name or content type that the client
        // states.
        const kind = sniffImage(bytes);
        if (!kind)
          throw new Refusal('failed', 'Only JPEG, PNG, WebP or HEIC images are accepted', 415);
        const path = uploads.store(u.id, bytes, kind);
        return reply.send({ status: 'success', path });
      } catch (error) {
        if (error instanceof Refusal) return refused(reply, error);
        throw error;
      }
    });
  };
}
