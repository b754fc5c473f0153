// Settings of the stand-in world. Every one has a development default; `settingsFromEnv` reads the
// environment for the command line.

export interface WorldSettings {
  /** The publishable key accepted as `apikey` (the app's default build uses this one). */
  publishableKey: string;
  /** HS256 secret of the access tokens. */
  jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpirySeconds: number;
  /** How long a sign-in may take from the consent page to the code exchange, in seconds. */
  flowStateSeconds: number;
  /** How long a used refresh token may still be presented again, in seconds. */
  refreshReuseSeconds: number;
  /** Web origins of the app's web build: CORS, sign-in returns and payment returns. */
  webOrigins: string[];
  /** The app's own link scheme. */
  appScheme: string;
  /** The version record, by app name. */
  versions: Record<string, { minimum: string; latest: string; message: string; url?: string }>;
  /** Development tools (order status moves, the dev page). */
  devTools: boolean;
}

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_nuabakery_local_development_k01';
export const DEFAULT_JWT_SECRET = 'nuabakery-local-development-jwt-secret-do-not-use-in-production';
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * The addresses a world listening on `host` and these ports gives out (a loopback host is named
 * localhost). Known before it starts, so a build can be made against a world still starting.
 */
export function worldAddresses(host: string, apiPort: number, supabasePort: number) {
  const name = LOOPBACK.has(host) ? 'localhost' : host;
  return { apiBase: `http://${name}:${apiPort}`, supabaseUrl: `http://${name}:${supabasePort}` };
}

export function defaultSettings(): WorldSettings {
  return {
    publishableKey: DEFAULT_PUBLISHABLE_KEY,
    jwtSecret: DEFAULT_JWT_SECRET,
    jwtExpirySeconds: 3600,
    flowStateSeconds: 300,
    refreshReuseSeconds: 10,
    webOrigins: [...DEFAULT_WEB_ORIGINS],
    appScheme: 'dorsel',
    versions: {
      customer: { minimum: '1.0.0', latest: '1.0.0', message: '' },
      admin: { minimum: '1.0.0', latest: '1.0.0', message: '' },
    },
    devTools: true,
  };
}

/** An origin text as a browser sends it ("http://localhost:8081"), or null when it is not one. */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): WorldSettings {
  const settings = defaultSettings();
  if (env.SUPABASE_PUBLISHABLE_KEY) settings.publishableKey = env.SUPABASE_PUBLISHABLE_KEY;
  if (env.DEV_JWT_SECRET) settings.jwtSecret = env.DEV_JWT_SECRET;
  settings.jwtExpirySeconds = positiveInt(env.DEV_JWT_EXPIRY, settings.jwtExpirySeconds);
  if (env.WEB_ORIGINS) {
    settings.webOrigins = env.WEB_ORIGINS.split(',')
      .map(normaliseOrigin)
      .filter((origin: string | null): origin is string => origin !== null);
  }
  const customer = settings.versions.customer!;
  if (env.APP_VERSION_MINIMUM) customer.minimum = env.APP_VERSION_MINIMUM;
  if (env.APP_VERSION_LATEST) customer.latest = env.APP_VERSION_LATEST;
  if (env.APP_VERSION_MESSAGE) customer.message = env.APP_VERSION_MESSAGE;
  if (env.APP_DOWNLOAD_URL) customer.url = env.APP_DOWNLOAD_URL;
  if (env.DEV_TOOLS === '0' || env.DEV_TOOLS === 'false') settings.devTools = false;
  return settings;
}
