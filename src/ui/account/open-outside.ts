import { Linking } from 'react-native';

import { STORE_PHONE } from '@/core/config';
import { isSmartstoreUrl } from '@/core/plans';

/** Hands an address to the phone's own handler (dialler, web browser); a refusal is left unreported. */
export function openOutside(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}

/** The dialler's address for the store: "tel:" and the store phone's digits alone. */
export function storePhoneAddress(phone: string = STORE_PHONE): string {
  return `tel:${phone.replace(/[^0-9]/g, '')}`;
}

/**
 * A plan's Smartstore page as it is opened: the address as parsed when it passes the Smartstore
 * check (no surrounding blanks, the host in its plain form), or null when it may not be opened.
 */
export function smartstoreAddress(text: string | null | undefined): string | null {
  if (!text || !isSmartstoreUrl(text)) return null;
  return new URL(text).href;
}
