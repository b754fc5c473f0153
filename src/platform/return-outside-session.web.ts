import { browserSessionOpen } from './browser';

/**
 * In the web build a return page in the popup hands its address to the window that opened it. A
 * window reloaded while its popup was open has no browser session waiting for that address any
 * more: `listener` hears the route of each such return ("payment-result"), and only from pages of
 * this site. Gives the function that stops listening.
 */
export function onReturnOutsideSession(listener: (route: string) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin || browserSessionOpen()) return;
    const address: unknown = (event.data as { url?: unknown } | null)?.url;
    if (typeof address !== 'string') return;
    let path: string;
    try {
      path = new URL(address).pathname;
    } catch {
      return;
    }
    listener(path.replace(/^\/+|\/+$/g, ''));
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
