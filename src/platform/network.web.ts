/**
 * Calls `listener` with whether the browser has a network connection, each time it says that the
 * connection went or came back (its "offline" and "online" events). Gives the function that stops
 * listening.
 */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
