import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { Linking } from 'react-native';

/** The installed package's version name, or "0.0.0" when the platform gives none. */
export function installedVersion(): string {
  const native = Application.nativeApplicationVersion;
  return typeof native === 'string' && native !== '' ? native : '0.0.0';
}

/** Whether over-the-air updates are enabled in this build. */
export function updatesEnabled(): boolean {
  return Updates.isEnabled;
}

/** Asks the update service whether an update is waiting on the server. */
export async function checkForUpdate(): Promise<boolean> {
  return (await Updates.checkForUpdateAsync()).isAvailable;
}

/** Downloads the waiting update; when it ends, the pending flag is on. */
export async function fetchUpdate(): Promise<void> {
  await Updates.fetchUpdateAsync();
}

/** Whether a downloaded update waits to be applied, followed live. */
export function useUpdatePending(): boolean {
  return Updates.useUpdates().isUpdatePending;
}

/** Restarts the app into the downloaded update. */
export async function reloadIntoUpdate(): Promise<void> {
  await Updates.reloadAsync();
}

/** Opens an address with the phone's default handler for links (the browser). */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** The build profile of the copy distributed through the store. */
const STORE_PROFILE = 'production';

/**
 * The app's package on the store when this build was made for the store (app.config.ts names the
 * build's profile in `extra`), else null: such a build may be updated through the store alone.
 */
export function storePackage(): string | null {
  const profile: unknown = Constants.expoConfig?.extra?.buildProfile;
  const id: unknown = Constants.expoConfig?.android?.package;
  return profile === STORE_PROFILE && typeof id === 'string' && id !== '' ? id : null;
}
