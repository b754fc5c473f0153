/** The window as far as the return check reads it. */
export interface ReturnWindow {
  opener: unknown;
  location: { pathname: string };
}

/** The in-app browser's completion: "success" once the address went to the opening window. */
export type CompleteSession = () => { type: string };

/**
 * The web build's in-app browser is a popup. When it comes back on one of the app's return links
 * (`paths`, such as "auth/callback") and a browser session of the opening window waits for it, it
 * hands its address over and the page is done: the opening window closes it. Gives whether that
 * happened; anything else (no popup, another address, no session waiting) leaves the page to the app.
 */
export function handOverReturnPopup(
  win: ReturnWindow,
  paths: readonly string[],
  complete: CompleteSession,
): boolean {
  if (!win.opener) return false;
  const path = win.location.pathname.replace(/^\/+|\/+$/g, '');
  if (!paths.includes(path)) return false;
  try {
    return complete().type === 'success';
  } catch {
    // The opening window is gone: the page shows the app instead.
    return false;
  }
}
