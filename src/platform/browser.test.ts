/*
 * Runs the browser session helpers and the query reader with expo-web-browser replaced by mocks,
 * so no browser opens. The session cases queue one result and check whether its address or null
 * comes back; the query cases pass in whole addresses and compare the decoded entries.
 */
import * as WebBrowser from 'expo-web-browser';

import { completeBrowserSession, openBrowserSession, readQuery } from './browser';

jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));
const web = WebBrowser as jest.Mocked<typeof WebBrowser>;

describe('openBrowserSession', () => {
  test.each([
    [{ type: 'success', url: 'dorsel://auth/callback?code=1' }, 'dorsel://auth/callback?code=1'],
    [{ type: 'cancel' }, null],
    [{ type: 'dismiss' }, null],
    [{ type: 'locked' }, null],
  ])('a session ending as %j gives %j', async (result, expected) => {
    // Queued for one call, so each row sees only its own ending.
    web.openAuthSessionAsync.mockResolvedValueOnce(result as WebBrowser.WebBrowserAuthSessionResult);
    await expect(openBrowserSession('https://x.test/authorize', 'dorsel://auth/callback')).resolves.toBe(
      expected,
    );
    expect(web.openAuthSessionAsync).toHaveBeenLastCalledWith(
      'https://x.test/authorize',
      'dorsel://auth/callback',
    );
  });

  // Platform.OS is not "web" in this run, so the function returns before it reaches the module.
  test('completing a session is for the web build only', () => {
    completeBrowserSession();
    expect(web.maybeCompleteAuthSession).not.toHaveBeenCalled();
  });
});

describe('readQuery', () => {
  // "+" turns into a space before percent-decoding: "a%2Bb+c" becomes "a%2Bb c", then "a+b c".
  // "%E0%A4%A" is a broken escape, so its text is kept.
  test.each([
    ['dorsel://auth/callback?code=abc', { code: 'abc' }],
    ['dorsel://auth/callback', {}],
    ['dorsel://auth/callback?', {}],
    [
      'dorsel://auth/callback?error=access_denied&error_description=%EB%8F%99%EC%9D%98+%EA%B1%B0%EB%B6%80',
      { error: 'access_denied', error_description: '동의 거부' },
    ],
    ['x://p?status=paid&message=a%2Bb+c', { status: 'paid', message: 'a+b c' }],
    ['x://p?code=1#code=2&x=y', { code: '1' }],
    ['x://p?code=first&code=second', { code: 'first' }],
    ['x://p?flag&empty=&=v', { flag: '', empty: '', '': 'v' }],
    ['x://p?bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['x://p?a=1=2', { a: '1=2' }],
  ])('%s', (address, expected) => {
    // The result has no prototype; the spread copies its entries into an ordinary object for the
    // comparison.
    expect({ ...readQuery(address) }).toEqual(expected);
  });

  test('a name like __proto__ is an ordinary entry and changes nothing else', () => {
    const query = readQuery('x://p?__proto__=1&constructor=2');
    expect(query.__proto__).toBe('1');
    expect(query.constructor).toBe('2');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(readQuery('x://p?other=1').constructor).toBeUndefined();
  });
});
