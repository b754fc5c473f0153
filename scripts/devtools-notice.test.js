/**
 * @jest-environment jsdom
 * @jest-environment-options {"userAgent": "Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36"}
 */
// What a page of the web development build goes through (src/platform/devtools-hook.ts): Fast
// Refresh installs its DevTools hook (as Expo's runtime does first thing), then the renderer loads,
// in a browser without DevTools. Expo hands what the page logs to the terminal of npm run dev.
const { afterEach, beforeEach, describe, expect, jest, test } = require('@jest/globals');

const HOOK = '__REACT_DEVTOOLS_GLOBAL_HOOK__';
const APP_HOOK = '../src/platform/devtools-hook';

let info;

beforeEach(() => {
  delete globalThis[HOOK];
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => info.mockRestore());

/** Loads a page's modules in order; gives what the renderer logged about DevTools. */
function loadPage({ devtoolsHook }) {
  jest.isolateModules(() => {
    require('react-refresh/runtime').injectIntoGlobalHook(globalThis);
    if (devtoolsHook) require(APP_HOOK);
    require('react-dom/client');
  });
  return info.mock.calls.filter(([text]) => String(text).includes('React DevTools'));
}

describe("React's notice asking for its DevTools", () => {
  test('is logged when only Fast Refresh installed the hook', () => {
    expect(loadPage({ devtoolsHook: false })).toEqual([
      [expect.stringMatching(/^%cDownload the React DevTools/), 'font-weight:bold'],
    ]);
  });

  test('is not logged once the app has completed the hook', () => {
    expect(loadPage({ devtoolsHook: true })).toEqual([]);
  });

  test("a browser's own DevTools hook keeps its check", () => {
    const checkDCE = () => undefined;
    globalThis[HOOK] = { checkDCE };
    jest.isolateModules(() => require(APP_HOOK));
    expect(globalThis[HOOK].checkDCE).toBe(checkDCE);
  });
});
