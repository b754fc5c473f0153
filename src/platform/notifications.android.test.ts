// Runs under the Android preset (Platform.OS is "android" at build time, as on the phone), through
// the real expo-notifications module down to its native half, which the preset replaces.
import { channelsFor, LEGACY_CHANNELS } from '@/core/channels';
import { colors } from '@/core/colors';
import { createChannels } from '@/backend/push';

import { deleteChannel, deviceToken, setChannel } from './notifications';

// This preset reports Expo Go, where expo-notifications refuses to load on Android; the app itself
// runs as a development or release build.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

type NativeMock = Record<string, jest.Mock>;

const channels: NativeMock = {
  setNotificationChannelAsync: jest.fn(),
  deleteNotificationChannelAsync: jest.fn(),
};
const tokens: NativeMock = { getDevicePushTokenAsync: jest.fn() };

/**
 * The native modules expo-notifications looks up as it loads, as the phone registers them (the
 * preset registers none). The preset copies a module when it is first looked up, so the calls the
 * tests change are set here, before the first use, and changed through their mocks.
 */
const NATIVE_MODULES: Record<string, NativeMock> = {
  ExpoBackgroundNotificationTasksModule: {},
  ExpoBadgeModule: {},
  ExpoNotificationCategoriesModule: {},
  ExpoNotificationChannelGroupManager: {},
  ExpoNotificationChannelManager: channels,
  ExpoNotificationPermissionsModule: {},
  ExpoNotificationPresenter: {},
  ExpoNotificationScheduler: {},
  ExpoNotificationsEmitter: {},
  ExpoNotificationsHandlerModule: {},
  ExpoPushTokenManager: tokens,
  NotificationsServerRegistrationModule: {
    getRegistrationInfoAsync: jest.fn(async () => null),
    setRegistrationInfoAsync: jest.fn(async () => undefined),
  },
};
beforeAll(() => {
  const host = globalThis as unknown as { expo: { modules: Record<string, NativeMock> } };
  for (const [name, calls] of Object.entries(NATIVE_MODULES)) {
    host.expo.modules[name] = { addListener: jest.fn(), removeListeners: jest.fn(), ...calls };
  }
});
beforeEach(() => {
  channels
    .setNotificationChannelAsync!.mockReset()
    .mockImplementation(async (id: string, settings: object) => ({
      id,
      ...settings,
    }));
  channels.deleteNotificationChannelAsync!.mockReset().mockResolvedValue(undefined);
  tokens.getDevicePushTokenAsync!.mockReset();
});

describe('Android notification channels', () => {
  // AndroidImportance of expo-notifications: DEFAULT is 5, HIGH is 6.
  test.each([
    ['high', 6],
    ['default', 5],
  ] as const)(
    'a %s channel reaches the phone with that importance, its light in the accent colour and its sound',
    async (importance, level) => {
      await setChannel('order_delivering', {
        name: '배달 출발',
        importance,
        lightColor: colors.primary,
        sound: 'order_delivering.wav',
      });
      expect(channels.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
      const [id, settings] = channels.setNotificationChannelAsync!.mock.calls[0]!;
      expect(id).toBe('order_delivering');
      expect(settings).toMatchObject({
        name: '배달 출발',
        importance: level,
        enableLights: true,
        lightColor: colors.primary,
        sound: 'order_delivering.wav',
      });
    },
  );

  test('creating the channels sets the seven of this app in order and deletes the four retired ones', async () => {
    await createChannels();
    expect(channels.setNotificationChannelAsync!.mock.calls.map(([id]) => id)).toEqual(
      channelsFor('customer').map(([id]) => id),
    );
    expect(channels.deleteNotificationChannelAsync!.mock.calls.map(([id]) => id)).toEqual([
      ...LEGACY_CHANNELS,
    ]);
  });

  test('a retired channel that cannot be deleted does not stop the next deletions', async () => {
    channels.deleteNotificationChannelAsync!.mockRejectedValueOnce(new Error('no such channel'));
    await createChannels();
    expect(channels.deleteNotificationChannelAsync).toHaveBeenCalledTimes(LEGACY_CHANNELS.length);
  });

  test('deleting a channel goes to the phone', async () => {
    await deleteChannel('orders');
    expect(channels.deleteNotificationChannelAsync).toHaveBeenCalledWith('orders');
  });
});

describe('the FCM token', () => {
  test('is the native registration token, as text', async () => {
    tokens.getDevicePushTokenAsync!.mockResolvedValue('fcm-registration-token');
    await expect(deviceToken()).resolves.toBe('fcm-registration-token');
  });
});
