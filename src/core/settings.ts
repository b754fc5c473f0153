import * as v from 'valibot';

// The rules for the build's settings, shared by the app (src/core/config.ts, which reads the values
// Metro inlined) and the build configuration (app.config.ts, which checks them before anything is
// bundled). Pure TypeScript: it runs in Node as well as in the app.

/** The environment variables that carry the app's settings into a build. */
export const SETTING_NAMES = {
  apiBase: 'EXPO_PUBLIC_API_BASE',
  supabaseUrl: 'EXPO_PUBLIC_SUPABASE_URL',
  supabaseAnonKey: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
} as const;

export type SettingKey = keyof typeof SETTING_NAMES;
export type Settings = Record<SettingKey, string>;

/** The local stand-in world of `npm run dev`. */
export const DEVELOPMENT_SETTINGS: Settings = {
  apiBase: 'http://localhost:8787',
  supabaseUrl: 'http://localhost:54321',
  supabaseAnonKey: 'sb_publishable_nuabakery_local_development_k01',
};

function parsed(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isWebAddress(value: string): boolean {
  const url = parsed(value);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}

/** Scheme and host only: the backend client appends its own paths ("/auth/v1", "/rest/v1"). */
function hasNoPath(value: string): boolean {
  const url = parsed(value);
  return url !== null && url.pathname.replace(/\/+$/, '') === '' && url.search === '' && url.hash === '';
}

function isHttps(value: string): boolean {
  return parsed(value)?.protocol === 'https:';
}

const webAddress = v.pipe(
  v.string(),
  v.url('a web address'),
  v.check(isWebAddress, 'an http(s) address with a host'),
);

const RULES = {
  apiBase: webAddress,
  supabaseUrl: v.pipe(webAddress, v.check(hasNoPath, 'an address without a path')),
  supabaseAnonKey: v.pipe(
    v.string(),
    v.regex(/^sb_publishable_[A-Za-z0-9_-]{31}$/, 'a publishable key of 46 characters'),
  ),
} satisfies Record<SettingKey, v.GenericSchema<string, string>>;

/** The settings that are addresses: a release build reaches them over https only. */
const ADDRESSES: readonly SettingKey[] = ['apiBase', 'supabaseUrl'];

export interface ReadOptions {
  /**
   * A setting that is not given at all is refused instead of taking the stand-in's value (release
   * builds: a phone build must never point at a developer's machine).
   */
  requireAll: boolean;
  /** A setting given as an empty text is refused instead of taking the stand-in's value (any shipped bundle). */
  refuseEmpty: boolean;
  /**
   * Addresses must be https (release builds: their manifest allows no clear-text traffic, so an
   * http address would fail on the phone at every request).
   */
  requireHttps?: boolean;
}

/** What decides how strictly a build's settings are read. */
export interface BuildKind {
  /** The eas.json profile being built (`EAS_BUILD_PROFILE`), if any. */
  profile?: string;
  /** Whether the build takes over-the-air updates (an updates address is given). */
  updates: boolean;
  /** Whether the bundle is made for shipping (`expo export` bundles in production mode). */
  production: boolean;
}

/**
 * How a build reads the app's settings. Every profile but development builds a release, which must
 * carry the real services over https. So must any build that takes over-the-air updates, whatever
 * its profile says or lacks: `eas update` exports without one, and an update that fell back to the
 * stand-in would cut every phone on its channel off from the store. Only a build with updates off,
 * made from no profile or from development, keeps the stand-in's values.
 */
export function settingsRules({ profile, updates, production }: BuildKind): ReadOptions {
  const release = (profile !== undefined && profile !== 'development') || updates;
  return { requireAll: release, refuseEmpty: release || production, requireHttps: release };
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

/**
 * Checks the raw settings (undefined: not given). A setting that is not given, or given empty,
 * takes the stand-in's value unless the options refuse it; a given value must follow its rule.
 * Each refused setting gives one problem that names its variable.
 */
export function readSettings(
  raw: Partial<Record<SettingKey, string | undefined>>,
  options: ReadOptions,
): SettingsResult {
  const settings: Partial<Settings> = {};
  const problems: string[] = [];
  for (const key of Object.keys(SETTING_NAMES) as SettingKey[]) {
    const name = SETTING_NAMES[key];
    const value = raw[key];
    if (value === undefined) {
      if (options.requireAll) problems.push(`${name} is not set`);
      else settings[key] = DEVELOPMENT_SETTINGS[key];
      continue;
    }
    if (value.trim() === '') {
      if (options.requireAll || options.refuseEmpty) problems.push(`${name} is empty`);
      else settings[key] = DEVELOPMENT_SETTINGS[key];
      continue;
    }
    const result = v.safeParse(RULES[key], value);
    if (!result.success) problems.push(`${name} must be ${result.issues[0].message}`);
    else if (options.requireHttps && ADDRESSES.includes(key) && !isHttps(value))
      problems.push(`${name} must be an https address`);
    else settings[key] = result.output;
  }
  return problems.length ? { ok: false, problems } : { ok: true, settings: settings as Settings };
}

/** The one message a refused set of settings stops a build or the app with. */
export function settingsError(problems: readonly string[]): Error {
  return new Error(`Invalid build settings: ${problems.join('; ')}`);
}
