/*
 * Checks which of three notices the update gate shows, when it asks the store for version
 * information, and what its buttons do. The platform's update module is mocked, requests go to a
 * fake network, and the clock and the app-state events are driven by hand. A typical test sets the
 * installed version and the answer, renders the gate, lets pending work settle and reads the
 * result through `shown`. The order matters: mocks and answers must be in place before the gate is
 * drawn, as it sends its request at the start. The gate's version record and request times outlive
 * a single mount, so they are forgotten before each test.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_BASE, REQUEST_TIMEOUT_MS } from '@/core/config';
import { KEYS, plainStore } from '@/platform/kv';
import * as updates from '@/platform/updates';
import { installFakeNetwork, type FakeAnswer } from '@/test/fake-network';

import { forgetVersionChecks, UpdateGate } from './update-gate';

// Jest lifts this call above the imports, so the factory cannot lean on them and fetches React
// itself. The defaults describe version 1.2.3 with over-the-air updates off and no store package.
jest.mock('@/platform/updates', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const listeners = new Set<() => void>();
  // Lives in the factory's closure, so it is shared by the hook and the test handle and survives
  // from one test to the next until it is set back.
  let pending = false;
  return {
    installedVersion: jest.fn(() => '1.2.3'),
    updatesEnabled: jest.fn(() => false),
    checkForUpdate: jest.fn(async () => false),
    fetchUpdate: jest.fn(async () => undefined),
    reloadIntoUpdate: jest.fn(async () => undefined),
    openOutside: jest.fn(async () => undefined),
    storePackage: jest.fn(() => null),
    // A working hook rather than a fixed return value, so that a gate already on screen draws
    // again when a test flips the flag.
    useUpdatePending: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => pending,
      ),
    /** Test handle: turns the live pending flag on or off. */
    setPending(on: boolean) {
      // The value changes before the listeners run, because each of them makes React read the
      // snapshot again and an old value would cause no new draw.
      pending = on;
      listeners.forEach((listener) => listener());
    },
  };
});

/**
 * The same mocked module under a type that also knows the test handle, which the real module does
 * not have.
 */
const mocked = updates as jest.Mocked<typeof updates> & { setPending(on: boolean): void };
const network = installFakeNetwork();
const MINUTE = 60_000;
const VERSION_PATH = '/api/app/version';

/**
 * What `Date.now` returns during a test. Moving it makes minutes pass without waiting and does not
 * fire any timers.
 */
let now = Date.parse('2025-05-01T00:00:00Z');
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(async () => {
  // Without this, a record or a request time from the previous test could suppress the request
  // that the next one expects.
  forgetVersionChecks();
  network.requests.length = 0;
  // Some tests end while the network is paused or offline, so both states are lifted here.
  network.resume().goOffline(false);
  plainStore().remove(KEYS.updateDismissed);
  // Clearing drops the recorded calls but keeps configured answers, which is why the defaults are
  // set again one by one below.
  jest.clearAllMocks();
  mocked.installedVersion.mockReturnValue('1.2.3');
  mocked.updatesEnabled.mockReturnValue(false);
  mocked.checkForUpdate.mockResolvedValue(false);
  mocked.reloadIntoUpdate.mockResolvedValue(undefined);
  mocked.storePackage.mockReturnValue(null);
  await act(() => mocked.setPending(false));
  now = Date.parse('2025-05-01T00:00:00Z');
  // Only `Date.now` is replaced. Timers keep running in real time, which `settle` depends on.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  appStateListeners = [];
  // Collects the change listeners so that `foreground` can call them. The returned `remove` is a
  // stub, so the listener of an unmounted gate stays in the list until the next test starts with a
  // new one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
});

// Puts back the spies on the clock, the app state and, where a test replaced it, `fetch`.
afterEach(() => jest.restoreAllMocks());

function answer(record: FakeAnswer) {
  network.on('GET', VERSION_PATH, record);
}

/**
 * The safe-area provider holds its children back until it knows the insets. No native side
 * measures them in a test, so they are supplied here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderGate(app = 'customer') {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateGate app={app} apiBase={API_BASE} accent="#be123c" />
    </SafeAreaProvider>,
  );
}

/** Lets the version request and whatever follows it settle. */
async function settle() {
  // Each turn of the loop waits for a zero-delay timer, which lets the promise callbacks queued
  // before it finish. Several turns cover a chain such as answer, parse, state change and update
  // check. It needs real timers: under fake ones the awaited timeout would not fire.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function foreground(afterMinutes: number) {
  // The clock moves before the events, since the gate compares the time at the moment it becomes
  // active. Background comes first so that the change to active looks like a real return to the
  // app.
  now += afterMinutes * MINUTE;
  await act(() => appStateListeners.forEach((listener) => listener('background')));
  await act(() => appStateListeners.forEach((listener) => listener('active')));
  await settle();
}

/**
 * Reports the first notice found, in order of urgency. The middle pattern accepts any version
 * number in the banner's title.
 */
function shown(): 'block' | 'offer' | 'apply' | 'none' {
  if (screen.queryByText('업데이트가 필요해요')) return 'block';
  if (screen.queryByText(/^새 버전 .+이 나왔어요$/)) return 'offer';
  if (screen.queryByText('새 업데이트가 준비됐어요')) return 'apply';
  return 'none';
}

describe('what the gate shows', () => {
  // The rows fix the comparison and the precedence. 1.2 equals 1.2.0, and 1.10.0 is newer than
  // 1.9.9 because the parts compare as numbers. A required update comes before a downloaded one,
  // and that before an offer. Dismissing 1.3.0 silences just that offer: 1.3.1 is shown again.
  // Values that are no plain version, such as "1.3-beta", the number 5 or a list, have no effect,
  // while a usable field beside them still counts.
  test.each([
    // installed, record, dismissed, pending, expected
    ['1.2.0', { minimum: '1.2', latest: '1.2' }, null, false, 'none'],
    ['1.10.0', { minimum: '1.0.0', latest: '1.9.9' }, null, false, 'none'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.2.3.5' }, null, false, 'none'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.3.0' }, null, false, 'offer'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.3.0' }, '1.3.0', false, 'none'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.3.1' }, '1.3.0', false, 'offer'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.3.0' }, '1.3.0', true, 'apply'],
    ['1.0.0', { minimum: '1.1.0', latest: '1.3.0' }, '1.3.0', true, 'block'],
    ['0.0.0', { minimum: '1.0.0', latest: '1.0.0' }, null, false, 'block'],
    ['1.2.3', { minimum: '1.0.0', latest: '1.3-beta' }, null, false, 'none'],
    ['1.2.3', { minimum: '2-rc', latest: '1.2.3' }, null, true, 'apply'],
    ['1.2.3', { minimum: 5, latest: null }, null, false, 'none'],
    ['1.2.3', { latest: ['1.3.0'] }, null, true, 'apply'],
    ['1.2.3', { minimum: '9.0.0' }, null, false, 'block'],
    ['1.2.3', [], null, false, 'none'],
    ['1.2.3', null, null, false, 'none'],
  ])(
    'installed %s against %j, dismissed %s, pending %s: %s',
    async (installed, record, dismissed, pending, expected) => {
      mocked.installedVersion.mockReturnValue(installed);
      // Rows with null leave the key absent, as the setup has already removed it.
      if (dismissed) plainStore().set(KEYS.updateDismissed, dismissed);
      await act(() => mocked.setPending(pending));
      answer({ body: record });
      await renderGate();
      await settle();
      expect(shown()).toBe(expected);
    },
  );

  // The failing answer carries a minimum of 9.0.0, which would block version 1.2.3 if its body
  // were used in spite of the status.
  test.each([
    ['a failure status', { status: 500, body: { minimum: '9.0.0' } }],
    ['a body that is no JSON', { text: '<html>점검 중</html>' }],
  ])('%s changes nothing', async (_name, record) => {
    answer(record);
    await renderGate();
    await settle();
    expect(shown()).toBe('none');
  });

  test('the dialog names both versions and, without a message, says why', async () => {
    mocked.installedVersion.mockReturnValue('1.0.0');
    // An empty message counts as none, so the default sentence appears. The installed 1.0.0 is
    // below the minimum of 1.1.0, which makes this the blocking dialog, and that one has no button
    // to postpone it.
    answer({ body: { minimum: '1.1.0', latest: '1.3.0', message: '' } });
    await renderGate();
    expect(
      await screen.findByText(
        '더 안정적으로 쓰실 수 있도록 새 버전을 설치해주세요.\n(지금 1.0.0 → 새 버전 1.3.0)',
      ),
    ).toBeTruthy();
    expect(screen.getByText('받은 파일을 열어 설치하면 지금 앱 위에 업데이트돼요.')).toBeTruthy();
    expect(screen.queryByText('나중에')).toBeNull();
  });

  test('the store message replaces the default text in the dialog and shows in the banner', async () => {
    mocked.installedVersion.mockReturnValue('1.0.0');
    answer({ body: { minimum: '1.1.0', latest: '1.3.0', message: '결제 오류를 고쳤어요.' } });
    await renderGate();
    expect(await screen.findByText('결제 오류를 고쳤어요.\n(지금 1.0.0 → 새 버전 1.3.0)')).toBeTruthy();

    await screen.unmount();
    // Version 1.2.0 meets the minimum of 1.1.0 but is older than 1.3.0, so the same record now
    // leads to the banner instead of the dialog.
    mocked.installedVersion.mockReturnValue('1.2.0');
    await renderGate();
    await foreground(31);
    expect(screen.getByText('새 버전 1.3.0이 나왔어요')).toBeTruthy();
    expect(screen.getByText('결제 오류를 고쳤어요.')).toBeTruthy();
  });
});

describe('the version request', () => {
  test('goes to the store with the app name, with no token and no headers of its own', async () => {
    answer({ body: {} });
    await renderGate('admin');
    await settle();
    const [request] = network.sent('GET', VERSION_PATH);
    expect(request!.url).toBe(`${API_BASE}/api/app/version?app=admin`);
    // The comparison is with an empty object, so a header of any kind, a token included, would
    // fail the test.
    expect(request!.headers).toEqual({});
  });

  test('a start and returns to the foreground within 30 minutes send one request; later, another', async () => {
    answer({ body: {} });
    await renderGate();
    await settle();
    // The visits fall at minutes 10, 20 and 30 after the start. The first two are too early, and
    // exactly 30 is late enough for a second request. The last visit comes at minute 59, just 29
    // after that request, and sends none.
    await foreground(10);
    await foreground(10);
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(1);
    await foreground(10);
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(2);
    await foreground(29);
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(2);
  });

  test('a gate drawn again within 30 minutes asks nothing and keeps the record in effect; later it asks again', async () => {
    answer({ body: { minimum: '2.0.0', latest: '2.0.0' } });
    // The gate is gone before its answer arrives, so the record has to be kept outside the
    // component for the next gate to show it.
    await (await renderGate()).unmount();
    await settle();
    now += 10 * MINUTE;
    const again = await renderGate();
    await settle();
    expect(shown()).toBe('block');
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(1);
    await again.unmount();
    // 10 + 21 makes 31 minutes since the first request, so this third gate asks again.
    now += 21 * MINUTE;
    await renderGate();
    await settle();
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(2);
  });

  test('a record that arrives after the gate was drawn again reaches the new gate', async () => {
    answer({ body: { minimum: '1.0.0', latest: '1.4.0' } });
    // Holding the answer back makes sure that it arrives after the second gate is mounted. That
    // gate sends no request of its own and must learn of the record from the first one.
    network.pause();
    await (await renderGate()).unmount();
    await renderGate();
    network.resume();
    await settle();
    expect(shown()).toBe('offer');
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(1);
  });

  test('a check that is still waiting keeps a second one from starting', async () => {
    answer({ body: {} });
    network.pause();
    await renderGate();
    // The first request is still unanswered, but at 31 minutes it no longer holds back a new one.
    // The two activations that follow fall in the same minute and may add one request between
    // them.
    now += 31 * MINUTE;
    await act(() => appStateListeners.forEach((listener) => listener('active')));
    // The first check started at start; 31 minutes later the second one may run, but only once.
    await act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(network.sent('GET', VERSION_PATH)).toHaveLength(2);
    // Lets the waiting requests finish inside this test instead of reaching into the next one.
    network.resume();
    await settle();
  });

  test('offline at start shows nothing; back in front more than 30 minutes later, the check runs again', async () => {
    network.goOffline();
    answer({ body: { minimum: '1.0.0', latest: '1.4.0' } });
    await renderGate();
    await settle();
    expect(shown()).toBe('none');

    network.goOffline(false);
    // The failed attempt at the start counts for the interval, so being online again after 5
    // minutes changes nothing. 5 + 26 = 31 minutes after the start the next attempt is due.
    await foreground(5);
    expect(shown()).toBe('none');
    await foreground(26);
    expect(shown()).toBe('offer');
  });

  test('a record once received stays through a later failed check', async () => {
    mocked.installedVersion.mockReturnValue('1.0.0');
    answer({ body: { minimum: '1.1.0', latest: '1.1.0' } });
    await renderGate();
    await settle();
    expect(shown()).toBe('block');
    // A failed answer must not erase what is known, or a blocked version would become usable as
    // soon as the store had trouble.
    answer({ status: 502, body: {} });
    await foreground(31);
    expect(shown()).toBe('block');
  });
});

describe('the buttons', () => {
  test('"나중에" stores latest and hides the banner, also after a restart, until a newer version comes', async () => {
    answer({ body: { minimum: '1.0.0', latest: '1.3.0' } });
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: '나중에' }));
    expect(shown()).toBe('none');
    // The stored value is the offered version, not a plain flag, so that a later version can be
    // told apart from the dismissed one.
    expect(plainStore().getString(KEYS.updateDismissed)).toBe('1.3.0');

    // Restarts: each one a new run of the app.
    await screen.unmount();
    // Forgetting the checks while leaving the stored dismissal alone imitates a new process:
    // memory is empty, storage remains.
    forgetVersionChecks();
    await renderGate();
    await settle();
    expect(shown()).toBe('none');

    await screen.unmount();
    forgetVersionChecks();
    answer({ body: { minimum: '1.0.0', latest: '1.3.1' } });
    await renderGate();
    expect(await screen.findByText('새 버전 1.3.1이 나왔어요')).toBeTruthy();
  });

  // Only http and https addresses with something after the slashes are opened, whatever the case
  // of the scheme, and they are passed on unchanged. A missing address or one that is not text
  // leaves the button without effect.
  test.each([
    ['https://store.example/app.apk', true],
    ['http://store.example/app.apk', true],
    ['HTTPS://store.example/app.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['https://', false],
    [undefined, false],
    [42, false],
  ])('"업데이트" with the address %j opens it: %s', async (url, opens) => {
    answer({ body: { minimum: '1.0.0', latest: '1.3.0', url } });
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: '업데이트' }));
    if (opens) expect(mocked.openOutside).toHaveBeenCalledWith(url);
    else expect(mocked.openOutside).not.toHaveBeenCalled();
    // The banner stays.
    expect(shown()).toBe('offer');
  });

  test('"새 버전 받기" opens the installation file', async () => {
    mocked.installedVersion.mockReturnValue('1.0.0');
    answer({ body: { minimum: '1.1.0', latest: '1.1.0', url: 'https://store.example/app.apk' } });
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: '새 버전 받기' }));
    expect(mocked.openOutside).toHaveBeenCalledWith('https://store.example/app.apk');
    // Opening the file does not lift the block, as the installed version is still below the
    // minimum.
    expect(shown()).toBe('block');
  });
});

describe('in the copy distributed through the store', () => {
  const MARKET = 'market://details?id=kr.nuabakery.app';
  const WEB = 'https://play.google.com/store/apps/details?id=kr.nuabakery.app';

  // Runs after the file-wide setup, so it replaces the null set there and puts the gate in its
  // store mode for this group.
  beforeEach(() => mocked.storePackage.mockReturnValue('kr.nuabakery.app'));

  // The installed version picks the button: 1.2.3 gets the banner, 1.0.0 is below the minimum and
  // gets the dialog. In store mode the record's file address is ignored, and its absence does no
  // harm either.
  test.each([
    // button, installed, the record's file
    ['업데이트', '1.2.3', 'https://store.example/app.apk'],
    ['새 버전 받기', '1.0.0', 'https://store.example/app.apk'],
    ['새 버전 받기', '1.0.0', undefined],
  ])('"%s" (installed %s, file %j) opens the store page, never the file', async (button, installed, url) => {
    mocked.installedVersion.mockReturnValue(installed);
    answer({ body: { minimum: '1.1.0', latest: '1.3.0', url } });
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: button }));
    // Comparing the complete call list also rules out a second opening after the first one
    // succeeded.
    expect(mocked.openOutside.mock.calls).toEqual([[MARKET]]);
  });

  test("without the store's own app the page opens on the web; a refusal of both shows nothing", async () => {
    answer({ body: { minimum: '1.0.0', latest: '1.3.0', url: 'https://store.example/app.apk' } });
    // Rejects just the first call, so the market address fails and the web address that follows is
    // accepted.
    mocked.openOutside.mockRejectedValueOnce(new Error('no handler for market:'));
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: '업데이트' }));
    await settle();
    expect(mocked.openOutside.mock.calls).toEqual([[MARKET], [WEB]]);

    mocked.openOutside.mockClear();
    // From here each call is rejected. The gate still tries both addresses in order, and the
    // second refusal must end quietly with the banner in place.
    mocked.openOutside.mockRejectedValue(new Error('no browser'));
    await userEvent.press(screen.getByRole('button', { name: '업데이트' }));
    await settle();
    expect(mocked.openOutside.mock.calls).toEqual([[MARKET], [WEB]]);
    expect(shown()).toBe('offer');
  });
});

describe('over-the-air updates', () => {
  test('after the version request, a waiting update is downloaded and then offered', async () => {
    mocked.updatesEnabled.mockReturnValue(true);
    mocked.checkForUpdate.mockResolvedValue(true);
    // Stands in for a finished download: the pending flag goes up, and the gate learns of it
    // through the hook rather than from the call's result.
    mocked.fetchUpdate.mockImplementation(async () => mocked.setPending(true));
    answer({ body: { minimum: '1.0.0', latest: '1.2.3' } });
    await renderGate();
    expect(await screen.findByText('새 업데이트가 준비됐어요')).toBeTruthy();
    expect(mocked.fetchUpdate).toHaveBeenCalledTimes(1);
  });

  // The download waits for the version request; one that never ends must not hold it back.
  test.each([
    ['never answers', () => answer({ hang: true })],
    [
      'stalls after its headers',
      () => {
        // Taken before the spy is installed, so that requests for other paths still reach the fake
        // network instead of calling the spy again.
        const send = globalThis.fetch;
        jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
          if (!String(input).includes(VERSION_PATH)) return send(input, init);
          // Sends the start of a JSON text and is never closed. The response arrives with status
          // 200 but reading its body does not end, so the time-out has to cover the body and not
          // just the headers.
          const body = new ReadableStream<Uint8Array>({
            start: (controller) => controller.enqueue(new TextEncoder().encode('{"minimum":')),
          });
          return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
        });
      },
    ],
  ])('a version request that %s lets the download start after the time-out', async (_name, stall) => {
    stall();
    mocked.updatesEnabled.mockReturnValue(true);
    mocked.checkForUpdate.mockResolvedValue(true);
    mocked.fetchUpdate.mockImplementation(async () => mocked.setPending(true));
    // Must come before the render so that the request's time-out is created on the fake clock.
    // Date is left out because `Date.now` is already controlled by the spy.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      await renderGate();
      // One millisecond before the limit the update check must not have begun; the next step
      // reaches the limit exactly and lets the download run.
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1));
      expect(mocked.checkForUpdate).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(mocked.fetchUpdate).toHaveBeenCalledTimes(1);
      expect(shown()).toBe('apply');
    } finally {
      // Later tests use `settle`, which would hang on fake timers, so this runs even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  test('with updates disabled nothing is asked; a failing check shows nothing', async () => {
    answer({ body: {} });
    await renderGate();
    await settle();
    expect(mocked.checkForUpdate).not.toHaveBeenCalled();

    mocked.updatesEnabled.mockReturnValue(true);
    mocked.checkForUpdate.mockRejectedValue(new Error('no network'));
    // The second half needs a new round of checks, and 31 minutes make one due. The rejected check
    // must stop before the download and must not surface as an error.
    await foreground(31);
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(mocked.fetchUpdate).not.toHaveBeenCalled();
    expect(shown()).toBe('none');
  });

  test('"지금 적용" turns into a disabled "적용 중…" and comes back when the restart fails', async () => {
    await act(() => mocked.setPending(true));
    let fail!: (error: Error) => void;
    // A promise executor runs at once, so `fail` is assigned before the button is pressed. Keeping
    // the promise open holds the gate in its busy state for as long as the test needs.
    mocked.reloadIntoUpdate.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    answer({ body: {} });
    await renderGate();
    await userEvent.press(await screen.findByRole('button', { name: '지금 적용' }));
    const busy = screen.getByRole('button', { name: '적용 중…' });
    expect(busy).toBeDisabled();
    expect(mocked.reloadIntoUpdate).toHaveBeenCalledTimes(1);
    // A press on the disabled button must not start a second restart, hence the same count of one
    // afterwards.
    await userEvent.press(busy);
    expect(mocked.reloadIntoUpdate).toHaveBeenCalledTimes(1);

    // The failure has to make the button usable again, otherwise the customer could not retry
    // without restarting the app by hand.
    await act(async () => fail(new Error('restart failed')));
    await waitFor(() => expect(screen.getByRole('button', { name: '지금 적용' })).toBeEnabled());
  });
});
