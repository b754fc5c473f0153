/** One tap on a notification: the notification's data record (empty when it carries none). */
export interface NotificationTap {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The web build receives no notifications, so no tap ever comes. */
export function useLastNotificationTap(): NotificationTap | null {
  return null;
}
