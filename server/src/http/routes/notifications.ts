/*
 * Connects the notification calls and the two decision calls to stores that are passed in, so no
 * state is kept here. Counting and listing run as reads, while marking as seen and deciding run in
 * a write transaction. Both decision calls share one body shape and one check of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../refusal';
import type { Notifications } from '../../store/notifications';
import type { EarlyOuts, Vacations } from '../../store/requests';
import { id, signedRoutes, text, userOnly, type SignedDeps } from './signed';

/** The unseen count of the poll, the list, marking it seen, and the approver's decisions. */
export function notificationRoutes(
  deps: SignedDeps & { notifications: Notifications; earlyOuts: EarlyOuts; vacations: Vacations },
) {
  const { notifications, earlyOuts, vacations } = deps;

  return async function notificationCalls(app: FastifyInstance): Promise<void> {
    const signed = signedRoutes(app, deps);
    const read = { access: 'read' } as const;
    const write = { access: 'write' } as const;

    signed('/GetUnseenNotifications/GetUseenNotifications', userOnly(), read, (u) => ({
      nbNotifications: notifications.unseenCount(u.id),
    }));

    signed('/Notifications/GetNotifications', userOnly(), read, (u) => ({
      user_notifications: notifications.forUser(u.id),
    }));

    signed('/SetSeenNotifications/SetSeenNotifications', userOnly(), write, (u) => {
      notifications.setSeen(u.id);
      return {};
    });

    // Of the three fields only requestID joins the user ID in the key material, so a client must
    // build the key from those two.
    const decision = {
      userID: 'text',
      fields: { notificationID: id, requestID: id, accept: text(1) },
      keyMaterial: ['requestID'],
    } as const;
    // Runs while the arguments of decide are evaluated, so a text such as "2" or "" is refused
    // before decide is entered, instead of counting as a no.
    const accepted = (a: string): boolean => {
      if (a !== '1' && a !== '0') throw badRequest('"accept" must be "1" or "0"');
      return a === '1';
    };
    signed('/AcceptVacation/acceptVacation', decision, write, (u, f) => ({
      message: vacations.decide(u, f.notificationID, f.requestID, accepted(f.accept)),
    }));
    signed('/AcceptEarlyOut/acceptEarlyOut', decision, write, (u, f) => ({
      message: earlyOuts.decide(u, f.notificationID, f.requestID, accepted(f.accept)),
    }));
  };
}
