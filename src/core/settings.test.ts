/*
 * Checks how readSettings treats plain http under two sets of options: the release set refuses it
 * for both addresses, while a call without requireHttps lets it through. The refusal cases lay one
 * or two changed addresses over a valid set, so the expected problems can come only from what was
 * changed.
 */
import { readSettings } from './settings';

/**
 * Exactly 31 characters follow the prefix, as the key's rule demands, so the key adds no problem
 * of its own.
 */
const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
const RELEASE = { requireAll: true, refuseEmpty: true, requireHttps: true };

describe('release settings reach their services over https only', () => {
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
    // Problems come in SETTING_NAMES order, at most one per setting: "/rest/v1" fails the address
    // rule first, so that value never reaches the https check.
    expect(readSettings({ ...raw, ...given }, RELEASE)).toEqual({ ok: false, problems });
  });

  test('https addresses pass; development keeps http for the stand-in', () => {
    const https = {
      apiBase: 'https://shop.example/',
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: KEY,
    };
    expect(readSettings(https, RELEASE)).toEqual({ ok: true, settings: https });
    const http = {
      apiBase: 'http://10.0.2.2:8787',
      supabaseUrl: 'http://10.0.2.2:54321',
      supabaseAnonKey: KEY,
    };
    // requireHttps is left out, which skips the https check.
    expect(readSettings(http, { requireAll: false, refuseEmpty: false })).toEqual({
      ok: true,
      settings: http,
    });
  });
});
