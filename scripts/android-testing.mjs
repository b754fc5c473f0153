// What the Android checks share: the release settings, the project's commands run the way a build
// runs them, and the build profiles of eas.json.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExport } from './export.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const expo = join(root, 'node_modules', '.bin', 'expo');

export const PACKAGE = 'kr.nuabakery.app';
export const KEY = 'sb_publishable_0123456789abcdefghijklmnopqrstu';
export const SHOP_A = 'https://shop-a.example';
export const PROJECT_ID = '1b2c3d4e-0000-4000-8000-00000000abcd';
export const UPDATES = `https://u.expo.dev/${PROJECT_ID}`;

/** Runs a command to its end; resolves with its exit code and output. */
export function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** The build's environment: this process's, without any setting of the app, plus `env`. */
export function buildEnv(env) {
  const clean = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(clean)) {
    if (/^(EXPO_PUBLIC_|EXPO_UPDATES_URL$|GOOGLE_SERVICES_FILE$|EAS_|ANDROID_KEY)/.test(name)) {
      delete clean[name];
    }
  }
  return { ...clean, ...env };
}

/**
 * A temporary folder for one file of checks, holding a Firebase file for the app's package: the
 * release settings (`releaseEnv`) name it. `exportAndroid` exports into the folder; `remove()`
 * deletes it.
 */
export function workFolder(prefix) {
  const work = mkdtempSync(join(tmpdir(), prefix));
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

  /**
   * An Android export of the project (or of the app in `dir`) into the work folder's `name`;
   * `args` go to `expo export`.
   */
  const exportAndroid = (name, env, dir = root, args = []) => {
    const out = join(work, name);
    return runExport('android', out, buildEnv(env), { quiet: true, root: dir, args }).then((result) => ({
      ...result,
      out,
    }));
  };
  return { work, releaseEnv, exportAndroid, remove: () => rmSync(work, { recursive: true, force: true }) };
}

export function config(env) {
  return run(expo, ['config', '--json'], { cwd: root, env: buildEnv(env) });
}

/**
 * The runtime version a build or an update made with `env` gets (the fingerprint of the native
 * code and the configuration), as expo-updates resolves it for Android.
 */
export async function runtimeVersion(env) {
  const cli = join(root, 'node_modules', 'expo-updates', 'bin', 'cli.js');
  const args = [cli, 'runtimeversion:resolve', '--platform', 'android'];
  const { code, output } = await run(process.execPath, args, { cwd: root, env: buildEnv(env) });
  assert.equal(code, 0, output);
  return JSON.parse(output.slice(output.indexOf('{'))).runtimeVersion;
}

/** The app config `expo config --json` printed. */
export function configOf({ code, output }) {
  assert.equal(code, 0, output);
  return JSON.parse(output.slice(output.indexOf('{')));
}

/** The build profiles of eas.json, each with what it takes from the profiles it extends. */
export function easProfiles() {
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
export function releaseProfiles() {
  return Object.entries(easProfiles()).filter(
    ([name, profile]) => name !== 'development' && profile.channel !== undefined,
  );
}
