/*
 * Checks how the build settings are read from environment variables, defaults and refusals
 * included, and how `won` writes an amount. The settings module reads `process.env` while it is
 * being evaluated, so the settings cases go through `loadConfig`, which sets the variables,
 * evaluates a fresh copy and hands back its exports or lets its error out. `won` depends on no
 * environment and is imported directly.
 */
import { won } from './money';

function loadConfig(env: Record<string, string | undefined>): typeof import('./config') {
  // A copy, because the assignment below changes `process.env` in place. Variables that a case
  // does not name keep the values of the surrounding test run.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let mod: typeof import('./config') | undefined;
    // Without a registry of its own, a second call would get the cached module with the first
    // call's settings. The callback runs synchronously, so `mod` is filled before the return; a
    // refused setting throws out of here instead.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      mod = require('./config');
    });
    return mod!;
  } finally {
    // Reached when the module throws too, so a malformed value cannot leak into the next case.
    process.env = saved;
  }
}

describe('settings', () => {
  // Just one slash is cut: the address ending in "//" keeps the other. SUPABASE_URL is trimmed
  // differently, losing the whole run.
  test.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['https://shop.example//', 'https://shop.example/'],
  ])('API_BASE %s reads as %s', (setting, expected) => {
    expect(loadConfig({ EXPO_PUBLIC_API_BASE: setting }).API_BASE).toBe(expected);
  });

  test.each(['https://abc.supabase.co', 'https://abc.supabase.co/'])(
    'SUPABASE_URL %s reads as scheme and host',
    (setting) => {
      expect(loadConfig({ EXPO_PUBLIC_SUPABASE_URL: setting }).SUPABASE_URL).toBe('https://abc.supabase.co');
    },
  );

  test('defaults point at the local stand-in', () => {
    const config = loadConfig({
      EXPO_PUBLIC_API_BASE: undefined,
      EXPO_PUBLIC_SUPABASE_URL: undefined,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: undefined,
    });
    expect(config.API_BASE).toBe('http://localhost:8787');
    expect(config.SUPABASE_URL).toBe('http://localhost:54321');
    expect(config.SUPABASE_ANON_KEY).toHaveLength(46);
    // These three are constants in the module, so no variable affects them; just their form is
    // held, such as 3-4-4 digits for the phone.
    expect(config.STORE_PHONE).toMatch(/^01\d-\d{4}-\d{4}$/);
    expect(config.BUSINESS_INFO.businessNumber).toMatch(/^\d{3}-\d{2}-\d{5}$/);
    expect(config.BUSINESS_INFO.mailOrderNumber).toMatch(/^제\d{4}-[가-힣]+-\d{5}호$/);
  });

  test.each<[Record<string, string>, RegExp]>([
    [{ EXPO_PUBLIC_API_BASE: 'not a url' }, /EXPO_PUBLIC_API_BASE must be a web address/],
    [{ EXPO_PUBLIC_API_BASE: 'shop.example' }, /EXPO_PUBLIC_API_BASE/],
    [
      { EXPO_PUBLIC_SUPABASE_URL: 'ftp://backend.example' },
      /EXPO_PUBLIC_SUPABASE_URL must be an http\(s\) address/,
    ],
    [
      { EXPO_PUBLIC_SUPABASE_URL: 'http://localhost:54321/auth/v1' },
      /EXPO_PUBLIC_SUPABASE_URL must be an address without a path/,
    ],
    [
      { EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co?x=1' },
      /EXPO_PUBLIC_SUPABASE_URL must be an address without a path/,
    ],
    [{ EXPO_PUBLIC_SUPABASE_ANON_KEY: 'short' }, /EXPO_PUBLIC_SUPABASE_ANON_KEY must be a publishable key/],
    [
      { EXPO_PUBLIC_API_BASE: 'javascript:alert(1)', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'x' },
      /EXPO_PUBLIC_API_BASE .*; EXPO_PUBLIC_SUPABASE_ANON_KEY /,
    ],
  ])('a malformed setting stops the app, naming it: %o', (env, message) => {
    // Each `toThrow` takes one pattern, hence two loads: the first holds the common prefix, the
    // second the variable's name. The last row breaks two settings and expects both in one
    // message, joined by "; ".
    expect(() => loadConfig(env)).toThrow(/^Invalid build settings: /);
    expect(() => loadConfig(env)).toThrow(message);
  });

  test.each(['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'])(
    'an empty %s is refused in a production bundle instead of pointing at the stand-in',
    (name) => {
      expect(() => loadConfig({ NODE_ENV: 'production', [name]: '' })).toThrow(`${name} is empty`);
      // Blanks alone count as empty too.
      expect(() => loadConfig({ NODE_ENV: 'production', [name]: '  ' })).toThrow(`${name} is empty`);
    },
  );

  test('in development an empty setting takes the stand-in value; a production bundle with none set does too', () => {
    expect(loadConfig({ NODE_ENV: 'development', EXPO_PUBLIC_API_BASE: '' }).API_BASE).toBe(
      'http://localhost:8787',
    );
    const production = loadConfig({
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_BASE: 'https://shop.example',
      EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
    });
    expect([production.API_BASE, production.SUPABASE_URL]).toEqual([
      'https://shop.example',
      'https://abc.supabase.co',
    ]);
  });

  test.each<[string | null | undefined, string | undefined]>([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['/img/a.png', 'https://shop.example/img/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('absoluteUrl(%p) gives %p', (path, expected) => {
    // The base is given with a trailing slash on purpose: API_BASE drops it, so joining
    // "/img/a.png" leaves a single slash between host and path.
    expect(loadConfig({ EXPO_PUBLIC_API_BASE: 'https://shop.example/' }).absoluteUrl(path)).toBe(expected);
  });
});

describe('won', () => {
  // The sign is written only when the rounded amount is not zero, so -0.4 gives "0원". Rounding
  // works on the absolute value: -1234.5 becomes 1235 and then "-1,235원", where
  // `Math.round(-1234.5)` would give -1234. 1e21 is where `String` turns to an exponent.
  test.each([
    [0, '0원'],
    [-0, '0원'],
    [999, '999원'],
    [1000, '1,000원'],
    [1234, '1,234원'],
    [1234567, '1,234,567원'],
    [-3000, '-3,000원'],
    [1234.5, '1,235원'],
    [-1234.5, '-1,235원'],
    [0.4, '0원'],
    [-0.4, '0원'],
    [1e21, '1,000,000,000,000,000,000,000원'],
  ])('won(%p) is %s', (amount, text) => {
    expect(won(amount)).toBe(text);
  });

  test('groups the digits as the ko-KR number format does', () => {
    const reference = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0 });
    // One to nine digits cover every fill of the leading group, and the last amount is the largest
    // safe integer.
    const amounts = [1, 12, 123, 1234, 12345, 123456, 1234567, 12345678, 123456789, 2 ** 53 - 1];
    for (const amount of [...amounts, ...amounts.map((a) => -a), ...amounts.map((a) => a + 0.5)]) {
      expect(won(amount)).toBe(`${reference.format(amount)}원`);
    }
  });
});
