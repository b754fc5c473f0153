/*
 * Renders the last-tap hook against a mocked expo-notifications and plays the phone's part by
 * hand. The launch tap comes from the mocked getLastNotificationResponse, later taps through the
 * listener the hook registers, which is captured in a shared variable. A test therefore has to
 * render the hook before it delivers a tap.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { useLastNotificationTap } from './notification-events';

jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Set when the hook subscribes; calling it acts as a tap arriving.
 */
let deliver: (response: unknown) => void;

function response(identifier: string, data: unknown) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier, content: { data } } },
  };
}

// Tests replace these answers, so each one starts again with no launch tap and a working
// subscription.
beforeEach(() => {
  mocked.getLastNotificationResponse.mockReturnValue(null);
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    deliver = listener as (response: unknown) => void;
    return { remove: jest.fn() };
  });
});

describe('the last notification tap', () => {
  test('the tap that opened the app is there from the start', async () => {
    // Must be set before rendering, since the hook asks for the launch tap once, when it mounts.
    mocked.getLastNotificationResponse.mockReturnValue(response('n1', { url: '/orders/1' }) as never);
    const { result } = await renderHook(() => useLastNotificationTap());
    expect(result.current).toEqual({ id: 'n1', data: { url: '/orders/1' } });
  });

  test('each new tap is a new value; the same notification reported again is not', async () => {
    const { result } = await renderHook(() => useLastNotificationTap());
    expect(result.current).toBeNull();
    await act(() => deliver(response('n1', { url: '/orders/1' })));
    const first = result.current;
    // Builds a new response object with the same id "n1"; the hook compares ids, so it keeps the
    // earlier value.
    await act(() => deliver(response('n1', { url: '/orders/1' })));
    expect(result.current).toBe(first);
    // The address is the same but the id is new, which is enough to count as another tap.
    await act(() => deliver(response('n2', { url: '/orders/1' })));
    expect(result.current).not.toBe(first);
    expect(result.current).toEqual({ id: 'n2', data: { url: '/orders/1' } });
  });

  test('a tap without data has empty data; a response without a notification is ignored', async () => {
    const { result } = await renderHook(() => useLastNotificationTap());
    await act(() => deliver(response('n1', null)));
    expect(result.current).toEqual({ id: 'n1', data: {} });
    // Without a notification there is no tap to read, so the previous one stays.
    await act(() => deliver({ actionIdentifier: 'x' }));
    expect(result.current).toEqual({ id: 'n1', data: {} });
  });

  test('a platform without notification responses gives no tap and does not fail', async () => {
    // Both calls throw, and the hook catches each on its own.
    mocked.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('unavailable');
    });
    mocked.addNotificationResponseReceivedListener.mockImplementation(() => {
      throw new Error('unavailable');
    });
    const { result } = await renderHook(() => useLastNotificationTap());
    expect(result.current).toBeNull();
  });
});
