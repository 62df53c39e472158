import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../../passwords';
import { Refusal } from '../../refusal';
import { Accounts } from '../../store/accounts';
import { MAX_USER_NAME, type LoginLimiter } from '../loginLimiter';
import { keyMatches, parseCall } from '../wire';
import { signedIn, signedRoutes, text, userOnly, type SignedDeps } from './signed';

/** Sign-in, the user's details, sign-out, and the poll that keeps the device token fresh. */
export function accountRoutes(deps: SignedDeps & { limiter: LoginLimiter }) {
  const { ctx, deploymentKey, limiter } = deps;
  const accounts = new Accounts(ctx);

  return async function account(app: FastifyInstance): Promise<void> {
    const signed = signedRoutes(app, deps);

    // Every failure gets the same answer, and so does an attempt a limit refuses unchecked.
    // Failures are limited per user name and address, and more loosely per address; a name that
    // fails often is slowed down wherever it is tried from (see LoginLimiter).
    app.post('/Login/Login', async (req, reply) => {
      const body = req.body as Record<string, unknown> | null | undefined;
      const nameGiven = typeof body?.username === 'string' ? body.username : '';
      let userId = 0;
      const outcome = await limiter.attempt(nameGiven, req.ip, async (checkPassword) => {
        try {
          const call = parseCall(body, {
            userID: 'none',
            fields: { username: text(MAX_USER_NAME), password: text(256), token: text(4096) },
            keyMaterial: ['username', 'password'],
          });
          const keyOk = keyMatches(call.key, call.material, deploymentKey);
          const account = accounts.byUserName(call.fields.username);
          const passwordOk = await checkPassword(() =>
            verifyPassword(call.fields.password, account?.password_hash),
          );
          if (!keyOk || !passwordOk || !account) return false;
          await ctx.write(() => accounts.signIn(account.id, call.fields.token));
          userId = account.id;
          return true;
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          await checkPassword(() => verifyPassword('', undefined));
          return false;
        }
      });
      if (outcome !== 'success')
        return reply.code(401).send({ status: 'failed', message: 'Invalid username or password' });
      return reply.send({ status: 'success', user_id: userId });
    });

    signed('/User/GetUsersInfo', userOnly(), { access: 'read' }, (u) => ({
      user: {
        userFullName: u.full_name,
        userName: u.user_name,
        userEmail: u.email,
        userMobile: u.mobile,
        userSystemName: accounts.companyName(u.company_id) ?? '',
      },
    }));

    signed('/Logout/logout', userOnly('number'), { access: 'write', session: 'any' }, (u) => {
      accounts.signOut(u.id);
      return {};
    });

    // The poll keeps the device token fresh, and tells a client that was signed out elsewhere. It
    // writes only when the token has changed, so the poll does not wait for the write lock.
    signed(
      '/ChangeToken/changeToken',
      { userID: 'number', fields: { token: text(4096) }, keyMaterial: [] },
      {
        session: 'any',
        access: (u, f) => (signedIn(u) && u.device_token !== f.token ? 'write' : 'read'),
      },
      (u, f) => {
        if (!signedIn(u)) return { isLogout: 'true' };
        if (u.device_token !== f.token) accounts.setDeviceToken(u.id, f.token);
        return { isLogout: 'false' };
      },
    );
  };
}
