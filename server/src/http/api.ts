/*
 * Assembles the protocol's routes into one Fastify plugin, which startServer registers under the
 * /api prefix. The stores and the call limiter are built once, when apiRoutes is called, and
 * handed to the route groups, which thus work on the same instances. Requests to those groups
 * first pass a character-set check.
 */
import type { FastifyInstance } from 'fastify';
import type { Dispatcher } from '../push';
import { Refusal } from '../refusal';
import type { Context } from '../store/model';
import { Notifications } from '../store/notifications';
import { Reasons } from '../store/reasons';
import { EarlyOuts, Vacations } from '../store/requests';
import type { Uploads } from '../store/uploads';
import { CallLimiter } from './callLimiter';
import type { LoginLimiter } from './loginLimiter';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { notificationRoutes } from './routes/notifications';
import { requestRoutes } from './routes/requests';
import type { SignedDeps } from './routes/signed';

export interface ApiOptions {
  ctx: Context;
  deploymentKey: string;
  uploads: Uploads;
  dispatcher: Dispatcher;
  limiter: LoginLimiter;
  /** Signed calls accepted per user and minute. */
  callsPerMinute: number;
}

/** The protocol under /api: one plugin per subsystem, all behind the same signed-call check. */
export function apiRoutes(opts: ApiOptions) {
  const { ctx, uploads, limiter } = opts;
  // Spread into each route group below, so they hold one CallLimiter between them instead of a
  // separate budget apiece.
  const deps: SignedDeps = {
    ctx,
    deploymentKey: opts.deploymentKey,
    dispatcher: opts.dispatcher,
    calls: new CallLimiter(opts.callsPerMinute),
  };
  const notifications = new Notifications(ctx);
  const earlyOuts = new EarlyOuts(ctx, notifications);
  const vacations = new Vacations(ctx, notifications);
  const reasons = new Reasons(ctx);

  // The hook must be added before the groups are registered: Fastify passes a plugin's hooks down
  // to the child plugins registered after them.
  return async function api(app: FastifyInstance): Promise<void> {
    // Bodies are UTF-8 JSON; a body that says it is in another character set is not read as one.
    app.addHook('preValidation', async (req) => {
      // `application/json; charset="UTF-8"` gives `utf-8`; a missing header or parameter gives
      // undefined, which passes.
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i
        .exec(req.headers['content-type'] ?? '')?.[1]
        ?.toLowerCase();
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        // answerError turns this into a 415 JSON reply.
        throw new Refusal('failed', 'JSON bodies are sent in UTF-8', 415);
      }
    });

    await app.register(accountRoutes({ ...deps, limiter }));
    await app.register(attendanceRoutes({ ...deps, reasons }));
    await app.register(requestRoutes({ ...deps, earlyOuts, vacations, uploads, reasons }));
    await app.register(notificationRoutes({ ...deps, notifications, earlyOuts, vacations }));
  };
}
