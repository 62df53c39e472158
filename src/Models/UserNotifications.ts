import { notificationDateText, readRecords, type RecordKind } from './readRecords';

/** One notification addressed to the employee. */
export class UserNotifications {
  notificationID: number | undefined = undefined;
  notificationTitle: string | undefined = undefined;
  notificationContent: string | undefined = undefined;
  /** Ready for display: "March 7, 2021 09:15:00 AM". */
  notificationDate: string | undefined = undefined;
  /** 0 when no request waits for a decision. */
  requestID: number | undefined = undefined;
}

export const userNotificationsRecord: RecordKind<UserNotifications> = {
  create: () => new UserNotifications(),
  fields: {
    notificationID: 'int',
    notificationTitle: 'text',
    notificationContent: 'text',
    notificationDate: notificationDateText,
    requestID: 'int',
  },
};

/** The "user_notifications" list of a notifications reply. */
export function loadNotifications(reply: unknown, into: UserNotifications[]): void {
  readRecords(reply, 'user_notifications', userNotificationsRecord, into);
}
