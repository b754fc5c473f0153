// What the phone build is made of, built the way a release build makes it: the Hermes bytecode
// bundle (`expo export --platform android`) and the native project (`expo prebuild --platform
// android`), both into temporary folders so the repository never gets an android/ folder. What the
// configuration accepts and refuses is checked beside it (android-config.test.mjs).
//   node --test scripts/android-build.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createRequire } from 'node:module';

import { buildEnv, easProfiles, expo, root, run, SHOP_A, UPDATES, workFolder } from './android-testing.mjs';

/**
 * An ES module has no `require` of its own, and the plugin and the native config are CommonJS
 * files, so one is made here. `signReleaseBuild` and `VARIABLES` are properties hung on the
 * plugin's exported function.
 */
const require = createRequire(import.meta.url);
const { signReleaseBuild, VARIABLES: SIGNING_VARIABLES } = require('../plugins/release-signing.js');
const nativeConfig = require('../react-native.config.js');

const { work, releaseEnv, exportAndroid, remove } = workFolder('android-build-');

/**
 * The probe test asserts that neither address occurs in the other's bundle, so neither address may
 * be a substring of the other.
 */
const SHOP_B = 'https://shop-b.example';

const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/**
 * The signing test greps the whole native project for this text, so it must be a string that no
 * generated file could hold by chance. Plain letters and hyphens also keep grep from reading it as
 * a pattern.
 */
const SECRET = 'keystore-password-that-no-file-holds';
/**
 * Compared with the first eight bytes of the bundle; the length here and the `subarray(0, 8)` in
 * the test must stay equal.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * A copy of the project to prebuild in: the app config and what it reads are linked, package.json
 * is copied (prebuild may rewrite it), and android/ is written there.
 */
async function prebuild(name, env) {
  // Each call needs a name of its own: making a link that already exists throws, so a second
  // prebuild under the same name would fail before it ran.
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
    'react-native.config.js',
  ]) {
    // A link is made even when its target is missing, so a renamed file shows up only as a failure
    // inside prebuild. Whatever else the app config comes to read must be added to the list above.
    symlinkSync(join(root, entry), join(dir, entry));
  }
  // A copy and not a link, because a write through a link would change the repository's own
  // package.json.
  copyFileSync(join(root, 'package.json'), join(dir, 'package.json'));
  // `--no-install` leaves the packages alone: node_modules here is a link to the project's own.
  const result = await run(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: buildEnv(env),
  });
  // The exit code is passed on unchecked. The tests assert it before reading files from `dir`, so
  // a failed prebuild is reported with its output and not as a missing file.
  return { ...result, dir };
}

/**
 * Finds the bundle by its extension, so the test does not depend on the file's exact name. A
 * source map beside it ends in `.map` and is not picked up.
 */
function bundleFile({ out, stderr }) {
  const folder = join(out, '_expo', 'static', 'js', 'android');
  assert.ok(existsSync(folder), `the export wrote no bundle:\n${stderr}`);
  const file = readdirSync(folder).find((entry) => entry.endsWith('.hbc'));
  assert.ok(file, 'the export holds a Hermes bundle');
  return join(folder, file);
}

/**
 * Returns the raw bytes. `includes` on a Buffer looks for a string's UTF-8 bytes, which is how the
 * tests find addresses inside the bytecode.
 */
function bundleOf(exported) {
  return readFileSync(bundleFile(exported));
}

/** The packages whose modules the bundle holds, read from its source map. */
function bundledPackages(exported) {
  // The map is expected beside the bundle under the same name plus `.map`. In `before`,
  // `--source-maps` is passed for the release export and not for the probes, so use this with the
  // release export.
  const map = `${bundleFile(exported)}.map`;
  assert.ok(existsSync(map), 'the export wrote a source map');
  const names = new Set();
  for (const source of JSON.parse(readFileSync(map, 'utf8')).sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    names.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
  }
  return names;
}

/** The packages whose native code a project links for Android, as its Gradle build asks for them. */
async function nativePackages(dir) {
  // Two lists are needed for the whole answer: the first command reports React Native packages as
  // an object keyed by name, the second reports Expo modules as an array. Both run in `dir`, so
  // the react-native.config.js there applies.
  const autolinking = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const [community, expoModules] = await Promise.all(
    [
      ['react-native-config', '--json', '--platform', 'android'],
      ['resolve', '--json', '--platform', 'android'],
    ].map(async (args) => {
      const { code, output } = await run(autolinking, args, { cwd: dir, env: buildEnv({}) });
      assert.equal(code, 0, output);
      // Whatever is printed before the first brace is cut off, since it would make the JSON
      // unparsable. Text after the JSON would still make the parse throw.
      return JSON.parse(output.slice(output.indexOf('{')));
    }),
  );
  return new Set([
    ...Object.keys(community.dependencies),
    ...expoModules.modules.map(({ packageName }) => packageName),
  ]);
}

/** Installed only as required peers of the router's drawer, which the app never draws. */
const DRAWER_PEERS = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];

/** The packages react-native.config.js keeps out of the Android build. */
const UNLINKED = Object.entries(nativeConfig.dependencies ?? {})
  .filter(([, entry]) => entry?.platforms?.android === null)
  .map(([name]) => name);

/**
 * A small app that only reads the store's address, in a folder of its own beside the project's
 * packages: exported the way every export of the project is made (scripts/export.mjs), it shows
 * what one export can leave behind for the next at a fraction of the app's build time.
 */
function addressProbe() {
  // `mkdirSync` is not recursive here: the work folder must already exist and the probe can be
  // made once per run.
  const dir = join(work, 'address-probe');
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // Assigning the address to a global is a side effect, so the read survives into the bundle even
  // though nothing uses it. The Metro config watches the real node_modules because the linked
  // folder's target lies outside the probe.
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

/**
 * Filled once by `before`, when all the builds have finished, and then only read. Code in a
 * `describe` body runs earlier than that, so the helpers below read it inside functions that the
 * tests call.
 */
let builds;

before(async () => {
  // The slow parts run side by side, except the probe's second export: it follows the first, as one
  // local build follows another, so a transform cached by the first could reach it.
  const probe = addressProbe();
  // Not awaited here, so the chain runs beside the other builds. Both exports use the same project
  // folder and differ in the address alone, and the chain resolves to the pair of results in
  // order.
  const probeExports = exportAndroid('probe-a', releaseEnv, probe).then(async (first) => [
    first,
    await exportAndroid('probe-b', { ...releaseEnv, EXPO_PUBLIC_API_BASE: SHOP_B }, probe),
  ]);
  // The names on the left follow the order of the array, so a build added to one must be added at
  // the same place in the other. The `apk` run overrides the profile by spreading `releaseEnv`
  // first, and `development` gets no settings, which is what the tests of the switched-off update
  // service rely on.
  const [releaseExport, [probeA, probeB], release, apk, development] = await Promise.all([
    exportAndroid('export-a', releaseEnv, root, ['--source-maps']),
    probeExports,
    // A password in the environment must reach Gradle only from there, never a generated file.
    prebuild('release', { ...releaseEnv, ANDROID_KEYSTORE_PASSWORD: SECRET }),
    prebuild('apk', { ...releaseEnv, EAS_BUILD_PROFILE: 'production-apk' }),
    prebuild('development', {}),
  ]);
  builds = { releaseExport, probeA, probeB, release, apk, development };
});

after(remove);

describe('the Android bundle', () => {
  test('is Hermes bytecode', () => {
    // The exit code is checked first in each test that reads an export, so that a failed build
    // shows its own error output.
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    const bundle = bundleOf(builds.releaseExport);
    assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC);
    // For information only; no size limit is asserted. Megabytes are decimal: 2,500,000 bytes
    // print as 2.50 MB.
    console.log(
      `Android bundle (Hermes bytecode): ${bundle.length} bytes (${(bundle.length / 1e6).toFixed(2)} MB)`,
    );
  });

  test('carries no font over 100 KB: the app draws only its own small icon font', () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    const { out } = builds.releaseExport;
    const { assets } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
    // The type comes from the asset's `ext` field, not from its path; the size comes from the
    // exported file itself.
    const fonts = assets
      .filter(({ ext }) => /^(ttf|otf|woff2?)$/i.test(ext))
      .map(({ path }) => ({ path, bytes: statSync(join(out, path)).size }));
    // Without this the size check would pass on an empty list, for instance if the metadata
    // changed shape.
    assert.ok(fonts.length > 0, 'the export holds the icon font');
    // The limit is 102,400 bytes, and a font of exactly that size passes. Comparing a list with an
    // empty one makes the failure name the fonts.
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

  test('requires nothing of the packages left out of the native build', () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    // An empty `UNLINKED` would make the comparison below pass without checking anything. The next
    // check does the same for the bundle's side: a package known to be bundled must be found.
    assert.ok(UNLINKED.length > 0, 'react-native.config.js leaves packages out');
    const bundled = bundledPackages(builds.releaseExport);
    assert.ok(bundled.has('react-native-mmkv'), 'the source map names the packages');
    // Their JavaScript would look for native code that the phone does not have.
    assert.deepEqual(
      UNLINKED.filter((name) => bundled.has(name)),
      [],
    );
  });

  test('every package the app depends on is in the phone build, or named here with its reason', async () => {
    assert.equal(builds.releaseExport.code, 0, builds.releaseExport.stderr);
    // A dependency counts as used when its JavaScript is in the bundle or its native code is
    // linked; a package with native code alone would be missed by the source map.
    const used = new Set([...bundledPackages(builds.releaseExport), ...(await nativePackages(root))]);
    // Only the keys are looked up; the values are the reasons, kept for the reader. An entry here
    // exempts its package from the check, so a new one needs a true reason.
    const elsewhere = {
      '@expo/require-utils': 'app.config.ts compiles the modules it shares with the app',
      'react-dom': 'the web build',
      'react-native-web': 'the web build',
      // npm installs them anyway; declared to pin them at the versions the SDK names.
      ...Object.fromEntries(DRAWER_PEERS.map((name) => [name, "a peer of the router's drawer"])),
    };
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // A tool of the build (the icon font's source, say) belongs with the dev dependencies.
    assert.deepEqual(
      Object.keys(dependencies).filter((name) => !used.has(name) && !Object.hasOwn(elsewhere, name)),
      [],
    );
  });

  test('two exports with different addresses each carry their own', () => {
    for (const probe of [builds.probeA, builds.probeB]) assert.equal(probe.code, 0, probe.stderr);
    const a = bundleOf(builds.probeA);
    const b = bundleOf(builds.probeB);
    // The missing second address matters as much as the present first one: an address left in a
    // transform cache would show up as the wrong one in the other bundle.
    assert.ok(a.includes(SHOP_A) && !a.includes(SHOP_B), 'the first bundle has the first address only');
    assert.ok(b.includes(SHOP_B) && !b.includes(SHOP_A), 'the second bundle has the second address only');
  });
});

describe('the release manifest', () => {
  // A function, because `builds` is still undefined while the `describe` body runs. It also
  // asserts that the prebuild succeeded before reading its result.
  const manifest = () => {
    assert.equal(builds.release.code, 0, builds.release.output);
    return readFileSync(join(builds.release.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  };
  // Returns the raw attribute text, or undefined when there is no such entry. Dots in the name are
  // escaped so that they match only dots, and the name must come directly before the value or
  // resource attribute. XML entities are left undecoded.
  const metaData = (xml, name) =>
    xml.match(
      new RegExp(
        `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]*)"`,
      ),
    )?.[1];

  test('keeps app data out of backups', () => {
    assert.match(manifest(), /<application [^>]*android:allowBackup="false"/);
  });

  test("opens dorsel: links in the app, and not the development client's", () => {
    const xml = manifest();
    // The lazy match ends at the first closing tag, so each filter stays separate and the
    // assertions on the scheme, action and category concern one and the same filter.
    const filters = xml.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const scheme = filters.find((filter) => filter.includes('android:scheme="dorsel"'));
    assert.ok(scheme, 'an intent filter for the dorsel scheme');
    assert.match(scheme, /android\.intent\.action\.VIEW/);
    assert.match(scheme, /android\.intent\.category\.BROWSABLE/);
    assert.doesNotMatch(xml, /android:scheme="exp\+/);
  });

  test("links no native code of the router drawer's peers", async () => {
    // Called for its assertion alone: a failed prebuild should be reported before autolinking is
    // asked about its folder.
    manifest();
    const linked = await nativePackages(builds.release.dir);
    assert.ok(linked.has('react-native-mmkv'), 'the key-value store is linked');
    // Both lists are checked: `DRAWER_PEERS` catches a peer that was dropped from
    // react-native.config.js, `UNLINKED` catches any package listed there that is linked all the
    // same.
    assert.deepEqual(
      [...DRAWER_PEERS, ...UNLINKED].filter((name) => linked.has(name)),
      [],
    );
  });

  test("holds native code for phones' processors only in the downloadable APK", () => {
    // Turns `armeabi-v7a,arm64-v8a` into a two-item list, or gives undefined when the property is
    // missing, which fails the comparison. The order of the names counts.
    const architectures = (build) => {
      assert.equal(build.code, 0, build.output);
      const properties = readFileSync(join(build.dir, 'android/gradle.properties'), 'utf8');
      return properties.match(/^reactNativeArchitectures=(.*)$/m)?.[1].split(',');
    };
    assert.deepEqual(architectures(builds.apk), ['armeabi-v7a', 'arm64-v8a']);
    // The store builds its downloads per device from the bundle's four.
    assert.deepEqual(architectures(builds.release), ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64']);
  });

  test('asks for no blocked permission: each one is only named to be removed', () => {
    const xml = manifest();
    for (const permission of BLOCKED) {
      const uses =
        xml.match(new RegExp(`<uses-permission [^>]*android:name="${permission}"[^>]*/>`, 'g')) ?? [];
      // The entry has to exist: a removal marker makes the manifest merger drop the permission
      // even when a library's manifest asks for it. Without this check, a manifest with no entry
      // would skip the loop below and pass.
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
    // `statSync` throws for a missing file, so this line checks both that the image exists and
    // that it is not empty.
    assert.ok(statSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')).size > 0);
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    // The icon refers to a colour resource, so its value is checked separately in colors.xml
    // below; either half alone could be right while the launcher showed something else.
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<monochrome/);
    assert.match(readFileSync(join(res, 'values/colors.xml'), 'utf8'), /name="iconBackground">#be123c</);
    assert.ok(existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')), 'the splash image');
  });

  test('turns the update service on, with the address and a runtime version', () => {
    const xml = manifest();
    assert.equal(metaData(xml, 'expo.modules.updates.ENABLED'), 'true');
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_UPDATE_URL'), UPDATES);
    // The manifest holds only a reference, so the actual value is looked up in strings.xml next.
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_RUNTIME_VERSION'), '@string/expo_runtime_version');
    const strings = readFileSync(
      join(builds.release.dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    // The fingerprint of the native code, computed when Gradle builds it, not the app version.
    assert.match(strings, /name="expo_runtime_version"[^>]*>file:fingerprint</);
    // The update gate checks by itself, at start and on return to the front.
    assert.equal(metaData(xml, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'), 'NEVER');
  });

  test("asks for updates on its profile's channel, as an EAS build does", () => {
    const headers = metaData(manifest(), 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY');
    assert.ok(headers, 'the update request headers are set');
    // The headers are JSON inside an XML attribute, so their quotes are written as `&quot;` and
    // must be restored before parsing. The full comparison also rejects any additional header.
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
    // Undefined means that the manifest has no such entry at all; an entry with an empty address
    // would fail.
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
    // This also fails when someone has run prebuild in the repository itself; the folder must be
    // deleted before the test can pass.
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
    // The search starts at `after` because the same block name occurs more than once. In the
    // signing block, depth is 1 at `release {`, 2 at `if (keystore) {`, then back to 1 and 0,
    // where the text is cut. Braces in comments and strings are counted too.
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
    // Starting from `buildTypes {` matters: the plugin also puts a `release {` block into
    // `signingConfigs`, which comes earlier in the file.
    const release = block(gradle, 'buildTypes {', 'release');
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = block(gradle, 'signingConfigs {', 'release');
    for (const name of SIGNING_VARIABLES) assert.match(signing, new RegExp(`System\\.getenv\\('${name}'\\)`));
  });

  test('a release variant without them stops before it is built, naming what to set', () => {
    const gradle = buildGradle();
    // The plugin appends its check at the end of the file, so the slice from its last definition
    // covers the check and the task hook.
    const check = gradle.slice(gradle.lastIndexOf('def releaseSigningProblem'));
    for (const name of SIGNING_VARIABLES) assert.ok(check.includes(name), `the check names ${name}`);
    // Compares the text of the Gradle script and does not run Gradle, so the backslash that the
    // plugin's template string must double is checked as it was written. The pattern covers
    // `preReleaseBuild` as well as names with a flavour in the middle.
    assert.match(check, /tasks\.matching \{ it\.name ==~ \/\^pre\\w\*ReleaseBuild\$\/ \}/);
    assert.match(check, /if \(problem\) throw new GradleException\(problem\)/);
    // EAS signs with the project's credentials, outside these variables.
    assert.match(check, /System\.getenv\('EAS_BUILD'\) == 'true'\) return null/);
  });

  test('no password from the environment is written into the native project', async () => {
    buildGradle();
    const { code, output } = await run('grep', ['-rl', SECRET, join(builds.release.dir, 'android')], {});
    // grep exits with 0 when it finds the text, 1 when it finds nothing and 2 on an error such as
    // a missing folder, so demanding 1 also rules out a search that did not work.
    assert.equal(code, 1, `files holding the password:\n${output}`);
  });

  test('a second prebuild over the same project changes nothing', () => {
    const gradle = buildGradle();
    // The plugin's mark in the file makes it return the text as it is. Without that early return
    // the second run would throw, since the release type no longer names the debug key.
    assert.equal(signReleaseBuild(gradle), gradle);
  });

  test("the template's shape is required: another one stops the prebuild instead of keeping the debug key", () => {
    // The debug type comes first and has the same signing line as the release type, so a
    // replacement that hit the wrong one would be noticed.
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
    // `[^{}]*` keeps the match inside the release type, and the line after it shows that the rest
    // of the block was kept.
    assert.match(signed, /release \{\n[^{}]*signingConfig signingConfigs\.release\n {12}minifyEnabled true/);
    // Each variant breaks one of the two patterns the plugin needs: the first has no plain
    // `signingConfigs {` block, the second loses the signing line of the release type alone. The
    // debug type's line remains there and must not be taken for it.
    for (const changed of [
      template.replace('signingConfigs {', 'signingConfigs.configure {'),
      template.replace(/(Caution![^\n]*\n) {12}signingConfig signingConfigs\.debug\n/, '$1'),
    ]) {
      assert.throws(() => signReleaseBuild(changed), /release-signing: .*the template changed/);
    }
  });
});
