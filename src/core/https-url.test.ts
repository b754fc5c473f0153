// The parser that Expo's runtime installs as the phone's global `URL`.
import { URL as PhoneUrl } from 'whatwg-url-minimum';

import { httpsHostOf, isCredentialFreeHttpsUrl } from '@/core/https-url';
import { LookAlikeUrl } from '@/test/look-alike-url';

type Helper = typeof import('@/core/https-url');

/** Runs `check` with a fresh copy of the helper in a runtime whose global `URL` is `Url`. */
function underRuntime<T>(Url: unknown, check: (helper: Helper) => T): T {
  const standard = globalThis.URL;
  // Swapped before the helper is loaded, so code that looks at the global `URL` while its module
  // is evaluated sees `Url` too, not only code that looks during a call.
  globalThis.URL = Url as typeof URL;
  try {
    let result: T | undefined;
    jest.isolateModules(() => {
      result = check(jest.requireActual<Helper>('@/core/https-url'));
    });
    // `isolateModules` hands nothing back, so the result leaves through the outer variable.
    // `check` has to be synchronous: a promise would go on running after the global is restored.
    return result as T;
  } finally {
    // Restored even when `check` throws; otherwise `byNode`, which reads the global `URL`, would
    // take its verdicts from the wrong parser in later tests.
    globalThis.URL = standard;
  }
}

// Node's parser from Node 24 on keeps an "xn--" label that does not decode, or decodes to nothing
// beyond ASCII, as it is written; the standard (and Node 20's parser) refuses it.
const NODE_LENIENT = new Set([
  'https://xn--a.com',
  'https://xn--.com',
  'https://xn--abc.com',
  'https://xn--abc-.com',
]);

/** The verdict of Node's own WHATWG parser, which this check must match, where it follows the standard. */
function byNode(text: string): boolean {
  // Matches whole texts only, so a new case with such a label needs its own entry in the set.
  // Generated addresses need none: their alphabet has no "n" to spell "xn--" with.
  if (NODE_LENIENT.has(text)) return false;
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
  ['https://xn--.com', false],
  ['https://xn--abc.com', false],
  ['https://xn--abc-.com', false],
  ['https://xn--9ca.com', true],
  ['https://XN--9CA.com', true],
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

// The phone's parser keeps undecodable punycode labels as Node 24's does; the helper checks them
// itself, so it decides every case as the standard does there too.
const PHONE_LENIENT = new Set<string>([]);

function generatedAddresses(count: number): string[] {
  const alphabet = [
    ...'hts:/\\@.[]%2541fxa?# \t9-_',
    'é',
    '\u3002',
    '\uFFFD',
    '|',
    '^',
    '\uD800',
    'Ａ',
    '１',
  ];
  // A fixed seed gives the same list on every run, so a failing address can be reproduced.
  let seed = 20240611;
  // The remainder is below 2147483648, so the quotient is at least 0 and below 1, and an index
  // made from it stays inside the alphabet.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const texts: string[] = [];
  for (let n = 0; n < count; n += 1) {
    // About one text in seven leaves out the slashes, which the standard accepts for https:
    // "https:cdn.example.com/a.jpg" still names a host.
    let text = next() < 0.85 ? 'https://' : 'https:';
    // From 0 to 11 pieces; with 0 the text is a bare prefix without a host, which must be refused.
    const length = Math.floor(next() * 12);
    for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(next() * alphabet.length)];
    texts.push(text);
  }
  return texts;
}

describe('isCredentialFreeHttpsUrl', () => {
  test.each(CASES)('%j → %s', (text, expected) => {
    // Checks the table itself against Node first, so a wrong expectation shows up apart from a
    // fault in the helper. The numeric hosts sit on their limits: in "1.16777216" the last part
    // has three bytes to fill, which hold at most 16777215, so it is refused, as 4294967296 is for
    // four bytes.
    expect(byNode(text)).toBe(expected);
    expect(isCredentialFreeHttpsUrl(text)).toBe(expected);
  });

  test("decides every case as the standard does under the phone's parser", () => {
    const wrong = underRuntime(PhoneUrl, (helper) =>
      CASES.filter(([text, expected]) => helper.isCredentialFreeHttpsUrl(text) !== expected),
    );
    // The set is empty, so no case may differ; comparing texts instead of counts makes a failure
    // name the addresses.
    expect(wrong.map(([text]) => text)).toEqual([...PHONE_LENIENT]);
  });

  test("agrees with the standard on generated addresses, in Node and under the phone's parser", () => {
    // The verdicts are worked out before `underRuntime` is entered, because inside it `byNode`
    // would ask the phone's parser instead of Node's.
    const cases = generatedAddresses(20000).map((text) => [text, byNode(text)] as const);
    expect(cases.filter(([text, expected]) => isCredentialFreeHttpsUrl(text) !== expected)).toEqual([]);
    const disagreements = underRuntime(PhoneUrl, (helper) =>
      cases.filter(([text, expected]) => helper.isCredentialFreeHttpsUrl(text) !== expected),
    );
    expect(disagreements).toEqual([]);
  });

  test.each([
    ['HTTPS://CDN.Example.COM:443/a.jpg', 'cdn.example.com'],
    ['https://ＣＤＮ.example.com/a.jpg', 'cdn.example.com'],
    ['https://１２７.0.0.1/', '127.0.0.1'],
    ['https://0x7f.1/', '127.0.0.1'],
    ['https://cdn\u3002example.com/', 'cdn.example.com'],
    ['https://[::1]:8443/', '[::1]'],
    ['https://user@cdn.example.com/', null],
    ['http://cdn.example.com/', null],
  ])('the host of %j is %p in Node and on the phone', (text, host) => {
    expect(httpsHostOf(text)).toBe(host);
    expect(underRuntime(PhoneUrl, (helper) => helper.httpsHostOf(text))).toBe(host);
  });

  test("the phone's own parser differs from the standard on these, so the helper decides them itself", () => {
    const phoneHost = (text: string) => {
      try {
        return new PhoneUrl(text).hostname;
      } catch {
        return null;
      }
    };
    const differing = ['https://[::1.2.3.04]', 'https://xn--a.com', 'https://xn--abc.com'];
    // `byNode` is false for all three, so this expects no null among the phone's hosts: its parser
    // accepts each of them. The next expectation shows the helper refusing them all the same.
    expect(differing.map((text) => phoneHost(text) === null)).toEqual(differing.map((text) => byNode(text)));
    expect(differing.map((text) => isCredentialFreeHttpsUrl(text))).toEqual(
      differing.map((text) => byNode(text)),
    );
  });

  // Anything but a string is refused before parsing, so an object is not turned into text first.
  test.each([null, undefined, 42, {}])('%p is no address', (value) => {
    expect(isCredentialFreeHttpsUrl(value)).toBe(false);
  });

  test('decides plain host names the same where the global URL is a look-alike, or missing', () => {
    // Keeps the cases written in printable ASCII, tabs and line breaks, without an "xn--" label;
    // hosts that need Unicode mapping are tried separately below.
    const ascii = CASES.filter(([text]) => /^[\x20-\x7e\t\n]*$/.test(text) && !/xn--/i.test(text));
    for (const Url of [LookAlikeUrl, undefined]) {
      const wrong = underRuntime(Url, (helper) =>
        ascii.filter(([text, expected]) => helper.isCredentialFreeHttpsUrl(text) !== expected),
      );
      expect(wrong).toEqual([]);
      const international = underRuntime(Url, (helper) =>
        [
          'https://münchen.de/a.jpg',
          'https://ＣＤＮ.example.com',
          'https://a\u3000b.com',
          'https://%ff.com',
        ].map((text) => helper.isCredentialFreeHttpsUrl(text)),
      );
      expect(international).toEqual([true, true, false, false]);
    }
  });
});

describe('the address reader', () => {
  test("reads addresses with the phone's parser, in Jest and Node as on the phone", () => {
    // `toBe` compares identity, so this fails if the helper's parser is any other class, even one
    // that behaves alike. It also means that comparing the helper with `byNode` sets two separate
    // parsers against each other.
    expect(jest.requireActual('@/core/platform-url').PlatformUrl).toBe(PhoneUrl);
  });

  // The phone's parser takes IPv4 parts with leading zeros inside an IPv6 address; the helper
  // refuses exactly those, wherever the bracketed host stands and whatever follows it.
  test.each([
    ['https://[::1.2.3.4]', true],
    ['https://[::0.0.0.0]/a.jpg', true],
    ['https://[::ffff:10.0.0.1]:8443', true],
    ['https://[::1]/a[01.2.3.04]', true],
    ['https://[::1]?q=[::1.2.3.04]', true],
    ['https://[::01.2.3.4]', false],
    ['https://[::1.2.03.4]', false],
    ['https://[::ffff:1.2.3.00]', false],
    ['https://[::1.2.\t3.04]', false],
    ['https://@[::1.2.3.04]', false],
    ['https://:@[::1.02.3.4]/', false],
  ])('%j → %s', (text, expected) => {
    expect(byNode(text)).toBe(expected);
    expect(isCredentialFreeHttpsUrl(text)).toBe(expected);
  });
});
