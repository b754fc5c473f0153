import { readSettings, settingsError } from './settings';

// Build-time settings. Metro inlines `process.env.EXPO_PUBLIC_*` when the app is bundled, so each
// variable is named in full. Not set: the local stand-in world of `npm run dev`. A shipped bundle
// (production) refuses an empty setting rather than quietly pointing at the stand-in, and a
// malformed setting stops the app here; app.config.ts applies the same rules before bundling, so
// a release build with such a setting is never made.
function loadSettings() {
  const result = readSettings(
    {
      apiBase: process.env.EXPO_PUBLIC_API_BASE,
      supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
      supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    },
    { requireAll: false, refuseEmpty: process.env.NODE_ENV === 'production' },
  );
  if (!result.ok) throw settingsError(result.problems);
  return result.settings;
}

const settings = loadSettings();

/** Store web site: scheme and host; one trailing "/" removed so "/api/…" paths append directly. */
export const API_BASE = settings.apiBase.endsWith('/') ? settings.apiBase.slice(0, -1) : settings.apiBase;

/** Backend project address: scheme and host, no trailing "/". */
export const SUPABASE_URL = settings.supabaseUrl.replace(/\/+$/, '');

/** The backend project's publishable key. */
export const SUPABASE_ANON_KEY = settings.supabaseAnonKey;

/** The app's own link scheme (also in app.config.ts). */
export const APP_SCHEME = 'dorsel';

export const BUSINESS_INFO = {
  name: '누아베이커리',
  owner: '한지윤',
  businessNumber: '214-87-30915',
  mailOrderNumber: '제2026-서울마포-01482호',
  address: '서울특별시 마포구 월드컵로 127, 1층 102호 (망원동, 누아빌딩)',
  phone: '010-4827-3156',
  hosting: '가비아',
} as const;

export const STORE_PHONE: string = BUSINESS_INFO.phone;

export const POLICY_EFFECTIVE_DATE = '2026년 9월 13일';

/** Turns a server path into a full address; empty or absent gives nothing. */
export function absoluteUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  return path.startsWith('/') ? API_BASE + path : path;
}

/** How long a store API request may take before it fails as a lost connection. */
export const REQUEST_TIMEOUT_MS = 15_000;
