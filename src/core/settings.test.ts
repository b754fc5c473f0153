/*
 * Checks which raw build settings are accepted, which are refused and with what messages. Raw
 * values go through readSettings under rules that are either written out as literals or derived by
 * settingsRules from a build's profile, updates and production values. Apart from the last check,
 * which reads only ok, each expectation compares the whole result, so the wording and order of the
 * problems count too. The cases share constants but change no state, so they can run in any order.
 */
import { DEVELOPMENT_SETTINGS, readSettings, settingsRules, type BuildKind } from './settings';

const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
const RELEASE = { requireAll: true, refuseEmpty: true, requireHttps: true };

describe('release settings reach their services over https only', () => {
  // Each setting yields at most one problem here: in the last row the backend address is both http
  // and has a path, yet only the path is reported. Problems list the store address before the
  // backend.
  test.each<[string, Record<string, string>, string[]]>([
    [
      'http store address',
      { apiBase: 'http://shop.example' },
      ['EXPO_PUBLIC_API_BASE must be an https address'],
    ],
    [
      'http backend address',
      { supabaseUrl: 'http://abc.supabase.co' },
      ['EXPO_PUBLIC_SUPABASE_URL must be an https address'],
    ],
    [
      'both, with the backend also malformed',
      { apiBase: 'http://shop.example', supabaseUrl: 'http://abc.supabase.co/rest/v1' },
      [
        'EXPO_PUBLIC_API_BASE must be an https address',
        'EXPO_PUBLIC_SUPABASE_URL must be an address without a path',
      ],
    ],
  ])('%s is refused, naming it', (_, given, problems) => {
    const raw = {
      apiBase: 'https://shop.example',
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: KEY,
    };
    // The row's values are spread last and replace the valid https ones, so a refusal can come
    // only from what the row names.
    expect(readSettings({ ...raw, ...given }, RELEASE)).toEqual({ ok: false, problems });
  });

  test('https addresses pass; development keeps http for the stand-in', () => {
    const https = {
      apiBase: 'https://shop.example/',
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: KEY,
    };
    // The same object is expected back, so the trailing slash of apiBase must survive reading.
    expect(readSettings(https, RELEASE)).toEqual({ ok: true, settings: https });
    const http = {
      apiBase: 'http://10.0.2.2:8787',
      supabaseUrl: 'http://10.0.2.2:54321',
      supabaseAnonKey: KEY,
    };
    // requireHttps is left out here, which must count as not required.
    expect(readSettings(http, { requireAll: false, refuseEmpty: false })).toEqual({
      ok: true,
      settings: http,
    });
  });
});

describe('which builds may fall back to the stand-in', () => {
  const NOT_SET = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'].map(
    (name) => `${name} is not set`,
  );

  // Updates being on is enough for refusal, even under the development profile; production: true
  // alone is not, as the second row shows.
  test.each<[string, boolean, BuildKind]>([
    ['no profile, updates off', false, { updates: false, production: false }],
    ['no profile, updates off, an export', false, { updates: false, production: true }],
    ['development, updates off', false, { profile: 'development', updates: false, production: false }],
    // What `eas update` makes: an export with updates on and no profile.
    ['no profile, updates on, an export', true, { updates: true, production: true }],
    ['no profile, updates on', true, { updates: true, production: false }],
    ['development, updates on', true, { profile: 'development', updates: true, production: false }],
    ['production, updates off', true, { profile: 'production', updates: false, production: false }],
    ['preview, updates on', true, { profile: 'preview', updates: true, production: true }],
  ])('%s: settings left out are refused: %s', (_, refused, kind) => {
    expect(readSettings({}, settingsRules(kind))).toEqual(
      refused ? { ok: false, problems: NOT_SET } : { ok: true, settings: DEVELOPMENT_SETTINGS },
    );
  });

  test('an empty setting stops an export; the development server takes the stand-in for it', () => {
    // A single blank counts as empty. The other two settings are absent, and the export below
    // reports only the blank one because its rules let absent settings fall back.
    const empty = { apiBase: ' ' };
    expect(readSettings(empty, settingsRules({ updates: false, production: true }))).toEqual({
      ok: false,
      problems: ['EXPO_PUBLIC_API_BASE is empty'],
    });
    expect(readSettings(empty, settingsRules({ updates: false, production: false }))).toEqual({
      ok: true,
      settings: DEVELOPMENT_SETTINGS,
    });
  });

  test('with updates on, the addresses must be https, also in a development build', () => {
    const raw = {
      apiBase: 'http://10.0.2.2:8787',
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: KEY,
    };
    // updates is left out so that the two calls below differ in nothing else.
    const development = { profile: 'development', production: false };
    expect(readSettings(raw, settingsRules({ ...development, updates: true }))).toEqual({
      ok: false,
      problems: ['EXPO_PUBLIC_API_BASE must be an https address'],
    });
    expect(readSettings(raw, settingsRules({ ...development, updates: false })).ok).toBe(true);
  });
});
