// What the app configuration accepts and refuses, as a build reads it: the EAS build profiles, the
// release settings a production configuration and an export demand, and what the build runs on.
//   node --test scripts/android-config.test.mjs
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  buildEnv,
  config,
  configOf,
  easProfiles,
  PROJECT_ID,
  releaseProfiles,
  root,
  run,
  runtimeVersion,
  UPDATES,
  workFolder,
} from './android-testing.mjs';
import { supportedNode } from './project-node.mjs';

/**
 * Runs at load time, before any test: the folder and the Firebase file that `releaseEnv` names by
 * path must exist for every configuration read below. Tests that change a setting spread
 * `releaseEnv` into a new object, since it is shared.
 */
const { work, releaseEnv, exportAndroid, remove } = workFolder('android-config-');
// Registered outside any suite, so the folder goes only once the whole file has run.
after(remove);

describe('the EAS build profiles', () => {
  test('production builds an app bundle for the store, numbered by EAS', () => {
    // Read directly because `easProfiles()` returns the `build` section alone, and `cli` sits
    // beside it.
    const { cli } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    const { production } = easProfiles();
    assert.equal(cli.appVersionSource, 'remote');
    assert.equal(production.android.buildType, 'app-bundle');
    // EAS cannot write a version code into a dynamic app.config.ts: it keeps and raises its own.
    assert.equal(production.autoIncrement, true);
  });

  test("one more release profile builds the APK for the update gate's link, on production's updates", () => {
    const profiles = easProfiles();
    // Entries are [name, profile] pairs. The channel is compared first, so `android` is read only
    // on profiles that share production's channel.
    const apks = releaseProfiles().filter(
      ([, profile]) => profile.channel === profiles.production.channel && profile.android.buildType === 'apk',
    );
    assert.equal(apks.length, 1, 'one APK profile on the production channel');
    const [, apk] = apks[0];
    assert.equal(apk.environment, profiles.production.environment, 'built from the same settings');
    assert.equal(apk.autoIncrement, true, "its version codes never repeat the bundle's");
    // A debug build is an APK too, so the `buildType` filter alone would let one through.
    assert.notEqual(apk.android.gradleCommand, ':app:assembleDebug');
  });

  test('every release profile takes a new version code from EAS at each build', () => {
    // A build that reuses the last code cannot be installed over the one before it.
    for (const [name, profile] of releaseProfiles()) assert.equal(profile.autoIncrement, true, name);
  });

  test('every release profile refuses to build with none of the settings, naming each', async () => {
    const profiles = releaseProfiles();
    // Sorted because the order otherwise follows eas.json. `map` makes a new array, so `profiles`
    // keeps the order that the results are matched to by index. A new profile with a channel fails
    // here until it is added to the list.
    assert.deepEqual(profiles.map(([name]) => name).sort(), ['preview', 'production', 'production-apk']);
    // The profile name is the only setting passed: `buildEnv` strips those inherited from the
    // shell, so a developer's own values cannot fill the gaps. `Promise.all` keeps the order, so
    // result i belongs to profile i.
    const results = await Promise.all(profiles.map(([name]) => config({ EAS_BUILD_PROFILE: name })));
    results.forEach(({ code, output }, i) => {
      assert.notEqual(code, 0, `${profiles[i][0]} must fail`);
      // One run has to report all five names; a configuration that stopped at the first missing
      // setting would fail here.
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

  test('every release profile asks for updates on its own channel and names itself to the app', async () => {
    const profiles = releaseProfiles();
    // The profile comes after the spread, because `releaseEnv` already carries `production` and
    // the later key wins.
    const results = await Promise.all(
      profiles.map(([name]) => config({ ...releaseEnv, EAS_BUILD_PROFILE: name })),
    );
    results.forEach((result, i) => {
      const [name, profile] = profiles[i];
      const app = configOf(result);
      // A strict deep comparison: an extra request header fails as surely as a wrong channel.
      assert.deepEqual(app.updates.requestHeaders, { 'expo-channel-name': profile.channel }, name);
      // The app reads it: the store's copy updates through the store alone.
      assert.equal(app.extra.buildProfile, name);
    });
  });

  test('an update reaches only the builds of its profile, wherever it is made', async () => {
    // Same content under another path. The path is the only difference between `store` and
    // `again`, so equal fingerprints show that a machine's own file location does not count.
    const elsewhere = join(work, 'elsewhere.json');
    copyFileSync(releaseEnv.GOOGLE_SERVICES_FILE, elsewhere);
    // Takes the profile out instead of blanking it; `buildEnv` removes an inherited one as well,
    // so the last run has none at all.
    const { EAS_BUILD_PROFILE: _, ...noProfile } = releaseEnv;
    const [store, again, apk, none] = await Promise.all([
      runtimeVersion(releaseEnv),
      runtimeVersion({ ...releaseEnv, GOOGLE_SERVICES_FILE: elsewhere }),
      runtimeVersion({ ...releaseEnv, EAS_BUILD_PROFILE: 'production-apk' }),
      runtimeVersion(noProfile),
    ]);
    assert.match(store, /^[0-9a-f]{40}$/, 'a fingerprint, not the app version');
    assert.equal(again, store, 'the same profile on another machine reaches the same builds');
    // Both are on the production channel: an update made for the store's copy would make the
    // downloadable APK open the store page, and one made for the APK the store's copy a file.
    assert.notEqual(apk, store, "the APK's updates are not the store copy's");
    assert.notEqual(none, store, 'an update made without a profile reaches no store build');
    assert.notEqual(none, apk, 'nor an APK');
  });
});

describe('a production configuration refuses a missing, empty or malformed setting, naming it', () => {
  // Each case is a setting, its value and the message expected. `undefined` removes the setting
  // and '' leaves it set but empty, which must give different messages: "is not set" and "is
  // empty". The other settings keep their valid release values, so the one changed is what causes
  // the refusal.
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
    // The updates address holds the project id in lower case and this one is in upper case: the
    // comparison must ignore case, yet the id is passed on as it was written.
    const app = configOf(await config({ ...releaseEnv, EAS_PROJECT_ID: PROJECT_ID.toUpperCase() }));
    assert.equal(app.updates.url, UPDATES);
    assert.deepEqual(app.runtimeVersion, { policy: 'fingerprint' });
    assert.equal(app.extra.eas.projectId, PROJECT_ID.toUpperCase());
  });

  test('each refused setting stops the configuration', async () => {
    const results = await Promise.all(
      cases.map(([name, value]) => {
        // A copy for each case, since the cases run at the same time and a `delete` on the shared
        // object would reach the others.
        const env = { ...releaseEnv };
        if (value === undefined) delete env[name];
        else env[name] = value;
        return config(env);
      }),
    );
    results.forEach(({ code, output }, i) => {
      const [name, value, message] = cases[i];
      // `JSON.stringify` keeps an empty value visible in the failure message, as "".
      assert.notEqual(code, 0, `${name}=${JSON.stringify(value)} must fail`);
      assert.match(output, message);
    });
  });

  test('development keeps the stand-in values and needs none of them', async () => {
    // The first run has no profile and no settings; the second shows that development accepts the
    // plain http address a release refuses.
    const results = await Promise.all([
      config({}),
      config({ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_BASE: 'http://10.0.2.2:8787' }),
    ]);
    for (const result of results) assert.equal(configOf(result).updates.enabled, false);
  });

  test("with updates on, the app's settings are required whatever the profile", async () => {
    // No profile, a production NODE_ENV, and the development profile: even the last, which
    // otherwise needs no settings, gets no exemption once an updates address is given.
    const results = await Promise.all([
      config({ EXPO_UPDATES_URL: UPDATES }),
      config({ EXPO_UPDATES_URL: UPDATES, NODE_ENV: 'production' }),
      config({ EXPO_UPDATES_URL: UPDATES, EAS_BUILD_PROFILE: 'development' }),
    ]);
    for (const { code, output } of results) {
      assert.notEqual(code, 0, output);
      for (const name of ['API_BASE', 'SUPABASE_URL', 'SUPABASE_ANON_KEY']) {
        assert.match(output, new RegExp(`EXPO_PUBLIC_${name} is not set`));
      }
    }
  });
});

test('an export with a malformed or an empty setting stops before bundling, naming it', async () => {
  const cases = [
    [{ EXPO_PUBLIC_API_BASE: 'not a url' }, /EXPO_PUBLIC_API_BASE must be a web address/],
    [{ EXPO_PUBLIC_SUPABASE_URL: '' }, /EXPO_PUBLIC_SUPABASE_URL is empty/],
    // What `eas update` exports: updates on, no profile. The stand-in's addresses never ship.
    [{ EXPO_UPDATES_URL: UPDATES }, /EXPO_PUBLIC_API_BASE is not set/],
  ];
  // `exportAndroid` does not add `releaseEnv`, so each export sees only the settings of its case.
  // The index gives each its own output folder, as they run side by side.
  const results = await Promise.all(cases.map(([env], i) => exportAndroid(`refused-${i}`, env)));
  results.forEach(({ code, stderr, out }, i) => {
    assert.notEqual(code, 0);
    assert.match(stderr, cases[i][1]);
    // `expo export` writes its bundles under `_expo`. The check also holds when the output folder
    // was never created.
    assert.ok(!existsSync(join(out, '_expo')), 'no bundle');
  });
});

test("the build runs on the project's Node, and so do the tools it starts", async () => {
  assert.ok(supportedNode(process.version), `this check runs on Node ${process.version}`);
  // `node` is looked up on the PATH, which `buildEnv` keeps, while the line above checks the Node
  // running this test. The two can differ.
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
  // With an empty list the check below would pass without having compared anything.
  assert.ok(imported.length > 0, 'the config imports packages');
  // The defaults matter because `in` throws on undefined when package.json lacks one of the
  // sections.
  const { dependencies = {}, devDependencies = {} } = JSON.parse(
    readFileSync(join(root, 'package.json'), 'utf8'),
  );
  // Comparing the leftover names with an empty list makes a failure print the undeclared packages.
  assert.deepEqual(
    imported.filter((name) => !(name in dependencies) && !(name in devDependencies)),
    [],
  );
});

test('the committed images are the ones the mark draws', async () => {
  // `--check` reports through the exit code. The script's path is absolute, so the test does not
  // depend on the folder it is started from.
  const { code, output } = await run(
    process.execPath,
    [join(root, 'scripts', 'make-icons.mjs'), '--check'],
    {},
  );
  assert.equal(code, 0, output);
});
