import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Dispatcher } from '../../push';
import { Refusal } from '../../refusal';
import type { Context, UserRow } from '../../store/model';
import type { CallLimiter } from '../callLimiter';
import {
  keyMatches,
  parseCall,
  type CallShape,
  type Fields,
  type Parsed,
  type ParsedCall,
} from '../wire';

/** What every signed route needs: the data, the signing key, the push messages, the call budgets. */
export interface SignedDeps {
  ctx: Context;
  deploymentKey: string;
  dispatcher: Dispatcher;
  calls: CallLimiter;
}

export type Reply = Record<string, unknown>;

/** A read never takes the write lock; a write runs in one write transaction. */
export type Access = 'read' | 'write';

export interface RouteOptions<F extends Fields> {
  /** Whether the work reads or writes; a function decides per call (the poll writes only a new token). */
  access: Access | ((user: UserRow, fields: Parsed<F>) => Access);
  /** 'any': also answers users who are signed out (sign-out itself, and the poll that tells them). */
  session?: 'required' | 'any';
}

export const forbidden = (message: string): Refusal => new Refusal('failed', message, 403);
export const tooMany = (): Refusal => new Refusal('failed', 'Too many requests', 429);

export const refused = (reply: FastifyReply, r: Refusal) =>
  reply.code(r.httpStatus).send({ status: r.status, message: r.message, ...r.extra });

/** Whether the user has signed in and not signed out since (by themselves or by an administrator). */
export const signedIn = (u: UserRow): boolean => u.signed_in === 1;

/**
 * The check in front of every signed call, the upload included: the request key, the user, the
 * session, then the call budget of the user at the caller's address. Throws the Refusal the caller
 * is answered with.
 */
export function checkCaller<F extends Fields>(
  deps: SignedDeps,
  call: ParsedCall<F>,
  address: string,
  session: 'required' | 'any' = 'required',
): UserRow {
  if (!keyMatches(call.key, call.material, deps.deploymentKey))
    throw forbidden('Invalid request key');
  const user = call.userID === undefined ? undefined : deps.ctx.user(call.userID);
  if (!user) throw forbidden('Unknown user');
  if (!deps.calls.allow(user.id, address)) throw tooMany();
  if (session === 'required' && !signedIn(user)) throw forbidden('Signed out: sign in again');
  return user;
}

/** Declares signed JSON calls on `app`: members and types, the caller check, then the work. Any refusal changes nothing. */
export function signedRoutes(app: FastifyInstance, deps: SignedDeps) {
  return function signed<F extends Fields>(
    path: string,
    shape: CallShape<F>,
    options: RouteOptions<F>,
    handler: (user: UserRow, f: Parsed<F>) => Reply,
  ): void {
    app.post(path, async (req, reply) => {
      try {
        const call = parseCall(req.body, shape);
        const user = checkCaller(deps, call, req.ip, options.session);
        const access =
          typeof options.access === 'function' ? options.access(user, call.fields) : options.access;
        if (access === 'read') {
          const result = deps.ctx.read(() => handler(user, call.fields));
          return reply.send({ status: 'success', ...result });
        }
        const { result, pushes } = await deps.ctx.write(() => handler(user, call.fields));
        deps.dispatcher.deliver(pushes);
        return reply.send({ status: 'success', ...result });
      } catch (error) {
        if (error instanceof Refusal) return refused(reply, error);
        throw error;
      }
    });
  };
}

export type Signed = ReturnType<typeof signedRoutes>;

/** Shapes shared by the subsystems' calls. */
export const id = { kind: 'id' } as const;
export const int = { kind: 'int' } as const;
export const text = (max: number) => ({ kind: 'text', max }) as const;
const none = {} as const;

/** A call whose only member is the user identifier. */
export const userOnly = (f: CallShape<typeof none>['userID'] = 'text'): CallShape<typeof none> => ({
  userID: f,
  fields: none,
  keyMaterial: [],
});

export const byRequest = {
  userID: 'text',
  fields: { requestID: id },
  keyMaterial: ['requestID'],
} as const;
