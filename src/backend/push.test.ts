/*
 * Drives registerPush and unregisterPush with the phone's notification module replaced by mocks
 * and the store's API by a fake network, then checks which device calls were made and in what
 * order, which requests went out, and which token is left in the key-value store. Before each test
 * the mocks, request log, token and session are put back to a state in which registration
 * succeeds, so a test arranges just its own deviation. The last group checks instead that the
 * sound files named by the channel table exist and are declared in the app config.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { channelsFor } from '@/core/channels';
import { KEYS, plainStore } from '@/platform/kv';
import * as device from '@/platform/notifications';
import { installFakeNetwork } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';

import { ApiError } from './api';
import { registerPush, unregisterPush } from './push';

// Jest lifts this call above the imports, so push.ts receives these functions too. They are bare
// here; their answers are set before each test.
jest.mock('@/platform/notifications', () => ({
  setChannel: jest.fn(),
  deleteChannel: jest.fn(),
  permissionStatus: jest.fn(),
  askPermission: jest.fn(),
  deviceToken: jest.fn(),
}));
const mocked = device as jest.Mocked<typeof device>;

const network = installFakeNetwork();
beforeEach(() => {
  // Has to come first: it drops answers as well as recorded calls, including a one-time rejection
  // that an earlier test left unused. Without the defaults set below, permissionStatus would give
  // undefined and registerPush would resolve to false.
  jest.resetAllMocks();
  mocked.setChannel.mockResolvedValue();
  mocked.deleteChannel.mockResolvedValue();
  mocked.permissionStatus.mockResolvedValue('granted');
  mocked.askPermission.mockResolvedValue('granted');
  mocked.deviceToken.mockResolvedValue('fcm-token-new');
  network.requests.splice(0);
  network.goOffline(false);
  network.on('POST', '/api/app/push-tokens', { status: 201, body: {} });
  network.on('DELETE', '/api/app/push-tokens', { status: 204 });
  plainStore().remove(KEYS.pushToken);
  storeSession(testSession({ accessToken: 'customer-token' }));
});

describe('registerPush', () => {
  test('creates the seven channels in order, deletes the retired four, then registers the FCM token', async () => {
    await expect(registerPush()).resolves.toBe(true);

    // Comparing the whole call list pins order, number and arguments at once. The importance comes
    // from the table's urgent flag: 'high' when it is set, 'default' otherwise.
    expect(mocked.setChannel.mock.calls).toEqual([
      [
        'order_received',
        { name: '주문 접수', importance: 'high', lightColor: '#be123c', sound: 'order_received.wav' },
      ],
      [
        'order_preparing',
        { name: '준비 시작', importance: 'default', lightColor: '#be123c', sound: 'order_preparing.wav' },
      ],
      [
        'order_delivering',
        { name: '배달 출발', importance: 'high', lightColor: '#be123c', sound: 'order_delivering.wav' },
      ],
      [
        'order_delivered',
        { name: '배달 완료', importance: 'high', lightColor: '#be123c', sound: 'order_delivered.wav' },
      ],
      [
        'order_notice',
        {
          name: '주문 안내 (준비 완료·취소)',
          importance: 'default',
          lightColor: '#be123c',
          sound: 'notice_soft.wav',
        },
      ],
      [
        'sub_tomorrow',
        { name: '달보미 배송 전날', importance: 'default', lightColor: '#be123c', sound: 'sub_tomorrow.wav' },
      ],
      [
        'promo',
        { name: '이벤트·쿠폰 (광고)', importance: 'default', lightColor: '#be123c', sound: 'promo_pop.wav' },
      ],
    ]);
    expect(mocked.deleteChannel.mock.calls.map(([id]) => id)).toEqual([
      'orders',
      'orders_chime',
      'subscription',
      'marketing',
    ]);
    // The staff app's channels are never created here.
    const created = mocked.setChannel.mock.calls.map(([id]) => id);
    for (const staff of ['order_new', 'sub_today', 'autopay_failed', 'order_cancelled'])
      expect(created).not.toContain(staff);
    // Channels exist before any permission question.
    const lastChannel = Math.max(...mocked.deleteChannel.mock.invocationCallOrder);
    // invocationCallOrder counts across all mocks, so calls of different functions can be
    // compared. The deletions run after the creations, so coming after the last deletion means
    // coming after both.
    expect(mocked.permissionStatus.mock.invocationCallOrder[0]).toBeGreaterThan(lastChannel);

    const [registration] = network.sent('POST', '/api/app/push-tokens');
    expect(registration!.json()).toEqual({
      token: 'fcm-token-new',
      provider: 'fcm',
      app: 'customer',
      platform: 'android',
    });
    expect(registration!.headers.authorization).toBe('Bearer customer-token');
    expect(plainStore().getString(KEYS.pushToken)).toBe('fcm-token-new');
    expect(mocked.askPermission).not.toHaveBeenCalled();
  });

  test('asks for the permission when it is not granted and registers once it is', async () => {
    // Holds for one call, which is all a single registerPush makes; the answer that counts
    // afterwards is askPermission's 'granted'.
    mocked.permissionStatus.mockResolvedValueOnce('undetermined');
    await expect(registerPush()).resolves.toBe(true);
    expect(mocked.askPermission).toHaveBeenCalledTimes(1);
    expect(network.sent('POST', '/api/app/push-tokens')).toHaveLength(1);
  });

  test('a refused permission: no token, no request, nothing stored; the next trigger asks again', async () => {
    // Set for every call rather than once, because registerPush runs twice below. Each run reads
    // the status and then asks, which makes the two questions expected.
    mocked.permissionStatus.mockResolvedValue('denied');
    mocked.askPermission.mockResolvedValue('denied');
    await expect(registerPush()).resolves.toBe(false);
    await expect(registerPush()).resolves.toBe(false);
    expect(mocked.askPermission).toHaveBeenCalledTimes(2);
    expect(mocked.deviceToken).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
    expect(plainStore().getString(KEYS.pushToken)).toBeUndefined();
  });

  // Each row breaks a different step of the registration. The arrangements are functions so that
  // they run inside the test; called while the table is built, they would be wiped by the reset
  // before each test.
  test.each([
    [
      'the store refuses the registration',
      () => network.on('POST', '/api/app/push-tokens', { status: 500, body: { error: '오류' } }),
    ],
    ['there is no connection', () => network.goOffline()],
    [
      'the token service fails',
      () => mocked.deviceToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
    ],
    [
      'the permission service fails',
      () => mocked.permissionStatus.mockRejectedValueOnce(new Error('no service')),
    ],
    ['a channel cannot be created', () => mocked.setChannel.mockRejectedValueOnce(new Error('no sound'))],
  ])('%s: gives no, quietly, and the stored token stays as it was', async (_, arrange) => {
    // Differs from the 'fcm-token-new' the device gives, so an overwrite would show. The new token
    // is stored after the request has succeeded, a point none of these rows reaches.
    plainStore().set(KEYS.pushToken, 'fcm-token-old');
    arrange();
    await expect(registerPush()).resolves.toBe(false);
    expect(plainStore().getString(KEYS.pushToken)).toBe('fcm-token-old');
  });

  test('a channel creation failure stops before the permission question', async () => {
    // createChannels lets a failed creation through to registerPush's catch, unlike a failed
    // deletion, which it swallows for each channel.
    mocked.setChannel.mockRejectedValueOnce(new Error('no sound'));
    await expect(registerPush()).resolves.toBe(false);
    expect(mocked.permissionStatus).not.toHaveBeenCalled();
  });

  test('retired channels that cannot be deleted are skipped, the rest still deleted', async () => {
    // The two one-time rejections hit 'orders' and 'orders_chime'; 'subscription' and 'marketing'
    // then get the default success, giving four calls. The count is checked before the second run,
    // which deletes all four again.
    mocked.deleteChannel.mockRejectedValueOnce(new Error('no such channel'));
    mocked.deleteChannel.mockRejectedValueOnce(new Error('no such channel'));
    await expect(registerPush()).resolves.toBe(true);
    expect(mocked.deleteChannel).toHaveBeenCalledTimes(4);
    await expect(registerPush()).resolves.toBe(true);
  });
});

describe('unregisterPush', () => {
  test('without a stored token sends nothing', async () => {
    await expect(unregisterPush()).resolves.toBeUndefined();
    plainStore().set(KEYS.pushToken, '');
    await expect(unregisterPush()).resolves.toBeUndefined();
    expect(network.requests).toEqual([]);
  });

  test('removes the stored token at the store, then forgets it', async () => {
    plainStore().set(KEYS.pushToken, 'fcm-token-old');
    await unregisterPush();
    const [removal] = network.sent('DELETE', '/api/app/push-tokens');
    expect(removal!.json()).toEqual({ token: 'fcm-token-old' });
    expect(removal!.headers.authorization).toBe('Bearer customer-token');
    expect(plainStore().getString(KEYS.pushToken)).toBeUndefined();
  });

  test('a failed removal goes to the caller and keeps the token', async () => {
    plainStore().set(KEYS.pushToken, 'fcm-token-old');
    network.on('DELETE', '/api/app/push-tokens', { status: 503, text: '' });
    // One promise is kept and checked twice, so a single DELETE is sent. The token survives
    // because its removal comes after the awaited request.
    const failure = unregisterPush();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 503 });
    expect(plainStore().getString(KEYS.pushToken)).toBe('fcm-token-old');
  });
});

describe('the customer sounds', () => {
  const root = join(__dirname, '..', '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is a function of the build's settings
  const plugins = require(join(root, 'app.config')).default({ config: {} }).plugins as unknown[];
  // Plugins may be listed by bare name or as a pair of name and options; only the pair can declare
  // sounds. If it is absent, the sounds check below fails on undefined.
  const notifications = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications') as
    [string, { sounds: string[] }] | undefined;

  // The rows come from the channel table itself, so a channel added there is checked without a
  // change here.
  test.each(channelsFor('customer').map(([id, channel]) => [id, channel.sound]))(
    '%s: %s is a WAV file in the package, declared to the notifications plugin',
    (_, sound) => {
      const path = join(root, 'assets', 'sounds', sound);
      expect(statSync(path).size).toBeGreaterThan(44);
      // latin1 turns each byte into one character, so the four size bytes between the two marks
      // match .{4} whatever they are. The s flag matters when one of them is a newline byte.
      expect(readFileSync(path).subarray(0, 12).toString('latin1')).toMatch(/^RIFF.{4}WAVE$/s);
      expect(notifications?.[1].sounds).toContain(`./assets/sounds/${sound}`);
    },
  );
});
