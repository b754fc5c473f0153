import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo compiles this file alone; the app's modules it shares (the palette, the settings rules) are
// compiled by the same loader.
function appModule<T>(path: string): T {
  return loadModuleSync(resolve(__dirname, path)) as T;
}
const { colors } = appModule<typeof import('./src/core/colors')>('src/core/colors.ts');
const { readSettings, settingsError, settingsRules } =
  appModule<typeof import('./src/core/settings')>('src/core/settings.ts');

// The app package, with what each build supplies through its environment:
//   EXPO_PUBLIC_API_BASE, EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY  the app's settings
//     (inlined into the bundle; checked here by the same rules the app applies)
//   EXPO_UPDATES_URL      the over-the-air update service's address; without one, updates stay off
//   GOOGLE_SERVICES_FILE  the Firebase project file (google-services.json) that push needs on Android
//   EAS_PROJECT_ID        the EAS project, for builds and updates through EAS
//   EAS_BUILD_PROFILE     the eas.json profile being built (EAS sets it; set it by hand for a local
//     build). Every profile but development builds a release: it refuses a missing, empty or
//     malformed setting before anything is built, naming it, and an http address (a release
//     manifest allows no clear-text traffic). So does every build with updates on, whatever its
//     profile. Only without updates, and without a profile or with development, do the app's
//     settings fall back to the local stand-in.

const ANDROID_PACKAGE = 'kr.nuabakery.app';

/**
 * The processor architectures a profile builds, where not all four: the downloadable APK goes to
 * phones only, so it carries no emulator code (x86, x86_64). The store splits its bundle by itself.
 */
const ARCHITECTURES: Record<string, string[]> = {
  'production-apk': ['armeabi-v7a', 'arm64-v8a'],
};

/**
 * Where Android puts a notification that names no channel, instead of its own "Miscellaneous": a
 * channel the app creates (src/core/channels.ts), of default importance.
 */
const DEFAULT_CHANNEL = 'order_notice';

/** What the app never does: no files outside its own storage, no drawing over other apps. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function given(name: string): string | undefined {
  return process.env[name];
}

function isHttpsAddress(value: string, allowHttp: boolean): boolean {
  try {
    const { protocol, host } = new URL(value);
    return host !== '' && (protocol === 'https:' || (allowHttp && protocol === 'http:'));
  } catch {
    return false;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The EAS project an EAS Update address names (https://u.expo.dev/<project id>), if it is one. */
function updatesProjectId(value: string): string | undefined {
  try {
    const { host, pathname } = new URL(value);
    const id = pathname.split('/')[1] ?? '';
    return host === 'u.expo.dev' && UUID.test(id) ? id.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

interface EasProfile {
  extends?: string;
  channel?: string;
}

/**
 * The update channel of an eas.json build profile (following `extends`), as EAS gives it to the
 * builds it makes; null when eas.json has no such profile.
 */
function profileChannel(root: string, profile: string): { channel?: string } | null {
  const profiles = (
    JSON.parse(readFileSync(resolve(root, 'eas.json'), 'utf8')) as {
      build?: Record<string, EasProfile>;
    }
  ).build;
  const seen = new Set<string>();
  let name: string | undefined = profile;
  let found = false;
  while (name !== undefined && !seen.has(name) && profiles && Object.hasOwn(profiles, name)) {
    const entry: EasProfile | undefined = profiles[name];
    if (!entry) break;
    found = true;
    seen.add(name);
    if (entry.channel !== undefined) return { channel: entry.channel };
    name = entry.extends;
  }
  return found ? {} : null;
}

/** The Firebase file must exist, be JSON and hold a client for this package, or push cannot work. */
function firebaseFileProblem(path: string, root: string): string | null {
  const file = resolve(root, path);
  if (!existsSync(file)) return `GOOGLE_SERVICES_FILE points at ${path}, which does not exist`;
  let clients: unknown;
  try {
    clients = (JSON.parse(readFileSync(file, 'utf8')) as { client?: unknown }).client;
  } catch {
    return 'GOOGLE_SERVICES_FILE is not a JSON file';
  }
  const hasClient =
    Array.isArray(clients) &&
    clients.some(
      (client: { client_info?: { android_client_info?: { package_name?: unknown } } }) =>
        client?.client_info?.android_client_info?.package_name === ANDROID_PACKAGE,
    );
  return hasClient ? null : `GOOGLE_SERVICES_FILE has no Android client for ${ANDROID_PACKAGE}`;
}

interface BuildSettings {
  profile?: string;
  release: boolean;
  updatesUrl?: string;
  updatesChannel?: string;
  googleServicesFile?: string;
  easProjectId?: string;
}

/** Checks the build's environment; throws one error naming every refused setting. */
function readBuild(root: string): BuildSettings {
  const profile = given('EAS_BUILD_PROFILE')?.trim() || undefined;
  const release = profile !== undefined && profile !== 'development';
  const updatesUrl = given('EXPO_UPDATES_URL');
  const app = readSettings(
    {
      apiBase: given('EXPO_PUBLIC_API_BASE'),
      supabaseUrl: given('EXPO_PUBLIC_SUPABASE_URL'),
      supabaseAnonKey: given('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
    },
    settingsRules({
      profile,
      updates: updatesUrl !== undefined && updatesUrl.trim() !== '',
      // `expo export` bundles in production mode and says so before it reads this file.
      production: given('NODE_ENV') === 'production',
    }),
  );
  const problems = app.ok ? [] : [...app.problems];

  // A build made from a profile asks for updates on that profile's channel, as EAS's own builds
  // do, so a local release build gets the same updates as the one EAS would make.
  let channel: string | undefined;
  if (profile !== undefined) {
    const found = profileChannel(root, profile);
    if (found === null) problems.push(`EAS_BUILD_PROFILE names no build profile of eas.json (${profile})`);
    else channel = found.channel;
  }

  const build: BuildSettings = { profile, release };
  if (updatesUrl === undefined || updatesUrl.trim() === '') {
    if (release) problems.push(`EXPO_UPDATES_URL is ${updatesUrl === undefined ? 'not set' : 'empty'}`);
  } else if (!isHttpsAddress(updatesUrl, !release)) {
    problems.push(`EXPO_UPDATES_URL must be an ${release ? 'https' : 'http(s)'} address`);
  } else {
    build.updatesUrl = updatesUrl;
    if (channel !== undefined) build.updatesChannel = channel;
    else if (release) problems.push(`EAS_BUILD_PROFILE ${profile} has no update channel in eas.json`);
  }

  const firebase = given('GOOGLE_SERVICES_FILE');
  if (firebase === undefined || firebase.trim() === '') {
    if (release) problems.push(`GOOGLE_SERVICES_FILE is ${firebase === undefined ? 'not set' : 'empty'}`);
  } else {
    const problem = firebaseFileProblem(firebase, root);
    if (problem) problems.push(problem);
    else build.googleServicesFile = firebase;
  }

  const easProjectId = given('EAS_PROJECT_ID');
  if (easProjectId !== undefined && easProjectId.trim() !== '') {
    const updatesProject = build.updatesUrl && updatesProjectId(build.updatesUrl);
    if (!UUID.test(easProjectId)) {
      problems.push('EAS_PROJECT_ID must be a UUID');
    } else if (updatesProject && updatesProject !== easProjectId.toLowerCase()) {
      // Builds would belong to one project and fetch their updates from another.
      problems.push(`EAS_PROJECT_ID differs from the project in EXPO_UPDATES_URL (${updatesProject})`);
    } else {
      build.easProjectId = easProjectId;
    }
  }

  if (problems.length) throw settingsError(problems);
  return build;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const root = process.cwd();
  const build = readBuild(root);
  const architectures =
    build.profile !== undefined && Object.hasOwn(ARCHITECTURES, build.profile)
      ? ARCHITECTURES[build.profile]
      : undefined;
  return {
    ...config,
    name: '누아베이커리',
    slug: 'nua-bakery',
    scheme: 'dorsel',
    version: '1.0.0',
    orientation: 'portrait',
    // The screens are drawn light; expo-system-ui keeps the system's parts of the window light too.
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ...(build.updatesUrl
      ? {
          // An update reaches only the builds made from the same native code and configuration:
          // the runtime version is a fingerprint of both (packages, native files, plugins, this
          // configuration with its `extra`), not the app version that a native change may keep.
          runtimeVersion: { policy: 'fingerprint' as const },
          // The update gate checks and downloads by itself (at start and on return to the front).
          updates: {
            enabled: true,
            url: build.updatesUrl,
            checkAutomatically: 'NEVER' as const,
            ...(build.updatesChannel
              ? { requestHeaders: { 'expo-channel-name': build.updatesChannel } }
              : {}),
          },
        }
      : { updates: { enabled: false } }),
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-monochrome.png',
        backgroundColor: colors.primary,
      },
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(build.googleServicesFile ? { googleServicesFile: build.googleServicesFile } : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // Gradle's project name (ASCII; the phone still shows `name`) and the theme's colour.
      ['./plugins/android-project.js', { projectName: 'NuaBakery', colorPrimary: colors.primary }],
      // Release builds are signed with the keystore the environment names, or not built at all.
      './plugins/release-signing.js',
      // Native code for the profile's processors only, where it names them.
      ...(architectures
        ? [['./plugins/android-architectures.js', { architectures }] as [string, unknown]]
        : []),
      // The development client opens the development server's links through a scheme of its own
      // (exp+nua-bakery); a release build runs no development client, so it does not claim them.
      ['expo-dev-client', { addGeneratedScheme: !build.release }],
      // No generated route listing ("/_sitemap") in any build: unknown addresses show the app's own
      // not-found screen. The screens come in the one bundle on the web too, as on the phone: loaded
      // route by route, the web build fetched the layouts and then home one after the other before
      // it could draw, and each piece carried its own overhead (14 KB of gzip in all).
      ['expo-router', { sitemap: false, asyncRoutes: false }],
      'expo-secure-store',
      'expo-web-browser',
      [
        'expo-splash-screen',
        { backgroundColor: colors.background, image: './assets/images/splash-icon.png', imageWidth: 160 },
      ],
      'expo-font',
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: colors.primary,
          defaultChannel: DEFAULT_CHANNEL,
          sounds: [
            './assets/sounds/order_received.wav',
            './assets/sounds/order_preparing.wav',
            './assets/sounds/order_delivering.wav',
            './assets/sounds/order_delivered.wav',
            './assets/sounds/notice_soft.wav',
            './assets/sounds/sub_tomorrow.wav',
            './assets/sounds/promo_pop.wav',
          ],
        },
      ],
    ],
    experiments: {
      typedRoutes: false,
    },
    // The profile reaches the app (expo-constants): a store build updates through the store only.
    // It is part of the runtime version's fingerprint, so an update carries the profile of the
    // builds it reaches.
    extra: {
      ...(build.profile !== undefined ? { buildProfile: build.profile } : {}),
      ...(build.easProjectId ? { eas: { projectId: build.easProjectId } } : {}),
    },
  };
};
