import { RETURN_LINKS } from '@/backend/contract';
import { browserSessionOpen } from '@/platform/browser';

const RETURN_ROUTES: readonly string[] = Object.values(RETURN_LINKS);

/** The route an incoming address names: "dorsel://payment-result?status=paid" → "payment-result". */
export function routeOf(address: string): string {
  const withoutScheme = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const path = withoutScheme.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/^\/+|\/+$/g, '');
}

/**
 * Every link the system hands the app passes here before it opens a screen. A return link that
 * arrives while an in-app browser session is open is that session's own (Android delivers the
 * redirect both to the session and to the app): the session reads it and its caller navigates,
 * so it opens nothing here. A return link from outside a session, and every other link, opens as
 * usual.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  try {
    if (!initial && browserSessionOpen() && RETURN_ROUTES.includes(routeOf(path))) return null;
  } catch {
    // An address this cannot read opens as it came.
  }
  return path;
}
