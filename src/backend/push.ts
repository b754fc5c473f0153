import { APP_NAME, API_PATHS, type PushTokenRegistration, type PushTokenRemoval } from '@/backend/contract';
import { CHANNEL_LIGHT_COLOR, LEGACY_CHANNELS, channelsFor } from '@/core/channels';
import { KEYS, plainStore } from '@/platform/kv';
import {
  askPermission,
  deleteChannel,
  deviceToken,
  permissionStatus,
  setChannel,
} from '@/platform/notifications';

import { api } from './api';

/**
 * Creates (or updates) this app's notification channels one after the other in table order, then
 * deletes the retired ones; a retired channel that cannot be deleted (never existed) is skipped.
 */
export async function createChannels(): Promise<void> {
  for (const [id, channel] of channelsFor('customer')) {
    await setChannel(id, {
      name: channel.name,
      importance: channel.urgent ? 'high' : 'default',
      lightColor: CHANNEL_LIGHT_COLOR,
      sound: channel.sound,
    });
  }
  for (const id of LEGACY_CHANNELS) {
    try {
      await deleteChannel(id);
    } catch {
      // Next one.
    }
  }
}

/**
 * Prepares the channels, asks for the permission when it is not granted, and registers the phone's
 * FCM token with the store for the signed-in customer. Gives whether the phone is registered; never
 * fails, shows nothing, and leaves the stored token as it was unless the registration succeeded.
 */
export async function registerPush(): Promise<boolean> {
  try {
    await createChannels();
    let status = await permissionStatus();
    if (status !== 'granted') status = await askPermission();
    if (status !== 'granted') return false;
    const token = await deviceToken();
    const body: PushTokenRegistration = { token, provider: 'fcm', app: APP_NAME, platform: 'android' };
    await api(API_PATHS.pushTokens, { body });
    plainStore().set(KEYS.pushToken, token);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes this phone's registration at the store. Sends nothing when no token was registered; when
 * the removal fails the failure goes to the caller and the token stays stored for the next try.
 */
export async function unregisterPush(): Promise<void> {
  const store = plainStore();
  const token = store.getString(KEYS.pushToken);
  if (!token) return;
  const body: PushTokenRemoval = { token };
  await api(API_PATHS.pushTokens, { method: 'DELETE', body });
  store.remove(KEYS.pushToken);
}
