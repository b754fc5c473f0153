import { Linking } from 'react-native';

/** Hands an address to the phone's own handler (dialler, web browser); a refusal is left unreported. */
export function openOutside(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}
