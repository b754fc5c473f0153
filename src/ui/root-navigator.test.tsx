/*
 * Runs the app's own route tree from its directory, while the session, push registration,
 * notification events and splash calls are mocks. The auth and event mocks keep their state at
 * module level and notify subscribed components, so a test drives the running app from outside. A
 * typical test renders, makes the session ready, waits for a screen, then sends a tap or an
 * arrival. Because that state outlives a test, the setup resets it before the next render.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import * as auth from '@/backend/auth';
import * as push from '@/backend/push';
import { queryClient } from '@/backend/query-client';
import * as events from '@/platform/notification-events';
import * as notifications from '@/platform/notifications';
import { installFakeNetwork } from '@/test/fake-network';
import { testSession } from '@/test/render';
import { forgetVersionChecks } from '@/ui/update-gate';

// The session, the push registration and the notification events are driven by the test.
jest.mock('@/backend/auth', () => {
  // Jest lifts mock factories above the imports, so React is required inside the factory rather
  // than taken from an import.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const listeners = new Set<() => void>();
  let state = { ready: false, session: null as unknown };
  // Returns the same object until the state is replaced. useSyncExternalStore compares snapshots
  // by identity, and building a new object on each read would make it render endlessly.
  const snapshot = () => state;
  return {
    ...jest.requireActual('@/backend/auth'),
    AuthProvider: ({ children }: { children: unknown }) => children,
    useAuth: () => {
      const current = useSyncExternalStore((listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }, snapshot);
      return { ...current, name: null, signIn: jest.fn(), signOut: jest.fn() };
    },
    setAuth(next: { ready: boolean; session: unknown }) {
      // The state is replaced before the listeners run, because they read the new snapshot as soon
      // as they are called.
      state = next;
      listeners.forEach((listener) => listener());
    },
  };
});
jest.mock('@/backend/push', () => ({
  ...jest.requireActual('@/backend/push'),
  registerPush: jest.fn(async () => true),
}));
jest.mock('@/platform/notification-events', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const listeners = new Set<() => void>();
  let last: unknown = null;
  let count = 0;
  return {
    useLastNotificationTap: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => last,
      ),
    tap(data: Record<string, unknown>) {
      // The counter gives repeated taps different ids, even with equal data, and is not reset by
      // forget: a tap in a later test never reuses the id of an earlier one.
      count += 1;
      last = { id: `tap-${count}`, data };
      listeners.forEach((listener) => listener());
    },
    // Drops the tap without telling listeners. It is called between tests, so the next render
    // starts with no tap.
    forget() {
      last = null;
    },
  };
});
jest.mock('@/platform/notifications', () => {
  const arrivals = new Set<() => void>();
  return {
    ...jest.requireActual('@/platform/notifications'),
    presentInForeground: jest.fn(),
    onNotificationReceived: jest.fn((listener: () => void) => {
      arrivals.add(listener);
      return () => arrivals.delete(listener);
    }),
    arrive() {
      arrivals.forEach((listener) => listener());
    },
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
jest.mock('@/platform/updates', () => ({
  installedVersion: () => '1.0.0',
  updatesEnabled: () => false,
  checkForUpdate: jest.fn(async () => false),
  fetchUpdate: jest.fn(async () => undefined),
  useUpdatePending: () => false,
  reloadIntoUpdate: jest.fn(async () => undefined),
  openOutside: jest.fn(async () => undefined),
}));

const APP = './src/app';
/**
 * The same mocked modules, typed with the extra functions their factories add, which the real
 * modules' types do not have.
 */
const control = {
  auth: auth as unknown as { setAuth(state: { ready: boolean; session: unknown }): void },
  events: events as unknown as { tap(data: Record<string, unknown>): void; forget(): void },
  notifications: notifications as unknown as { arrive(): void },
};
const registerPush = push.registerPush as jest.Mock;
const network = installFakeNetwork();

const USER_A = '5b0c6f4e-2a7d-4c1e-9a53-6f1d2e8b7a01';
const USER_B = '0f6c1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b';

/**
 * Without a user id this means ready but signed out, which differs from not ready: the stack opens
 * in the first case and waits in the second. Passing the same user with another token plays a
 * session renewal.
 */
async function setAuth(ready: boolean, userId?: string, accessToken = 'token-1') {
  await act(() =>
    control.auth.setAuth({ ready, session: userId ? testSession({ userId, accessToken }) : null }),
  );
}

/** Lets pending work run (the router's test renderer runs on fake timers). */
async function pause() {
  // Used mostly before checking that nothing happened: such a check has no event to wait for, and
  // without this time it could pass before a late effect ran.
  await act(async () => {
    jest.advanceTimersByTime(50);
    await Promise.resolve();
  });
}

// Read when the root layout module was loaded, before any test clears the mocks.
let atLoad: { splashHeld: number; presentation: number } | undefined;

beforeEach(() => {
  // Each test is a fresh start of the app: its first version check goes out again.
  forgetVersionChecks();
  // Empties the recorded requests in place, so counts and order ids in a test come from that test
  // alone.
  network.requests.length = 0;
  registerPush.mockClear();
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  control.events.forget();
  control.auth.setAuth({ ready: false, session: null });
});

// The app uses this one client for the whole module, so reads cached by one test would otherwise
// be served in the next.
afterEach(() => queryClient.clear());

describe('start-up', () => {
  test('when the code loads, the splash is held and foreground notifications are set to show', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    // The root layout makes these calls as its module loads, which happens once for this test
    // file. That is why this test comes first and reads the counts straight after the first
    // render.
    atLoad = {
      splashHeld: (SplashScreen.preventAutoHideAsync as jest.Mock).mock.calls.length,
      presentation: (notifications.presentInForeground as jest.Mock).mock.calls.length,
    };
    expect(atLoad).toEqual({ splashHeld: 1, presentation: 1 });
  });

  test('the stack waits for the stored session, then opens on home and the splash goes; the version check does not wait', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    expect(screen.queryAllByText('홈')).toHaveLength(0);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // The session is still not ready here, so a request seen at this point cannot have waited for
    // it.
    await waitFor(() => expect(network.sent('GET', '/api/app/version?app=customer')).toHaveLength(1));

    await setAuth(true);
    expect(await screen.findAllByText('홈')).not.toHaveLength(0);
    expect(screen).toHavePathname('/');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a first start with nothing stored registers nothing for push', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    await setAuth(true);
    expect(await screen.findAllByText('홈')).not.toHaveLength(0);
    await pause();
    expect(registerPush).not.toHaveBeenCalled();
  });

  // The expected count goes 1 for user A, still 1 after the renewal and the sign-out, 2 for user
  // B, then 3 when A returns. A change of token alone must not count, while the same user after a
  // sign-out must.
  test('push registration runs once each time a user becomes signed in, not on renewal', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    await setAuth(true, USER_A);
    await screen.findAllByText('홈');
    expect(registerPush).toHaveBeenCalledTimes(1);

    await setAuth(true, USER_A, 'token-2'); // the same customer's session renewed
    expect(registerPush).toHaveBeenCalledTimes(1);
    await setAuth(true); // sign-out
    expect(registerPush).toHaveBeenCalledTimes(1);
    await setAuth(true, USER_B);
    expect(registerPush).toHaveBeenCalledTimes(2);
    await setAuth(true);
    await setAuth(true, USER_A); // signed in again after sign-out removed the registration
    expect(registerPush).toHaveBeenCalledTimes(3);
  });
});

describe('notifications', () => {
  test('every arriving notification marks the order lists and order details stale', async () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await renderRouter(APP, { initialUrl: '/' });
    await setAuth(true, USER_A);
    await screen.findAllByText('홈');
    // Start-up and sign-in may invalidate queries too; clearing here leaves only the calls caused
    // by the arrival.
    invalidate.mockClear();
    await act(() => control.notifications.arrive());
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['orders'], ['order']]);
    invalidate.mockRestore();
  });

  /** The ids the order screen has asked the backend for. */
  function orderIdsRead(): (string | null)[] {
    // Requests without an id parameter, such as a list read, give null and are left out. The ids
    // keep their filter prefix, as in "eq.early".
    return network
      .sent('GET', '/rest/v1/orders?')
      .map((request) => new URL(request.url).searchParams.get('id'))
      .filter((id) => id !== null);
  }

  // Whatever follows "/orders/" must stay one opaque id. "../me" must not climb to the profile
  // tab, and "x?tab=1#top" must not lose its tail as a query or fragment, either in the route or
  // in the backend request.
  test.each([
    ['/orders/0b7d2f4a-1c3e-4a5b-9c8d-7e6f5a4b3c2d', '0b7d2f4a-1c3e-4a5b-9c8d-7e6f5a4b3c2d'],
    ['/orders/../me', '../me'],
    ['/orders/x?tab=1#top', 'x?tab=1#top'],
  ])('a tap with the url %j opens the detail of the order %j', async (url, id) => {
    await renderRouter(APP, { initialUrl: '/' });
    await setAuth(true, USER_A);
    await screen.findAllByText('홈');
    await act(() => control.events.tap({ url }));
    // Segments name the matched route file rather than the address, so this proves the detail
    // screen opened whatever the id contains.
    await waitFor(() => expect(screen).toHaveSegments(['order', '[id]']));
    expect(screen).toHaveSearchParams({ id });
    await waitFor(() => expect(orderIdsRead()).toContain(`eq.${id}`));
  });

  test.each([
    ['a url of another kind', { url: '/order/abc' }],
    ['a full address', { url: 'https://shop.example/orders/abc' }],
    ['"/orders/" alone', { url: '/orders/' }],
    ['a url that is no text', { url: 42 }],
    ['no url', { title: '배송이 시작됐어요' }],
  ])('a tap with %s changes nothing', async (_name, data) => {
    // Starting on the menu makes a wrong move visible, even one that merely falls back to home.
    await renderRouter(APP, { initialUrl: '/menu' });
    await setAuth(true, USER_A);
    await screen.findAllByText('메뉴');
    await act(() => control.events.tap(data));
    await pause();
    expect(screen).toHavePathname('/menu');
  });

  test('a tap that comes during the splash opens the order once the stack is there, and only once', async () => {
    await renderRouter(APP, { initialUrl: '/' });
    // The session is not ready yet, so no stack exists to open the order on; the tap has to be
    // kept until it does.
    await act(() => control.events.tap({ url: '/orders/early' }));
    await pause();
    await setAuth(true, USER_A);
    await waitFor(() => expect(screen).toHaveSegments(['order', '[id]']));
    expect(screen).toHaveSearchParams({ id: 'early' });

    // Back on home, a renewal re-renders the navigator: the old tap is not performed again.
    await act(() => router.back());
    expect(screen).toHavePathname('/');
    await setAuth(true, USER_A, 'token-2');
    await pause();
    // The event mock still holds the "early" tap, since nothing has dropped it. Staying on home
    // shows that a tap already handled is not acted on when rendering happens again.
    expect(screen).toHavePathname('/');
  });
});

describe('stack headers', () => {
  test.each(['/coupons', '/notifications', '/subscribe'])(
    'the back arrow over %s is named "뒤로" and goes back',
    async (path) => {
      // Opening on a tab first puts a screen beneath the pushed one, which gives the arrow
      // somewhere to return to.
      await renderRouter(APP, { initialUrl: '/me' });
      await setAuth(true);
      await screen.findAllByText('내 정보');
      await act(() => router.push(path));
      const back = await screen.findByRole('button', { name: '뒤로' });
      // The stock arrow would read the previous route's name with an English "back".
      expect(screen.queryAllByLabelText(/back/i)).toEqual([]);
      await fireEvent.press(back);
      await pause();
      expect(screen).toHavePathname('/me');
    },
  );

  test('a screen opened first has no back arrow', async () => {
    // Here the screen is the initial address rather than a push, so nothing lies beneath it to go
    // back to.
    await renderRouter(APP, { initialUrl: '/coupons' });
    await setAuth(true);
    await pause();
    expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull();
  });
});
