import Constants from 'expo-constants';

/** The app's version text from its build configuration; empty when the configuration has none. */
export function appVersion(): string {
  const version: unknown = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : '';
}
