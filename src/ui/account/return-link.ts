import { Platform } from 'react-native';

import { APP_SCHEME } from '@/core/config';

/**
 * The app's own link for a return route ("autopay-result"): the app's scheme and the route on the
 * phone; on the web build (development only) the route on this page's origin, where the popup hands
 * its address back.
 */
export function returnLink(route: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/${route}`;
  }
  return `${APP_SCHEME}://${route}`;
}
