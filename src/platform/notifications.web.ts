// The web build (development only) receives no push notifications: there are no channels, no
// device token and nothing to present, and the browser is never asked for its permission.

// Type-only: the native module's code stays out of the web build.
import type { ChannelSettings } from './notifications.native';

export type { ChannelImportance, ChannelSettings } from './notifications.native';

/** Channels exist only on Android. */
export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

/** Channels exist only on Android. */
export async function deleteChannel(_id: string): Promise<void> {}

/** Push is never permitted in the web build. */
export async function permissionStatus(): Promise<string> {
  return 'denied';
}

/** Nobody is asked: the answer stays "denied". */
export async function askPermission(): Promise<string> {
  return 'denied';
}

/** The web build has no device push token. */
export async function deviceToken(): Promise<string> {
  throw new Error('No device push token');
}

/** Nothing arrives in front, so there is nothing to present. */
export function presentInForeground(): void {}

/** No notification ever arrives; gives the way to stop all the same. */
export function onNotificationReceived(_listener: () => void): () => void {
  return () => undefined;
}
