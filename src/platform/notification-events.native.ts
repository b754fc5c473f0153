import * as Notifications from 'expo-notifications';
import { useLayoutEffect, useState } from 'react';

/** One tap on a notification: the notification's data record (empty when it carries none). */
export interface NotificationTap {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

function tapOf(response: unknown): NotificationTap | null {
  const request = (response as { notification?: { request?: unknown } } | null | undefined)?.notification
    ?.request as { identifier?: unknown; content?: { data?: unknown } } | undefined;
  if (typeof request !== 'object' || request === null) return null;
  const data = request.content?.data;
  return {
    id: typeof request.identifier === 'string' ? request.identifier : '',
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

function launchTap(): NotificationTap | null {
  try {
    return tapOf(Notifications.getLastNotificationResponse());
  } catch {
    // Not offered on this platform, or nothing readable.
    return null;
  }
}

/**
 * The most recent tap on a notification, including the one that opened the app; a new object for
 * every new tap (the same notification reported twice counts once). Null until there is one.
 */
export function useLastNotificationTap(): NotificationTap | null {
  const [tap, setTap] = useState<NotificationTap | null>(null);

  useLayoutEffect(() => {
    const next = (found: NotificationTap | null) =>
      setTap((current) =>
        found === null || (current !== null && found.id !== '' && found.id === current.id) ? current : found,
      );
    next(launchTap());
    let subscription: { remove(): void } | null = null;
    try {
      subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        next(tapOf(response)),
      );
    } catch {
      // No notification taps on this platform.
    }
    return () => subscription?.remove();
  }, []);

  return tap;
}
