/** The window as far as the return check reads it (and, once it is done, writes its one line). */
export interface ReturnWindow {
  opener: unknown;
  location: { pathname: string };
  document?: { title: string; body: { textContent: string | null; style: { cssText: string } } | null };
  close?(): void;
  setTimeout?(handler: () => void, ms: number): unknown;
}

/** The in-app browser's completion: "success" once the address went to the opening window. */
export type CompleteSession = () => { type: string };

/** What a return popup that handed its address over shows until it is gone. */
export const RETURN_POPUP_LINE = '앱으로 돌아가요. 이 창은 곧 닫혀요.';
/** How long the line stays before the popup closes itself. */
export const RETURN_POPUP_CLOSE_MS = 1500;

/**
 * The web build's in-app browser is a popup. When it comes back on one of the app's return links
 * (`paths`, such as "auth/callback") and a browser session of the opening window waits for it, it
 * hands its address over and the page is done: the opening window closes it. Gives whether that
 * happened; anything else (no popup, another address, no session waiting) leaves the page to the app.
 *
 * A page that handed its address over shows a short line instead of a blank page, and closes
 * itself after a moment, for the case where the opening window was reloaded meanwhile and so will
 * never close it.
 */
export function handOverReturnPopup(
  win: ReturnWindow,
  paths: readonly string[],
  complete: CompleteSession,
): boolean {
  if (!win.opener) return false;
  const path = win.location.pathname.replace(/^\/+|\/+$/g, '');
  if (!paths.includes(path)) return false;
  let handed: boolean;
  try {
    handed = complete().type === 'success';
  } catch {
    // The opening window is gone: the page shows the app instead.
    return false;
  }
  if (handed) settleReturnPopup(win);
  return handed;
}

function settleReturnPopup(win: ReturnWindow): void {
  const body = win.document?.body;
  if (win.document) win.document.title = RETURN_POPUP_LINE;
  if (body) {
    body.textContent = RETURN_POPUP_LINE;
    body.style.cssText =
      'margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
      'font:16px/1.5 sans-serif;color:#44403c;text-align:center;padding:0 24px;box-sizing:border-box';
  }
  win.setTimeout?.(() => win.close?.(), RETURN_POPUP_CLOSE_MS);
}
