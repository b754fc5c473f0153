/*
 * Checks the channel table on its own and against the Expo build configuration. The ids are
 * compared in memory, while the sound tests read the project's config and the audio files on disk.
 * Sounds are checked both ways: one that a customer channel plays but the build does not list
 * fails, and so does one listed but not played.
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import { getConfig } from 'expo/config';

import { channelsFor, LEGACY_CHANNELS, NOTIFY_CHANNELS } from '@/core/channels';

const ROOT = resolve(__dirname, '..', '..');

describe('channelsFor', () => {
  test.each([
    [
      'customer',
      [
        'order_received',
        'order_preparing',
        'order_delivering',
        'order_delivered',
        'order_notice',
        'sub_tomorrow',
        'promo',
      ],
    ],
    ['admin', ['order_new', 'sub_today', 'autopay_failed', 'order_cancelled']],
  ] as const)('the %s app gets exactly its channels, in table order', (app, ids) => {
    expect(channelsFor(app).map(([id]) => id)).toEqual(ids);
  });

  test('no retired channel is created again', () => {
    const ids = Object.keys(NOTIFY_CHANNELS);
    expect(LEGACY_CHANNELS.filter((id) => ids.includes(id))).toEqual([]);
  });
});

// A channel whose sound is missing from the package is created all the same and rings the
// phone's default tone: only the files the build configuration lists are copied into the app.
describe('the sounds of the customer channels ship with the app', () => {
  // Filled only after `test.each` below has built its table, so the rows come from the channel
  // table and each path is looked up inside the test.
  let bundled: Map<string, string>;
  beforeAll(() => {
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
    // A plugin entry is either a bare name or a pair of name and options, and only the pair can
    // carry sounds. Without such a pair the map stays empty and the path check fails for each
    // sound.
    const plugin = exp.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications');
    const sounds = Array.isArray(plugin)
      ? ((plugin[1] as { sounds?: string[] } | undefined)?.sounds ?? [])
      : [];
    bundled = new Map(sounds.map((path) => [basename(path), resolve(ROOT, path)]));
  });

  test.each(channelsFor('customer').map(([id, channel]) => [id, channel.sound]))(
    '%s plays %s: listed for the build, a WAV file, named as an Android resource',
    (_, sound) => {
      // Android resource names: lower-case letters, digits and "_" only.
      expect(sound).toMatch(/^[a-z][a-z0-9_]*\.wav$/);
      const path = bundled.get(sound);
      expect(path).toBeDefined();
      // A WAV file starts with RIFF, four bytes of size and then WAVE; the size differs from file
      // to file, so bytes 4 to 7 are not compared.
      const head = readFileSync(path as string).subarray(0, 12);
      expect([head.subarray(0, 4).toString('latin1'), head.subarray(8, 12).toString('latin1')]).toEqual([
        'RIFF',
        'WAVE',
      ]);
    },
  );

  test('the build carries no sound that no customer channel plays', () => {
    const played = new Set(channelsFor('customer').map(([, channel]) => channel.sound));
    expect([...bundled.keys()].filter((sound) => !played.has(sound))).toEqual([]);
  });
});

describe('the build configuration', () => {
  test('a notification that names no channel goes to a channel this app creates', () => {
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
    const plugin = exp.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications');
    const { defaultChannel } = (Array.isArray(plugin) ? plugin[1] : {}) as { defaultChannel?: string };
    // A missing plugin or option leaves `defaultChannel` undefined, which is not in the list and
    // so fails here too.
    expect(channelsFor('customer').map(([id]) => id)).toContain(defaultChannel);
  });
});
