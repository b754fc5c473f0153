/*
 * Checks the channel calls and the device token against a mocked expo-notifications, with
 * Platform.OS switched to Android for the first group and left alone for the last test. The mock's
 * recorded calls are shared by the whole file and cleared after each test, which the final "not
 * called" checks rely on.
 */
import { Platform } from 'react-native';

import { deleteChannel, deviceToken, setChannel } from './notifications';

/**
 * The module under test loads expo-notifications on its first call, not on import, so this
 * constant is already filled when the mock factory returns it.
 */
const mockNotifications = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  getDevicePushTokenAsync: jest.fn(),
};
jest.mock('expo-notifications', () => mockNotifications);

const settings = { name: '배달 출발', lightColor: '#be123c', sound: 'order_delivering.wav' };

afterEach(() => jest.clearAllMocks());

describe('on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.restoreAllMocks());

  // 4 and 3 are the mock's own HIGH and DEFAULT values, so the rows show which entry was picked.
  test.each([
    ['high', 4],
    ['default', 3],
  ] as const)(
    'a %s channel is created with that importance, its light on in the colour, and its sound',
    async (importance, level) => {
      await setChannel('order_delivering', { ...settings, importance });
      expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('order_delivering', {
        name: '배달 출발',
        importance: level,
        enableLights: true,
        lightColor: '#be123c',
        sound: 'order_delivering.wav',
      });
      await deleteChannel('orders');
      expect(mockNotifications.deleteNotificationChannelAsync).toHaveBeenCalledWith('orders');
    },
  );

  test.each([
    ['an FCM token is taken as it is', { type: 'android', data: 'fcm-1' }, 'fcm-1'],
    ['an empty token is no token', { type: 'android', data: '' }, undefined],
    ['a token that is no text is no token', { type: 'web', data: { endpoint: 'x' } }, undefined],
  ])('%s', async (_, answer, token) => {
    mockNotifications.getDevicePushTokenAsync.mockResolvedValueOnce(answer);
    // A row without an expected token takes the rejection branch.
    if (token) await expect(deviceToken()).resolves.toBe(token);
    else await expect(deviceToken()).rejects.toThrow('No device push token');
  });
});

// Outside the Android group both functions return before loading the module.
test('elsewhere there are no channels to create or delete', async () => {
  await setChannel('promo', { ...settings, importance: 'default' });
  await deleteChannel('orders');
  expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(mockNotifications.deleteNotificationChannelAsync).not.toHaveBeenCalled();
});
