import { handOverReturnPopup, type ReturnWindow } from './return-popup';

const PATHS = ['auth/callback', 'payment-result', 'autopay-result'];
const opener = {};
/**
 * Has no document, close or timer, so the closing steps are skipped.
 */
const at = (pathname: string, from: unknown = opener): ReturnWindow => ({
  opener: from,
  location: { pathname },
});

describe('handOverReturnPopup', () => {
  // Outer slashes are trimmed before the comparison: "/autopay-result/" becomes "autopay-result".
  test.each([
    ['the sign-in return in a popup', at('/auth/callback'), true],
    ['the payment return in a popup', at('/payment-result'), true],
    ['a return link written with a closing slash', at('/autopay-result/'), true],
  ])('%s hands its address over and keeps the app from starting', (_, win, handed) => {
    const complete = jest.fn(() => ({ type: 'success' }));
    expect(handOverReturnPopup(win, PATHS, complete)).toBe(handed);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // The trimmed path must match a whole entry, so "auth/callback-x" fails, as does the home page's
  // empty path.
  test.each([
    ['a return link opened in a tab of its own', at('/auth/callback', null)],
    ['another page in a popup', at('/orders')],
    ['the home page in a popup', at('/')],
    ['a page whose path only begins like a return link', at('/auth/callback-x')],
  ])('%s starts the app without touching the browser session', (_, win) => {
    const complete = jest.fn(() => ({ type: 'success' }));
    expect(handOverReturnPopup(win, PATHS, complete)).toBe(false);
    expect(complete).not.toHaveBeenCalled();
  });

  // A result other than "success" and a thrown error both end in false.
  test.each([
    ['no session waits for it', () => ({ type: 'failed' })],
    [
      'the opening window is gone',
      () => {
        throw new Error('The window cannot complete the redirect request');
      },
    ],
  ])('a return popup starts the app when %s', (_, complete) => {
    expect(handOverReturnPopup(at('/auth/callback'), PATHS, complete)).toBe(false);
  });
});
