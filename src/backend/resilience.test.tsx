// The session and the store requests under a poor network: offline with an expired token, hung and
// broken-off answers, answers of the wrong shape, corrupt stored sessions.
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { secureStore } from '@/platform/secure-storage';
import { probeText, renderUnderAuth, storedSession } from '@/test/auth-probe';
import { installFakeNetwork } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';
import { quoteOf } from '@/test/shop-fixtures';

import { api, ApiError, fallbackMessage, OFFLINE_MESSAGE, UNREADABLE_MESSAGE } from './api';
import { useAuth, type Auth } from './auth';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

const network = installFakeNetwork();
/**
 * A fixed id lets a test compare the probe's whole text, as in `ready:true user:${USER}`.
 */
const USER = '0f5e2d8c-3b1a-4e6f-9c7d-2a4b6c8d0e1f';

/**
 * The latest value of useAuth, handed out by Probe so that a test can call signOut from outside
 * the component. It is unassigned until start has drawn the probe.
 */
let auth: Auth;
/** Every drawing of the probe: what it showed, and how many requests had been made by then. */
let draws: { text: string; requests: number }[] = [];
/**
 * Puts the ready flag and the user id into one line of text, with `-` for no session. The line is
 * logged while drawing and not in the effect, so the very first drawing is caught together with
 * the number of requests made before it.
 */
function Probe() {
  const current = useAuth();
  // There is no dependency list, so this runs after every drawing and `auth` never lags behind
  // what the probe shows.
  useEffect(() => {
    auth = current;
  });
  const text = `ready:${current.ready} user:${current.session?.user.id ?? '-'}`;
  draws.push({ text, requests: network.requests.length });
  return <Text testID="probe">{text}</Text>;
}

/**
 * Put the session into storage before calling this: the first drawing is expected to know it
 * already.
 */
const start = () => renderUnderAuth(<Probe />);

const probe = probeText;
const stored = storedSession;

/** The outcome of `promise` once every pending callback has run, without letting any time pass. */
async function settledAtOnce(
  promise: Promise<unknown>,
): Promise<{ value?: unknown; error?: unknown } | 'pending'> {
  // 'pending' remains unless one of the handlers below has run. A promise that resolved with
  // nothing gives { value: undefined } instead, so the two can be told apart.
  let outcome: { value?: unknown; error?: unknown } | 'pending' = 'pending';
  // Both handlers go into one `then`, which turns a rejection into a plain value and keeps it from
  // counting as unhandled.
  promise.then(
    (value) => (outcome = { value }),
    (error) => (outcome = { error }),
  );
  // Advancing by 0 ms runs the callbacks that are already due and leaves every later timer
  // waiting. It works on the fake clock, so a test turns on jest.useFakeTimers before it calls
  // this helper.
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}

// The network and the client are shared by all tests here, so each test starts with an empty
// request log, a working connection and no stored session. The log is emptied in place because the
// array belongs to the network object.
beforeEach(() => {
  draws = [];
  network.requests.splice(0);
  network.resume().goOffline(false);
  storeSession(null);
});
// The tests start every renewal themselves; a tick of the client's own would come at any moment.
beforeAll(() => supabase.auth.stopAutoRefresh());
// The client is settled before the mocks are restored: a renewal left over from the test may still
// log its failure, and console.error has to stay silenced until then.
afterEach(async () => {
  await settleSessionClient(network);
  jest.restoreAllMocks();
});

describe('start with a stored session', () => {
  test('an expired session restored offline is ready at once, signed in, and kept', async () => {
    // The client logs the renewal attempt that finds no connection.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The lifetime is in seconds, so -600 means the token ran out ten minutes ago.
    const session = testSession({ userId: USER, expiresIn: -600 });
    storeSession(session);
    network.goOffline();
    await start();
    // No wait at all: the first drawing already knows, before any request.
    expect(draws[0]).toEqual({ text: `ready:true user:${USER}`, requests: 0 });
    expect(probe()).toBe(`ready:true user:${USER}`);
    // The whole session is compared, not just the token: a renewal that failed for want of a
    // connection must leave every field as it was.
    expect(JSON.parse(stored()!)).toEqual(session);
    // The only requests are the client's renewal attempts, which found no connection.
    expect(network.requests.filter((request) => !request.path.startsWith('/auth/v1/token'))).toEqual([]);
  });

  test('a client report without a session leaves a still-stored session signed in; removal signs out', async () => {
    // Filled in when the provider subscribes during start. Calling it any earlier would fail, as
    // nothing is assigned yet.
    let report!: (event: string, session: unknown) => void;
    // Bound before the spy takes the method's place. Calling supabase.auth.onAuthStateChange
    // inside the mock would call the mock again, without end.
    const subscribe = supabase.auth.onAuthStateChange.bind(supabase.auth);
    // Keeps the provider's callback for the test and subscribes an idle one in its place. The
    // provider still gets a real subscription to end later, but hears only what the test reports.
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockImplementation((callback) => {
      report = callback as typeof report;
      return subscribe(() => undefined);
    });
    storeSession(testSession({ userId: USER, expiresIn: -600 }));
    // The renewal cannot reach the server.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    network.goOffline();
    await start();
    // A renewal that could not reach the server ends with no session in the client's report.
    await act(() => report('INITIAL_SESSION', null));
    // The report said null, yet storage still holds the session, and storage decides.
    expect(probe()).toBe(`ready:true user:${USER}`);
    // The client removes the session only when the server refused it: then it is a sign-out.
    storeSession(null);
    await act(() => report('SIGNED_OUT', null));
    expect(probe()).toBe('ready:true user:-');
  });

  // The values fail at different depths. JSON.stringify leaves out a key whose value is undefined,
  // so the third has no access_token at all; the fourth cannot be parsed; the last parses well but
  // gives a string and not an object.
  test.each([
    ['a user of null', JSON.stringify({ ...testSession(), user: null })],
    ['a user without an id', JSON.stringify({ ...testSession(), user: { aud: 'authenticated' } })],
    ['no access token', JSON.stringify({ ...testSession(), access_token: undefined })],
    ['not JSON', '{"access_token":"abc'],
    ['a JSON text', '"session"'],
  ])('a stored value with %s is removed and counts as signed out', async (_, value) => {
    // Written straight to the store under the session's key, because these values are raw text and
    // not sessions.
    secureStore().set(SESSION_STORAGE_KEY, value);
    await start();
    expect(probe()).toBe('ready:true user:-');
    // Being signed out is not enough: the value must also be gone, or the next start would meet it
    // again.
    expect(stored()).toBeUndefined();
  });

  test('storage that cannot be read makes the app ready, signed out', async () => {
    // Each read throws, so the app has to become ready by handling the failure, not by finding an
    // empty store. The spy must be in place before start, which is when the session is first read.
    jest.spyOn(secureStore(), 'getString').mockImplementation(() => {
      throw new Error('storage broken');
    });
    await start();
    expect(probe()).toBe('ready:true user:-');
  });
});

describe('requests with an expired token', () => {
  test('offline, a store request fails at once with status 0', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ expiresIn: -600 }));
    network.goOffline();
    // Turned on before the request is made, so that every timer the request sets is on the fake
    // clock. An outcome after 0 ms then proves that it waited for none of them.
    jest.useFakeTimers();
    const outcome = await settledAtOnce(api('/api/app/coupons'));
    // Checked first because taking `error` out of the string 'pending' would give undefined and
    // hide the real reason for a failure.
    expect(outcome).not.toBe('pending');
    const { error } = outcome as { error: ApiError };
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual([OFFLINE_MESSAGE, 0]);
    // A second request while the renewal is still out of reach fails at once as well.
    const again = await settledAtOnce(api('/api/app/coupons'));
    expect((again as { error: ApiError }).error.status).toBe(0);
    // Neither call got as far as the store: without a usable token the request fails before it is
    // sent, and the expired token is not used in its place.
    expect(network.sent('GET', '/api/app/coupons')).toEqual([]);
  });

  test('when the network returns, the session is renewed and the next request carries the new token', async () => {
    // Both answers are registered before start, since drawing the provider is enough to set off
    // the renewal.
    network.on('POST', '/auth/v1/token?grant_type=refresh_token', {
      body: testSession({ userId: USER, accessToken: 'renewed-token' }),
    });
    network.on('GET', '/api/app/coupons', { body: [] });
    storeSession(testSession({ userId: USER, expiresIn: -600 }));
    await start();
    // The renewal runs in the background after start, on the real clock here, so the test polls
    // storage for up to five seconds until the new token is there.
    await waitFor(() => expect(JSON.parse(stored()!).access_token).toBe('renewed-token'), { timeout: 5000 });
    expect(probe()).toBe(`ready:true user:${USER}`);
    await api('/api/app/coupons');
    expect(network.sent('GET', '/api/app/coupons').at(-1)!.headers.authorization).toBe(
      'Bearer renewed-token',
    );
  });

  test('after the renewal gave up offline, a request fails at once until the network is back, then renews', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ expiresIn: -600 }));
    network.goOffline();
    jest.useFakeTimers();
    // This request sets off the renewal whose attempts then run out during the 40 seconds below.
    await settledAtOnce(api('/api/app/coupons'));
    // The client's attempts run out well within a minute, and it would answer every renewal with that
    // failure for the minute after.
    await jest.advanceTimersByTimeAsync(40_000);
    // Still offline, a request fails at once all the same, and the client tries once more.
    const offline = await settledAtOnce(api('/api/app/coupons'));
    expect((offline as { error: ApiError }).error.status).toBe(0);
    await jest.advanceTimersByTimeAsync(40_000);
    // The connection and both answers have to be in place before the next request, because that
    // request starts the renewal at once.
    network.goOffline(false);
    network.on('POST', '/auth/v1/token?grant_type=refresh_token', {
      body: testSession({ accessToken: 'renewed-token' }),
    });
    network.on('GET', '/api/app/coupons', { body: [] });
    const request = api('/api/app/coupons');
    // Only 100 ms pass on the fake clock. A request held back by the earlier failure would still
    // be waiting, and the await below would never end.
    await jest.advanceTimersByTimeAsync(100);
    await expect(request).resolves.toEqual([]);
    expect(network.sent('GET', '/api/app/coupons').at(-1)!.headers.authorization).toBe(
      'Bearer renewed-token',
    );
  });

  test('online, a request waits for the renewal and sends the renewed token', async () => {
    network.on('POST', '/auth/v1/token?grant_type=refresh_token', {
      body: testSession({ accessToken: 'second-renewal' }),
    });
    network.on('GET', '/api/app/coupons', { body: [] });
    // Expired and named 'old', so that a request sent without waiting for the renewal would show
    // it in its header.
    storeSession(testSession({ accessToken: 'old', expiresIn: -600 }));
    await api('/api/app/coupons');
    // The first coupons request is the one checked: it already carries the renewed token, so none
    // went out with 'old' before it.
    expect(network.sent('GET', '/api/app/coupons')[0]!.headers.authorization).toBe('Bearer second-renewal');
  });
});

describe('sign-out', () => {
  test("ends only this phone's session at the server", async () => {
    network.on('POST', '/auth/v1/logout', { status: 204 });
    storeSession(testSession({ userId: USER, accessToken: 'user-token' }));
    await start();
    await act(() => auth.signOut());
    const [logout] = network.sent('POST', '/auth/v1/logout');
    // In Supabase Auth the scope `local` ends the session of the token that is sent, while
    // `global` would also sign the customer out on every other device.
    expect(new URL(logout!.url).searchParams.get('scope')).toBe('local');
    // The server finds the session by this token, so the token has to be taken before the stored
    // session is removed.
    expect(logout!.headers.authorization).toBe('Bearer user-token');
    expect(probe()).toBe('ready:true user:-');
  });

  test('offline with an expired token it ends at once, signed out', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ userId: USER, expiresIn: -600 }));
    // The app starts while the connection is up and loses it only just before signing out.
    await start();
    network.goOffline();
    jest.useFakeTimers();
    let outcome: Awaited<ReturnType<typeof settledAtOnce>> = 'pending';
    // Signing out changes the provider's state, so it runs within act; otherwise the probe could
    // still show the old drawing below.
    await act(async () => {
      outcome = await settledAtOnce(auth.signOut());
    });
    // The promise resolved, with no value: sign-out neither waits for the server nor reports the
    // missing connection as an error.
    expect(outcome).toEqual({ value: undefined });
    expect(probe()).toBe('ready:true user:-');
    expect(stored()).toBeUndefined();
  });
});

describe('answers that never end or break off', () => {
  test('a request that never answers fails after the time-out with status 0, not before', async () => {
    network.on('GET', '/api/app/menu', { hang: true });
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    // The handler is attached at once, as the rejection comes while the clock is being advanced
    // and would otherwise count as unhandled.
    api('/api/app/menu').catch((error: unknown) => (outcome = error));
    // The limit is tested from both sides: at REQUEST_TIMEOUT_MS - 1 the request is still open,
    // and one millisecond later it has failed.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiError);
    expect([(outcome as ApiError).message, (outcome as ApiError).status]).toEqual([OFFLINE_MESSAGE, 0]);
  });

  test('a table read that never answers fails after the time-out', async () => {
    network.on('GET', '/rest/v1/orders', { hang: true });
    jest.useFakeTimers();
    let outcome: unknown = 'pending';
    // Promise.resolve turns the query, which can be awaited but is no promise itself, into a real
    // one. A table read reports a failure in its result and does not reject, so a single handler
    // is enough.
    void Promise.resolve(supabase.db.from('orders').select('id')).then((result) => (outcome = result));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(outcome).toMatchObject({ data: null, status: 0 });
    expect((outcome as { error: unknown }).error).toBeTruthy();
  });

  // Both kinds of request must keep to the same limit but fail in their own way: a store request
  // rejects with an ApiError, a table read resolves with an `error` in its result. That is why
  // each row brings its own expected outcome.
  test.each([
    [
      'a store request',
      () => api('/api/app/menu'),
      '/api/app/menu',
      expect.objectContaining({ name: 'ApiError', message: OFFLINE_MESSAGE, status: 0 }),
    ],
    [
      'a table read',
      () => Promise.resolve(supabase.db.from('orders').select('id')),
      '/rest/v1/orders',
      expect.objectContaining({ data: null, status: 0, error: expect.objectContaining({ code: '' }) }),
    ],
  ])(
    '%s whose body stalls after the headers fails after the time-out, not before',
    async (_, send, path, failed) => {
      // Status and headers arrive, the body never does. A time-out that was called off once the
      // headers were in would leave this request open for good.
      network.on('GET', path, { status: 200, stall: true });
      jest.useFakeTimers();
      let outcome: unknown = 'pending';
      // One row rejects and the other resolves, so both handlers write to the same variable.
      send().then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(failed);
    },
  );

  test('a renewal whose answer stalls: requests fail within one time-out, and a later renewal starts afresh', async () => {
    const RENEWAL = '/auth/v1/token?grant_type=refresh_token';
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    // The renewal stalls while the coupons would answer at once, so any delay of the request below
    // comes from the renewal alone.
    network.on('POST', RENEWAL, { status: 200, stall: true }).on('GET', '/api/app/coupons', { body: [] });
    jest.useFakeTimers();
    const first = api('/api/app/coupons');
    let outcome: unknown = 'pending';
    first.catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // The wait for the renewal counts towards the request's own time-out: the caller hears after
    // one REQUEST_TIMEOUT_MS, not after one for the renewal and another for the store.
    expect(outcome).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
    // The client sends the renewal again, and that stalls too: meanwhile requests fail at once.
    const meanwhile = await settledAtOnce(api('/api/app/coupons'));
    expect((meanwhile as { error: ApiError }).error).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
    // Once the client has given up, the service answers again: the next request renews afresh.
    await jest.advanceTimersByTimeAsync(2 * REQUEST_TIMEOUT_MS);
    // The number of stalled attempts is the client's affair, so it is counted here and the check
    // below asks only for one more.
    const stalled = network.sent('POST', RENEWAL).length;
    network.on('POST', RENEWAL, { body: testSession({ userId: USER, accessToken: 'renewed' }) });
    await expect(api('/api/app/coupons')).resolves.toEqual([]);
    expect(network.sent('POST', RENEWAL)).toHaveLength(stalled + 1);
    // api was called three times, but the list has one entry: the first two calls failed before
    // anything was sent to the store, and nothing was sent for them afterwards.
    expect(network.sent('GET', '/api/app/coupons').map((r) => r.headers.authorization)).toEqual([
      'Bearer renewed',
    ]);
  });

  // The second path is one whose answer the app ignores. Its body must still arrive whole, since a
  // 200 followed by a broken connection does not show that the answer was complete.
  test.each([
    ['a read answer', 'GET', '/api/app/coupons', undefined],
    ['an answer the app does not read', 'POST', '/api/app/push-tokens', { token: 't' }],
  ])('%s whose body breaks off is no answer: status 0', async (_, method, path, body) => {
    network.on(method, path, { status: 200, body: [], broken: true });
    // The failure becomes a plain value. Were the call to succeed, `error` would hold its answer
    // and the check for ApiError would fail.
    const error = await api(path, { method, body }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).message, (error as ApiError).status]).toEqual([OFFLINE_MESSAGE, 0]);
  });

  test('a failure answer whose body breaks off keeps its status', async () => {
    network.on('GET', '/api/app/coupons', { status: 503, broken: true });
    const error = (await api('/api/app/coupons').catch((failure: unknown) => failure)) as ApiError;
    // The status came with the headers, so the server's refusal stands even without its body, and
    // the text falls back to the one for 503. A broken 200 answer becomes status 0 instead.
    expect([error.message, error.status]).toEqual([fallbackMessage(503), 503]);
  });
});

describe('2xx answers of the wrong shape', () => {
  // What a public Wi-Fi may send in place of the real answer: HTML where the app expects JSON.
  const LOGIN_PAGE = {
    text: '<!doctype html><title>Wi-Fi 로그인</title>',
    headers: { 'content-type': 'text/html' },
  };

  const quote = quoteOf([]);
  // Each row gives the method, the path, the body to send, one valid answer and a list of wrong
  // ones. The wrong ones include near misses, such as a coupon whose key is the number 1, so
  // checking only for an object or a list would not do.
  test.each([
    ['the quote', 'POST', '/api/app/quote', { items: [] }, quote, [{}, [], { ...quote, items: null }]],
    ['the menu', 'GET', '/api/app/menu', undefined, { groups: [] }, [{}, [], { groups: null }]],
    [
      'the delivery record',
      'GET',
      '/api/app/delivery',
      undefined,
      { delivery: null, areas: [] },
      [{}, [], { delivery: null, areas: null }, { delivery: 'none', areas: [] }],
    ],
    [
      'the coupons',
      'GET',
      '/api/app/coupons',
      undefined,
      [],
      [{}, [{ key: 1, name: 'a', label: 'b' }], { items: [] }],
    ],
    [
      'the notification settings',
      'GET',
      '/api/app/notification-settings',
      undefined,
      { marketing: true },
      [[], { marketing: 'yes' }, null],
    ],
    [
      'the autopay page',
      'POST',
      '/api/app/subscriptions/s1/autopay',
      {},
      { registerUrl: 'https://pay.example/r' },
      [{}, [], { registerUrl: '' }],
    ],
  ])(
    '%s: a login page is no answer, a wrong shape fails with the bare fallback text; the real shape passes',
    async (_, method, path, body, valid, wrong) => {
      // Each entry is an answer with the message and status it must lead to. HTML counts as no
      // connection (status 0), while JSON of the wrong shape did come from a server and keeps its
      // 200. For the quote that makes four entries: the login page and three shapes.
      const outcomes: [unknown, string, number][] = [[LOGIN_PAGE, OFFLINE_MESSAGE, 0]];
      for (const shape of wrong) outcomes.push([{ body: shape }, UNREADABLE_MESSAGE, 200]);
      for (const [answer, message, status] of outcomes) {
        // Registering the same method and path again replaces the answer before it; the loop
        // depends on this.
        network.on(method, path, answer as never);
        const error = (await api(path, { method, body }).catch((failure: unknown) => failure)) as ApiError;
        expect(error).toBeInstanceOf(ApiError);
        expect([error.message, error.status]).toEqual([message, status]);
      }
      // The valid answer comes last and must pass unchanged, which shows that the check does not
      // simply refuse everything.
      network.on(method, path, { body: valid });
      await expect(api(path, { method, body })).resolves.toEqual(valid);
    },
  );

  test('a quote with items of null or blockers that are not a list is refused', async () => {
    // Each entry spoils one field of an otherwise valid quote, so every field has to be checked by
    // itself; a total of '15000' is a string and not a number.
    for (const broken of [{ items: null }, { blockers: 'none' }, { total: '15000' }]) {
      network.on('POST', '/api/app/quote', { body: { ...quote, ...broken } });
      // Status 200 tells this refusal from a missing answer, which would have status 0.
      await expect(api('/api/app/quote', { body: { items: [] } })).rejects.toMatchObject({ status: 200 });
    }
  });

  test('an answer the app does not read may be any JSON, but a login page in its place is no answer', async () => {
    // A list with mixed contents fits none of the app's own types, yet it passes unchanged because
    // nothing reads it.
    network.on('POST', '/api/app/push-tokens', { body: ['any', 1] });
    await expect(api('/api/app/push-tokens', { body: { token: 't' } })).resolves.toEqual(['any', 1]);
    network.on('POST', '/api/app/push-tokens', LOGIN_PAGE);
    await expect(api('/api/app/push-tokens', { body: { token: 't' } })).rejects.toMatchObject({
      message: OFFLINE_MESSAGE,
      status: 0,
    });
  });
});
