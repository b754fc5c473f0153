// What the phone build is made of, built the way a release build makes it: the Hermes bytecode
// bundle (`expo export --platform android`) and the native project (`expo prebuild --platform
// android`), both into temporary folders so the repository never gets an android/ folder.
//   node --test scripts/android-build.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { runExport } from './export.mjs';
import { supportedNode } from './project-node.mjs';

const require = createRequire(import.meta.url);
const { signReleaseBuild, VARIABLES: SIGNING_VARIABLES } = require('../plugins/release-signing.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const expo = join(root, 'node_modules', '.bin', 'expo');
const work = mkdtempSync(join(tmpdir(), 'android-build-'));

const PACKAGE = 'kr.nuabakery.app';
const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
const SHOP_A = 'https://shop-a.example';
const SHOP_B = 'https://shop-b.example';
const PROJECT_ID = '1b2c3d4e-0000-4000-8000-00000000abcd';
const UPDATES = `https://u.expo.dev/${PROJECT_ID}`;
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const SECRET = 'keystore-password-that-no-file-holds';
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const firebaseFile = join(work, 'google-services.json');
writeFileSync(
  firebaseFile,
  JSON.stringify({
    project_info: { project_number: '1', project_id: 'nua-test' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: PACKAGE } },
        api_key: [{ current_key: 'test' }],
      },
    ],
    configuration_version: '1',
  }),
);

const releaseEnv = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_API_BASE: SHOP_A,
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijklmnop.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: KEY,
  EXPO_UPDATES_URL: UPDATES,
  GOOGLE_SERVICES_FILE: firebaseFile,
};

/** Runs a command to its end; resolves with its exit code and output. */
function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** The build's environment: this process's, without any setting of the app, plus `env`. */
function buildEnv(env) {
  const clean = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(clean)) {
    if (/^(EXPO_PUBLIC_|EXPO_UPDATES_URL$|GOOGLE_SERVICES_FILE$|EAS_|ANDROID_KEY)/.test(name)) {
      delete clean[name];
    }
  }
  return { ...clean, ...env };
}

/**
 * A copy of the project to prebuild in: the app config and what it reads are linked, package.json
 * is copied (prebuild may rewrite it), and android/ is written there.
 */
async function prebuild(name, env) {
  const dir = join(work, name);
  await run('mkdir', ['-p', dir], {});
  for (const entry of [
    'app.config.ts',
    'eas.json',
    'plugins',
    'assets',
    'node_modules',
    'src',
    'tsconfig.json',
    'babel.config.js',
  ]) {
    symlinkSync(join(root, entry), join(dir, entry));
  }
  copyFileSync(join(root, 'package.json'), join(dir, 'package.json'));
  const result = await run(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: buildEnv(env),
  });
  return { ...result, dir };
}

/** An Android export of the project (or of the app in `dir`) into the work folder's `name`. */
function exportAndroid(name, env, dir = root) {
  const out = join(work, name);
  return runExport('android', out, buildEnv(env), { quiet: true, root: dir }).then((result) => ({
    ...result,
    out,
  }));
}

function bundleOf({ out, stderr }) {
  const folder = join(out, '_expo', 'static', 'js', 'android');
  assert.ok(existsSync(folder), `the export wrote no bundle:\n${stderr}`);
  const file = readdirSync(folder).find((entry) => entry.endsWith('.hbc'));
  assert.ok(file, 'the export holds a Hermes bundle');
  return readFileSync(join(folder, file));
}

function config(env) {
  return run(expo, ['config', '--json'], { cwd: root, env: buildEnv(env) });
}

/** The app config `expo config --json` printed. */
function configOf({ code, output }) {
  assert.equal(code, 0, output);
  return JSON.parse(output.slice(output.indexOf('{')));
}

/** The build profiles of eas.json, each with what it takes from the profiles it extends. */
function easProfiles() {
  const { build } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const resolved = (name) => {
    const { extends: parent, ...own } = build[name];
    if (!parent) return own;
    const base = resolved(parent);
    return { ...base, ...own, android: { ...base.android, ...own.android } };
  };
  return Object.fromEntries(Object.keys(build).map((name) => [name, resolved(name)]));
}

/** The profiles that build a release: every one with a channel (not only extended) but development. */
function releaseProfiles() {
  return Object.entries(easProfiles()).filter(
    ([name, profile]) => name !== 'development' && profile.channel !== undefined,
  );
}

/**
 * A small app that only reads the store's address, in a folder of its own beside the project's
 * packages: exported the way every export of the project is made (scripts/export.mjs), it shows
 * what one export can leave behind for the next at a fraction of the app's build time.
 */
function addressProbe() {
  const dir = join(work, 'address-probe');
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const files = {
    'package.json': JSON.stringify({ name: 'address-probe', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'probe', slug: 'probe', platforms: ['android'] } }),
    'index.js': 'globalThis.address = process.env.EXPO_PUBLIC_API_BASE;\n',
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

let builds;

before(async () => {
  // The slow parts run side by side, except the probe's second export: it follows the first, as one
  // local build follows another, so a transform cached by the first could reach it.
  const probe = addressProbe();
  const probeExports = exportAndroid('probe-a', releaseEnv, probe).then(async (first) => [
    first,
    await exportAndroid('probe-b', { ...releaseEnv, EXPO_PUBLIC_API_BASE: SHOP_B }, probe),
  ]);
  const [releaseExport, [probeA, probeB], release, development] = await Promise.all([
    exportAndroid('export-a', releaseEnv),
    probeExports,
    // A password in the environment must reach Gradle only from there, never a generated file.
    prebuild('release', { ...releaseEnv, ANDROID_KEYSTORE_PASSWORD: SECRET }),
    prebuild('development', {}),
  ]);
  builds = { releaseExport, probeA, probeB, release, development };
});

after(() => rmSync(work, { recursive: true, force: true }));

describe('the Android bundle', () => {
  test('is Hermes bytecode', () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    const bundle = bundleOf(builds.releaseExport);
    assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC);
    console.log(
      `Android bundle (Hermes bytecode): ${bundle.length} bytes (${(bundle.length / 1e6).toFixed(2)} MB)`,
    );
  });

  test('carries no font over 100 KB: the app draws only its own small icon font', () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    const { out } = builds.releaseExport;
    const { assets } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
    const fonts = assets
      .filter(({ ext }) => /^(ttf|otf|woff2?)$/i.test(ext))
      .map(({ path }) => ({ path, bytes: statSync(join(out, path)).size }));
    assert.ok(fonts.length > 0, 'the export holds the icon font');
    assert.deepEqual(
      fonts.filter(({ bytes }) => bytes > 100 * 1024),
      [],
      'a large font reached the export (a library drawing icons with a font of its own?)',
    );
  });

  test('carries the address it was built with, and no worklet runtime: the app runs no worklets', () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    const bundle = bundleOf(builds.releaseExport);
    assert.ok(bundle.includes(SHOP_A), 'the release address is in the bundle');
    assert.ok(!bundle.includes('__workletsModuleProxy'), 'the worklet runtime reached the bundle');
  });

  test('two exports with different addresses each carry their own', () => {
    for (const probe of [builds.probeA, builds.probeB]) assert.equal(probe.code, 0, probe.stderr);
    const a = bundleOf(builds.probeA);
    const b = bundleOf(builds.probeB);
    assert.ok(a.includes(SHOP_A) && !a.includes(SHOP_B), 'the first bundle has the first address only');
    assert.ok(b.includes(SHOP_B) && !b.includes(SHOP_A), 'the second bundle has the second address only');
  });
});

describe('the release manifest', () => {
  const manifest = () => {
    assert.equal(builds.release.code, 0, builds.release.output);
    return readFileSync(join(builds.release.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  };
  const metaData = (xml, name) =>
    xml.match(
      new RegExp(
        `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]*)"`,
      ),
    )?.[1];

  test('keeps app data out of backups', () => {
    assert.match(manifest(), /<application [^>]*android:allowBackup="false"/);
  });

  test('opens dorsel: links in the app', () => {
    const filters = manifest().match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const scheme = filters.find((filter) => filter.includes('android:scheme="dorsel"'));
    assert.ok(scheme, 'an intent filter for the dorsel scheme');
    assert.match(scheme, /android\.intent\.action\.VIEW/);
    assert.match(scheme, /android\.intent\.category\.BROWSABLE/);
  });

  test('asks for no blocked permission: each one is only named to be removed', () => {
    const xml = manifest();
    for (const permission of BLOCKED) {
      const uses =
        xml.match(new RegExp(`<uses-permission [^>]*android:name="${permission}"[^>]*/>`, 'g')) ?? [];
      assert.ok(uses.length > 0, `${permission} is listed for removal`);
      for (const entry of uses) assert.match(entry, /tools:node="remove"/, `${permission} is removed`);
    }
  });

  test('has the monochrome notification icon and the accent colour', () => {
    const xml = manifest();
    const res = join(builds.release.dir, 'android/app/src/main/res');
    assert.equal(
      metaData(xml, 'com.google.firebase.messaging.default_notification_icon'),
      '@drawable/notification_icon',
    );
    assert.equal(
      metaData(xml, 'com.google.firebase.messaging.default_notification_color'),
      '@color/notification_icon_color',
    );
    assert.ok(existsSync(join(res, 'drawable-xxxhdpi/notification_icon.png')), 'the icon is in the package');
    assert.match(
      readFileSync(join(res, 'values/colors.xml'), 'utf8'),
      /name="notification_icon_color">#be123c</,
    );
  });

  test('has the launcher, adaptive and splash images of the mark', () => {
    const res = join(builds.release.dir, 'android/app/src/main/res');
    assert.ok(statSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')).size > 0);
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<monochrome/);
    assert.match(readFileSync(join(res, 'values/colors.xml'), 'utf8'), /name="iconBackground">#be123c</);
    assert.ok(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')), 'the splash image');
  });

  test('turns the update service on, with the address and a runtime version', () => {
    const xml = manifest();
    assert.equal(metaData(xml, 'expo.modules.updates.ENABLED'), 'true');
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_UPDATE_URL'), UPDATES);
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_RUNTIME_VERSION'), '@string/expo_runtime_version');
    const strings = readFileSync(
      join(builds.release.dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    assert.match(strings, /name="expo_runtime_version"[^>]*>1\.0\.0</);
    // The update gate checks by itself, at start and on return to the front.
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'), 'NEVER');
  });

  test("asks for updates on its profile's channel, as an EAS build does", () => {
    const headers = metaData(manifest(), 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
    assert.ok(headers, 'the update request headers are set');
    assert.deepEqual(JSON.parse(headers.replace(/&quot;/g, '"')), {
      'expo-channel-name': easProfiles().production.channel,
    });
  });

  test('puts a notification that names no channel into a channel the app creates', () => {
    // channels.test.ts checks that the configured one is a customer channel.
    assert.equal(
      metaData(manifest(), 'com.google.firebase.messaging.default_notification_channel_id'),
      'order_notice',
    );
  });

  test('names the Gradle project in ASCII, shows the Korean name, themes with the accent', () => {
    const dir = join(builds.release.dir, 'android');
    assert.match(readFileSync(join(dir, 'settings.gradle'), 'utf8'), /^rootProject\.name = 'NuaBakery'$/m);
    const values = join(dir, 'app/src/main/res/values');
    assert.match(readFileSync(join(values, 'strings.xml'), 'utf8'), /name="app_name">누아베이커리</);
    assert.match(readFileSync(join(values, 'colors.xml'), 'utf8'), /name="colorPrimary">#be123c</);
  });

  test('carries the Firebase file for push', () => {
    assert.ok(existsSync(join(builds.release.dir, 'android/app/google-services.json')));
  });

  test('without an updates address the service stays off', () => {
    assert.equal(builds.development.code, 0, builds.development.output);
    const xml = readFileSync(
      join(builds.development.dir, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.equal(metaData(xml, 'expo.modules.updates.ENABLED'), 'false');
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_UPDATE_URL'), undefined);
  });

  test("a development build holds the development client: it opens the development server's links", () => {
    assert.equal(builds.development.code, 0, builds.development.output);
    const xml = readFileSync(
      join(builds.development.dir, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.match(xml, /android:scheme="exp\+nua-bakery"/);
  });

  test('the repository has no android folder', () => {
    assert.ok(!existsSync(join(root, 'android')));
  });
});

describe('release signing', () => {
  const buildGradle = () => {
    assert.equal(builds.release.code, 0, builds.release.output);
    return readFileSync(join(builds.release.dir, 'android/app/build.gradle'), 'utf8');
  };
  /** The text of the block `name {…}` that follows `after`, braces balanced. */
  const block = (text, after, name) => {
    const start = text.indexOf(`${name} {`, text.indexOf(after));
    assert.ok(start >= 0, `a ${name} block after ${after}`);
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    return assert.fail(`the ${name} block is not closed`);
  };

  test('release builds are signed with the keystore the environment names, never the debug key', () => {
    const gradle = buildGradle();
    const release = block(gradle, 'buildTypes {', 'release');
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = block(gradle, 'signingConfigs {', 'release');
    for (const name of SIGNING_VARIABLES) assert.match(signing, new RegExp(`System\\.getenv\\('${name}'\\)`));
  });

  test('a release variant without them stops before it is built, naming what to set', () => {
    const gradle = buildGradle();
    const check = gradle.slice(gradle.lastIndexOf('def releaseSigningProblem'));
    for (const name of SIGNING_VARIABLES) assert.ok(check.includes(name), `the check names ${name}`);
    assert.match(check, /tasks\.matching \{ it\.name ==~ \/\^pre\\w\*ReleaseBuild\$\/ \}/);
    assert.match(check, /if \(problem\) throw new GradleException\(problem\)/);
    // EAS signs with the project's credentials, outside these variables.
    assert.match(check, /System\.getenv\('EAS_BUILD'\) == 'true'\) return null/);
  });

  test('no password from the environment is written into the native project', async () => {
    buildGradle();
    const { code, output } = await run('grep', ['-rl', SECRET, join(builds.release.dir, 'android')], {});
    assert.equal(code, 1, `files holding the password:\n${output}`);
  });

  test('a second prebuild over the same project changes nothing', () => {
    const gradle = buildGradle();
    assert.equal(signReleaseBuild(gradle), gradle);
  });

  test("the template's shape is required: another one stops the prebuild instead of keeping the debug key", () => {
    const template = [
      'android {',
      '    signingConfigs {',
      "        debug { storeFile file('debug.keystore') }",
      '    }',
      '    buildTypes {',
      '        debug {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '        release {',
      '            // Caution! In production, you need to generate your own keystore file.',
      '            signingConfig signingConfigs.debug',
      '            minifyEnabled true',
      '        }',
      '    }',
      '}',
      '',
    ].join('\n');
    const signed = signReleaseBuild(template);
    assert.match(
      signed,
      /debug \{\n {12}signingConfig signingConfigs\.debug\n/,
      'debug builds keep the debug key',
    );
    assert.match(signed, /release \{\n[^{}]*signingConfig signingConfigs\.release\n {12}minifyEnabled true/);
    for (const changed of [
      template.replace('signingConfigs {', 'signingConfigs.configure {'),
      template.replace(/(Caution![^\n]*\n) {12}signingConfig signingConfigs\.debug\n/, '$1'),
    ]) {
      assert.throws(() => signReleaseBuild(changed), /release-signing: .*the template changed/);
    }
  });
});

describe('the EAS build profiles', () => {
  test('production builds an app bundle for the store, numbered by EAS', () => {
    const { cli } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    const { production } = easProfiles();
    assert.equal(cli.appVersionSource, 'remote');
    assert.equal(production.android.buildType, 'app-bundle');
    // EAS cannot write a version code into a dynamic app.config.ts: it keeps and raises its own.
    assert.equal(production.autoIncrement, true);
  });

  test("one more release profile builds the APK for the update gate's link, on production's updates", () => {
    const profiles = easProfiles();
    const apks = releaseProfiles().filter(
      ([, profile]) => profile.channel === profiles.production.channel && profile.android.buildType === 'apk',
    );
    assert.equal(apks.length, 1, 'one APK profile on the production channel');
    const [, apk] = apks[0];
    assert.equal(apk.environment, profiles.production.environment, 'built from the same settings');
    assert.equal(apk.autoIncrement, true, "its version codes never repeat the bundle's");
    assert.notEqual(apk.android.gradleCommand, ':app:assembleDebug');
  });

  test('every release profile refuses to build with none of the settings, naming each', async () => {
    const profiles = releaseProfiles();
    assert.deepEqual(profiles.map(([name]) => name).sort(), ['preview', 'production', 'production-apk']);
    const results = await Promise.all(profiles.map(([name]) => config({ EAS_BUILD_PROFILE: name })));
    results.forEach(({ code, output }, i) => {
      assert.notEqual(code, 0, `${profiles[i][0]} must fail`);
      for (const name of [
        'EXPO_PUBLIC_API_BASE',
        'EXPO_PUBLIC_SUPABASE_URL',
        'EXPO_PUBLIC_SUPABASE_ANON_KEY',
        'EXPO_UPDATES_URL',
        'GOOGLE_SERVICES_FILE',
      ]) {
        assert.match(output, new RegExp(`${name} is not set`), `${profiles[i][0]} names ${name}`);
      }
    });
  });

  test('every release profile with its settings asks for updates on its own channel', async () => {
    const profiles = releaseProfiles();
    const results = await Promise.all(
      profiles.map(([name]) => config({ ...releaseEnv, EAS_BUILD_PROFILE: name })),
    );
    results.forEach((result, i) => {
      const [name, profile] = profiles[i];
      assert.deepEqual(
        configOf(result).updates.requestHeaders,
        { 'expo-channel-name': profile.channel },
        name,
      );
    });
  });
});

describe('a production configuration refuses a missing, empty or malformed setting, naming it', () => {
  const cases = [
    ['EXPO_PUBLIC_API_BASE', 'http://shop.example', /EXPO_PUBLIC_API_BASE must be an https address/],
    [
      'EXPO_PUBLIC_SUPABASE_URL',
      'http://abcdefghijklmnop.supabase.co',
      /EXPO_PUBLIC_SUPABASE_URL must be an https address/,
    ],
    [
      'EXPO_PUBLIC_SUPABASE_URL',
      'https://abcdefghijklmnop.supabase.co/auth/v1',
      /EXPO_PUBLIC_SUPABASE_URL must be an address without a path/,
    ],
    [
      'EAS_PROJECT_ID',
      '99999999-0000-4000-8000-000000000000',
      new RegExp(`EAS_PROJECT_ID differs from the project in EXPO_UPDATES_URL \\(${PROJECT_ID}\\)`),
    ],
    ['EAS_PROJECT_ID', 'not-a-uuid', /EAS_PROJECT_ID must be a UUID/],
    ['EAS_BUILD_PROFILE', 'nightly', /EAS_BUILD_PROFILE names no build profile of eas\.json \(nightly\)/],
    ['EXPO_PUBLIC_API_BASE', undefined, /EXPO_PUBLIC_API_BASE is not set/],
    ['EXPO_PUBLIC_API_BASE', '', /EXPO_PUBLIC_API_BASE is empty/],
    ['EXPO_PUBLIC_API_BASE', 'not a url', /EXPO_PUBLIC_API_BASE must be a web address/],
    [
      'EXPO_PUBLIC_SUPABASE_URL',
      'ftp://backend.example',
      /EXPO_PUBLIC_SUPABASE_URL must be an http\(s\) address/,
    ],
    [
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      'sb_publishable_short',
      /EXPO_PUBLIC_SUPABASE_ANON_KEY must be a publishable key/,
    ],
    ['EXPO_UPDATES_URL', undefined, /EXPO_UPDATES_URL is not set/],
    ['EXPO_UPDATES_URL', 'http://updates.example', /EXPO_UPDATES_URL must be an https address/],
    ['GOOGLE_SERVICES_FILE', '', /GOOGLE_SERVICES_FILE is empty/],
    ['GOOGLE_SERVICES_FILE', '/nowhere/google-services.json', /GOOGLE_SERVICES_FILE points at \/nowhere/],
    ['GOOGLE_SERVICES_FILE', join(root, 'package.json'), /GOOGLE_SERVICES_FILE has no Android client/],
  ];

  test('every setting given: the configuration reads', async () => {
    const app = configOf(await config({ ...releaseEnv, EAS_PROJECT_ID: PROJECT_ID.toUpperCase() }));
    assert.equal(app.updates.url, UPDATES);
    assert.equal(app.extra.eas.projectId, PROJECT_ID.toUpperCase());
  });

  test('each refused setting stops the configuration', async () => {
    const results = await Promise.all(
      cases.map(([name, value]) => {
        const env = { ...releaseEnv };
        if (value === undefined) delete env[name];
        else env[name] = value;
        return config(env);
      }),
    );
    results.forEach(({ code, output }, i) => {
      const [name, value, message] = cases[i];
      assert.notEqual(code, 0, `${name}=${JSON.stringify(value)} must fail`);
      assert.match(output, message);
    });
  });

  test('development keeps the stand-in values and needs none of them', async () => {
    const results = await Promise.all([
      config({}),
      config({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE: 'http://10.0.2.2:8787' }),
    ]);
    for (const result of results) assert.equal(configOf(result).updates.enabled, false);
  });
});

test('an export with a malformed or an empty setting stops before bundling, naming it', async () => {
  const cases = [
    [{ EXPO_PUBLIC_API_BASE: 'not a url' }, /EXPO_PUBLIC_API_BASE must be a web address/],
    [{ EXPO_PUBLIC_SUPABASE_URL: '' }, /EXPO_PUBLIC_SUPABASE_URL is empty/],
  ];
  const results = await Promise.all(cases.map(([env], i) => exportAndroid(`refused-${i}`, env)));
  results.forEach(({ code, stderr, out }, i) => {
    assert.notEqual(code, 0);
    assert.match(stderr, cases[i][1]);
    assert.ok(!existsSync(join(out, '_expo')), 'no bundle');
  });
});

test("the build runs on the project's Node, and so do the tools it starts", async () => {
  assert.ok(supportedNode(process.version), `this check runs on Node ${process.version}`);
  const { code, output } = await run('node', ['-p', 'process.version'], { env: buildEnv({}) });
  assert.equal(code, 0, output);
  assert.ok(supportedNode(output.trim()), `expo and the other tools start on Node ${output.trim()}`);
});

/** The packages that `source` imports by name (not Node's own modules, not relative paths). */
function importedPackages(source) {
  return [...source.matchAll(/^import\s[^'"]*?from\s+['"]([^'"]+)['"]/gm)]
    .map((match) => match[1])
    .filter((specifier) => !specifier.startsWith('node:') && !specifier.startsWith('.'))
    .map((specifier) =>
      specifier
        .split('/')
        .slice(0, specifier.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

test('every package the app config imports is declared, so a clean install has it', () => {
  const imported = importedPackages(readFileSync(join(root, 'app.config.ts'), 'utf8'));
  assert.ok(imported.length > 0, 'the config imports packages');
  const { dependencies = {}, devDependencies = {} } = JSON.parse(
    readFileSync(join(root, 'package.json'), 'utf8'),
  );
  assert.deepEqual(
    imported.filter((name) => !(name in dependencies) && !(name in devDependencies)),
    [],
  );
});

test('the committed images are the ones the mark draws', async () => {
  const { code, output } = await run(
    process.execPath,
    [join(root, 'scripts', 'make-icons.mjs'), '--check'],
    {},
  );
  assert.equal(code, 0, output);
});
