import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { APP_SCHEME } from '@/core/config';

/**
 * The app's own link for a return route ("auth/callback", "payment-result", "autopay-result"): the
 * app's scheme and the route on the phone; on the web build (development only) the route on this
 * page's origin, where the popup hands its address back.
 */
export function returnLink(route: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/${route}`;
  }
  return `${APP_SCHEME}://${route}`;
}

/**
 * Opens `url` in an in-app browser session that ends when the browser is sent to an address
 * beginning with `returnUrl`. Gives that address, or null when the session ended any other way
 * (closed, went back, another session already open). On the web build the session is a popup whose
 * return page hands its address back through `completeBrowserSession`.
 */
export async function openBrowserSession(url: string, returnUrl: string): Promise<string | null> {
  openSessions += 1;
  try {
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    return result.type === 'success' && typeof result.url === 'string' ? result.url : null;
  } finally {
    openSessions -= 1;
  }
}

/** How many browser sessions are waiting for their return link (at most one in practice). */
let openSessions = 0;

/**
 * Whether a browser session is waiting for its return link now. On Android the redirect that ends
 * a session also reaches the app as an incoming link; while this is true that link belongs to the
 * session, which reads it, and must not open a screen as well.
 */
export function browserSessionOpen(): boolean {
  return openSessions > 0;
}

/**
 * Called by the return pages: on the web build, inside the popup of a browser session, sends the
 * popup's address to the window that opened it. Does nothing on the phone or outside a session.
 */
export function completeBrowserSession(): void {
  if (Platform.OS !== 'web') return;
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // The opening window is gone (reloaded or closed): nobody is waiting for this address.
  }
}

function decode(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The query values of an address, decoded ("+" as a space); for a name given more than once the
 * first value counts. The fragment is not part of the query.
 */
export function readQuery(address: string): Record<string, string> {
  // No prototype: a name such as "__proto__" or "constructor" is a plain entry like any other.
  const values: Record<string, string> = Object.create(null);
  const start = address.indexOf('?');
  if (start < 0) return values;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (!Object.prototype.hasOwnProperty.call(values, name)) values[name] = value;
  }
  return values;
}
