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
const { readSettings, settingsError } =
  appModule<typeof import('./src/core/settings')>('src/core/settings.ts');

// The app package, with what each build supplies through its environment:
//   EXPO_PUBLIC_API_BASE, EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY  the app's settings
//     (inlined into the bundle; checked here by the same rules the app applies)
//   EXPO_UPDATES_URL      the over-the-air update service's address; without one, updates stay off
//   GOOGLE_SERVICES_FILE  the Firebase project file (google-services.json) that push needs on Android
//   EAS_PROJECT_ID        the EAS project, for builds and updates through EAS
// A production build (EAS sets EAS_BUILD_PROFILE=production; set it by hand for a local release
// build) refuses a missing, empty or malformed setting before anything is built, naming it.

const ANDROID_PACKAGE = 'kr.nuabakery.app';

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
  updatesUrl?: string;
  googleServicesFile?: string;
  easProjectId?: string;
}

/** Checks the build's environment; throws one error naming every refused setting. */
function readBuild(root: string): BuildSettings {
  const release = given('EAS_BUILD_PROFILE') === 'production';
  // `expo export` bundles in production mode and says so before it reads this file.
  const shipping = release || given('NODE_ENV') === 'production';
  const app = readSettings(
    {
      apiBase: given('EXPO_PUBLIC_API_BASE'),
      supabaseUrl: given('EXPO_PUBLIC_SUPABASE_URL'),
      supabaseAnonKey: given('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
    },
    { requireAll: release, refuseEmpty: shipping },
  );
  const problems = app.ok ? [] : [...app.problems];

  const build: BuildSettings = {};
  const updatesUrl = given('EXPO_UPDATES_URL');
  if (updatesUrl === undefined || updatesUrl.trim() === '') {
    if (release) problems.push(`EXPO_UPDATES_URL is ${updatesUrl === undefined ? 'not set' : 'empty'}`);
  } else if (!isHttpsAddress(updatesUrl, !release)) {
    problems.push(`EXPO_UPDATES_URL must be an ${release ? 'https' : 'http(s)'} address`);
  } else {
    build.updatesUrl = updatesUrl;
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
    if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(easProjectId)) {
      build.easProjectId = easProjectId;
    } else {
      problems.push('EAS_PROJECT_ID must be a UUID');
    }
  }

  if (problems.length) throw settingsError(problems);
  return build;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const root = process.cwd();
  const build = readBuild(root);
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
          // Updates are made for one installed build's native code: the app version names it.
          runtimeVersion: { policy: 'appVersion' as const },
          // The update gate checks and downloads by itself (at start and on return to the front).
          updates: { enabled: true, url: build.updatesUrl, checkAutomatically: 'NEVER' as const },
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
      // No generated route listing ("/_sitemap") in any build: unknown addresses show the app's own
      // not-found screen.
      ['expo-router', { sitemap: false }],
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
    ...(build.easProjectId ? { extra: { eas: { projectId: build.easProjectId } } } : {}),
  };
};
