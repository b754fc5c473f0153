/*
 * Holds isCredentialFreeHttpsUrl to the verdicts of the platform's own URL parser. A hand-picked
 * table and a generated set of texts are judged by both sides. A last test swaps the global URL
 * for a lax class and loads the module afresh, to show that the verdicts on the ASCII rows do not
 * lean on a strict global. That swap touches state shared by the whole process, so it is undone in
 * a finally block.
 */
import { isCredentialFreeHttpsUrl } from '@/model/https-url';

/** The verdict of Node's own WHATWG parser, which this check must match. */
function byNode(text: string): boolean {
  // The URL constructor throws on text it cannot parse, so a refusal arrives here as an exception
  // and becomes false.
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

// Inputs near every refusal the parser can make, each with the verdict the standard gives.
const CASES: [string, boolean][] = [
  ['https://cdn.example.com/a.jpg', true],
  ['HTTPS://CDN.EXAMPLE.COM/a.jpg', true],
  ['  https://cdn.example.com/a.jpg\n', true],
  ['ht\ttps://cdn.example.com/a.jpg', true],
  ['https:cdn.example.com/a.jpg', true],
  ['https:\\\\cdn.example.com\\a.jpg', true],
  ['https:////cdn.example.com', true],
  ['https://cdn.example.com?who@where', true],
  ['https://cdn.example.com#@', true],
  ['https://@cdn.example.com', true],
  ['https://:@cdn.example.com', true],
  ['https://user@cdn.example.com', false],
  ['https://user:pw@cdn.example.com', false],
  ['https://:pw@cdn.example.com', false],
  ['https://@@cdn.example.com', false],
  ['https://user@', false],
  ['https://', false],
  ['https:', false],
  ['https:?x', false],
  ['https://a b.com', false],
  ['https://a%20b.com', false],
  ['https://a%41.com', true],
  ['https://%2541.com', false],
  ['https://%ff.com', false],
  ['https://a^b.com', false],
  ['https://a_b.com', true],
  ['https://a..b', true],
  ['https://cdn.example.com:443', true],
  ['https://cdn.example.com:', true],
  ['https://cdn.example.com:00080', true],
  ['https://cdn.example.com:65535', true],
  ['https://cdn.example.com:65536', false],
  ['https://cdn.example.com:8x', false],
  ['https://1.2.3.4', true],
  ['https://1.2.3.256', false],
  ['https://0x7f.1', true],
  ['https://4294967295', true],
  ['https://4294967296', false],
  ['https://1.16777216', false],
  ['https://1..2', false],
  ['https://1.2.3.4.5', false],
  ['https://cdn.09', false],
  ['https://cdn.0x', false],
  ['https://[::1]:8443/a.jpg', true],
  ['https://[1:2:3:4:5:6:7:8]', true],
  ['https://[1:2:3:4:5:6:7]', false],
  ['https://[::ffff:1.2.3.4]', true],
  ['https://[::1.2.3.04]', false],
  ['https://[1::2::3]', false],
  ['https://[::1', false],
  ['https://[]', false],
  ['https://münchen.de/a.jpg', true],
  ['https://xn--mnchen-3ya.de/a.jpg', true],
  ['https://xn--a.com', false],
  ['https://ＣＤＮ.example.com', true],
  ['https://１２７.0.0.1', true],
  ['https://a\u3000b.com', false],
  ['https://\uD800.com', false],
  ['http://cdn.example.com', false],
  ['ftp://cdn.example.com', false],
  ['//cdn.example.com', false],
  ['/a.jpg', false],
  ['cdn.example.com/a.jpg', false],
];

describe('isCredentialFreeHttpsUrl', () => {
  test.each(CASES)('%j → %s', (text, expected) => {
    // Checks the table itself first: a row with a wrong expectation fails here, before the
    // function under test is blamed.
    expect(byNode(text)).toBe(expected);
    expect(isCredentialFreeHttpsUrl(text)).toBe(expected);
  });

  test('agrees with the WHATWG parser on generated addresses', () => {
    // The spread splits the text into single characters; "%", "2", "5", "4" and "1" let nested
    // escapes such as %2541 arise by chance.
    const alphabet = [...'hts:/\\@.[]%2541fxa?# \t9-_', 'é', '\u3002', '\uFFFD', '|', '^', '\uD800'];
    let seed = 20240611;
    // A fixed seed makes the sequence the same on each run, so a disagreement can be reproduced.
    // The result lies from 0 up to, but not including, 1, which keeps the alphabet index in range.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const disagreements: string[] = [];
    for (let n = 0; n < 20000; n += 1) {
      let text = next() < 0.85 ? 'https://' : 'https:';
      const length = Math.floor(next() * 12);
      for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(next() * alphabet.length)];
      // Collected instead of asserted at once, so a failure prints the disagreeing texts together.
      if (isCredentialFreeHttpsUrl(text) !== byNode(text)) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
  });

  test('decides plain host names the same where the global URL does not follow the standard', () => {
    const realUrl = globalThis.URL;
    // Lax like React Native's: never refuses, reads the scheme as written.
    class LaxUrl {
      constructor(readonly href: string) {}
      get hostname() {
        return this.href.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
      }
    }
    // Must happen before the module is loaded below; isolateModules gives it a fresh registry, so
    // its top-level code runs again with the lax class in place.
    globalThis.URL = LaxUrl as unknown as typeof URL;
    try {
      jest.isolateModules(() => {
        const { isCredentialFreeHttpsUrl: check } =
          jest.requireActual<typeof import('@/model/https-url')>('@/model/https-url');
        // Drops the rows with non-ASCII characters and the two xn-- rows; three of the non-ASCII
        // hosts are asserted one by one below.
        const ascii = CASES.filter(([text]) => /^[\x20-\x7e\t\n]*$/.test(text) && !/xn--/i.test(text));
        expect(ascii.filter(([text, expected]) => check(text) !== expected)).toEqual([]);
        expect(check('https://münchen.de/a.jpg')).toBe(true);
        expect(check('https://ＣＤＮ.example.com')).toBe(true);
        expect(check('https://a\u3000b.com')).toBe(false);
        expect(check('https://%ff.com')).toBe(false);
      });
    } finally {
      // Runs even when an expectation throws; otherwise later tests would see the lax class.
      globalThis.URL = realUrl;
    }
  });
});
