import Constants from 'expo-constants';
import { Linking } from 'react-native';

// The web build (development only) has no installed package and no over-the-air updates: the
// build configuration's version stands in for the package's, so the gate does not lock the
// browser out, and the update service reports nothing to fetch.

/** The build configuration's version, or "0.0.0" when it has none. */
export function installedVersion(): string {
  const configured: unknown = Constants.expoConfig?.version;
  return typeof configured === 'string' && configured !== '' ? configured : '0.0.0';
}

/** Over-the-air updates are never enabled in the web build. */
export function updatesEnabled(): boolean {
  return false;
}

/** Nothing waits on the server for the web build. */
export async function checkForUpdate(): Promise<boolean> {
  return false;
}

/** There is nothing to download. */
export async function fetchUpdate(): Promise<void> {}

/** No downloaded update ever waits. */
export function useUpdatePending(): boolean {
  return false;
}

/** Loads the page again, which runs the newest build the server has. */
export async function reloadIntoUpdate(): Promise<void> {
  window.location.reload();
}

/** Opens an address in a new browser tab. */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** The web build is never the store's copy. */
export function storePackage(): string | null {
  return null;
}
