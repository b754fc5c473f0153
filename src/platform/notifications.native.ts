import { Platform } from 'react-native';

import type * as NotificationsModule from './notification-module';

/**
 * The notifications module, loaded on first use: loading it starts its token listeners, which only
 * the calls below need (and which warn under the test runner). Only the parts named in
 * ./notification-module are reached, so the rest of it stays out of the bundle.
 */
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./notification-module') as typeof NotificationsModule;
}

/** How an Android notification channel interrupts: heads-up ("high") or in the list only ("default"). */
export type ChannelImportance = 'high' | 'default';

export interface ChannelSettings {
  name: string;
  importance: ChannelImportance;
  /** "#rrggbb". */
  lightColor: string;
  /** File name of a sound resource shipped in the app package ("order_received.wav"). */
  sound: string;
}

/** Creates the Android notification channel `id`, or updates it when it exists. Channels exist only on Android. */
export async function setChannel(id: string, settings: ChannelSettings): Promise<void> {
  if (Platform.OS !== 'android') return;
  const Notifications = notifications();
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance:
      settings.importance === 'high'
        ? Notifications.AndroidImportance.HIGH
        : Notifications.AndroidImportance.DEFAULT,
    // Android ignores a channel's light colour unless its light is switched on.
    enableLights: true,
    lightColor: settings.lightColor,
    sound: settings.sound,
  });
}

/** Deletes the Android notification channel `id`. */
export async function deleteChannel(id: string): Promise<void> {
  if (Platform.OS !== 'android') return;
  await notifications().deleteNotificationChannelAsync(id);
}

/** The notification permission as it stands: "granted", "denied" or "undetermined". */
export async function permissionStatus(): Promise<string> {
  return (await notifications().getPermissionsAsync()).status;
}

/** Asks the user through the system's permission request; gives the status it ends with. */
export async function askPermission(): Promise<string> {
  return (await notifications().requestPermissionsAsync()).status;
}

/** The phone's native push token (on Android the FCM registration token), as text. */
export async function deviceToken(): Promise<string> {
  const { data } = await notifications().getDevicePushTokenAsync();
  if (typeof data !== 'string' || data === '') throw new Error('No device push token');
  return data;
}

/** Notifications that arrive while the app is in front play their sound and show, without a badge. */
export function presentInForeground(): void {
  notifications().setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    }),
  });
}

/** Calls `listener` for every notification that arrives while the app runs; gives the way to stop. */
export function onNotificationReceived(listener: () => void): () => void {
  const subscription = notifications().addNotificationReceivedListener(() => listener());
  return () => subscription.remove();
}
