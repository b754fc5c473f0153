// Development builds on the web only (elsewhere there is no document). Without React's DevTools in
// the browser, Fast Refresh installs the DevTools hook itself, and React's renderer, finding a hook
// that cannot check its build (no `checkDCE`, which only DevTools has), logged a notice asking for
// DevTools at every page load. Expo hands the page's console to the terminal of `npm run dev`,
// where the notice arrived raw ("%cDownload the React DevTools … font-weight:bold"). Fast
// Refresh's hook is given a check that finds nothing to report, so the renderer takes it as
// complete and says nothing; a browser's own DevTools hook is left as it is. Loaded before the
// renderer (index.ts).
interface DevToolsHook {
  checkDCE?: (fn: unknown) => void;
}

if (process.env.NODE_ENV !== 'production' && typeof document !== 'undefined') {
  const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook })
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (hook && hook.checkDCE === undefined) hook.checkDCE = () => undefined;
}

export {};
