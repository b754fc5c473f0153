import type { WorldSettings } from './settings';

/**
 * Whether the browser may be sent back to `target` after sign-in: a link of the app's own scheme,
 * or an address on one of the allow-listed web origins of the app's web build.
 */
export function isAllowedReturn(target: string, settings: WorldSettings): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol === `${settings.appScheme}:`) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return settings.webOrigins.includes(url.origin);
}

/**
 * The app's return link for a page the store serves ("payment-result", "autopay-result"): on the
 * web build's origin when the request came from an allow-listed web origin, else the app's scheme.
 */
export function appReturnLink(route: string, origin: string | undefined, settings: WorldSettings): string {
  if (origin && settings.webOrigins.includes(origin)) return `${origin}/${route}`;
  return `${settings.appScheme}://${route}`;
}

/** `base` with the query values added (keeps a query already in it). */
export function withQuery(base: string, values: Record<string, string | null | undefined>): string {
  const entries = Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string');
  if (entries.length === 0) return base;
  const query = new URLSearchParams(entries).toString();
  const hashAt = base.indexOf('#');
  const head = hashAt < 0 ? base : base.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : base.slice(hashAt);
  return `${head}${head.includes('?') ? '&' : '?'}${query}${hash}`;
}
