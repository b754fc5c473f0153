// The session's renewal as a phone meets it: right after an outage, with the session service out of
// reach or hung while the data service answers, with the phone's clock a day off, and with a stored
// session that the server refuses.
import { act } from '@testing-library/react-native';

import { REQUEST_TIMEOUT_MS, SUPABASE_ANON_KEY } from '@/core/config';
import { probeText, renderUnderAuth, storedSession, UserProbe } from '@/test/auth-probe';
import { installFakeNetwork, type FakeAnswer, type FakeRequest } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

import { api, ApiError, OFFLINE_MESSAGE } from './api';
import type { Auth } from './auth';
import { supabase, withPhoneExpiry } from './supabase';
import { TABLE_READS } from './table-reads';

/**
 * One fake network serves the whole module, so its answers and its request log are shared by the
 * tests; `beforeEach` puts both back to a known start.
 */
const network = installFakeNetwork();
const USER = '0f5e2d8c-3b1a-4e6f-9c7d-2a4b6c8d0e1f';
const RENEWAL = '/auth/v1/token?grant_type=refresh_token';
const DAY_MS = 24 * 3600 * 1000;
/**
 * A refusal is an answer: it ends the session. A renewal that throws or hangs counts as no
 * connection instead and leaves the session stored. The tests below depend on that difference.
 */
const REFUSED = {
  status: 400,
  body: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' },
  headers: { 'x-supabase-api-version': '2024-01-01' },
};

/**
 * Filled in by the probe's `expose` callback when it renders, so a test can use it only after
 * `start()`.
 */
let auth: Auth;
const start = () => renderUnderAuth(<UserProbe expose={(current) => (auth = current)} />);
const probe = probeText;
const stored = storedSession;
const bearer = (request: FakeRequest | undefined) => request?.headers.authorization;

/** The outcome of `promise` once pending callbacks have run and `ms` of fake time has passed. */
async function outcomeAfter(promise: Promise<unknown>, ms = 0) {
  let outcome: { value?: unknown; error?: unknown } | 'pending' = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error) => (outcome = { error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome as { value?: unknown; error?: unknown } | 'pending';
}

/** A renewal answer that waits until `answer` is called. */
function heldRenewal() {
  let answer!: (reply: FakeAnswer | Error) => void;
  network.on(
    'POST',
    RENEWAL,
    () =>
      new Promise<FakeAnswer>((resolve, reject) => {
        answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
  );
  return (reply: FakeAnswer | Error) => answer(reply);
}

/** A table read through the app's backend client, as its query sends it. */
function read(name: keyof typeof TABLE_READS) {
  return Promise.resolve(TABLE_READS[name](supabase.db, { orderId: 'o1' }));
}

// Importing the client may already have started its timed renewal, when the app counts as active.
// Such a renewal would add requests to the ones counted below.
beforeAll(() => supabase.auth.stopAutoRefresh());
// There is no default answer for a renewal here: a test that lets one through registers its own.
// The table entry ends in a slash and serves the tables below it, with an empty list.
beforeEach(() => {
  network.requests.splice(0);
  network.resume().goOffline(false);
  storeSession(null);
  network
    .on('GET', '/api/app/coupons', { body: [] })
    .on('GET', '/api/app/menu', { body: { groups: [] } })
    .on('POST', '/api/app/orders/o1/cancel', { body: {} })
    .on('POST', '/auth/v1/logout', { status: 204 })
    .on('GET', '/rest/v1/', { body: [] });
});
// The client is settled before the mocks are restored, so anything it still logs while settling
// meets the test's own `console.error` mock.
afterEach(async () => {
  await settleSessionClient(network);
  jest.restoreAllMocks();
});

describe('the first renewal after an outage', () => {
  /** Offline with an expired token until the client's renewal gave up; then the network is back. */
  async function afterOutage() {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ accessToken: 'old', expiresIn: -600 }));
    network.goOffline();
    jest.useFakeTimers();
    // The 80 s outlast the client's retries, which go on for up to 30 s. While a renewal with an
    // unanswered request is still under way, `renewedToken` fails new requests at once, and the
    // tests below could not start a fresh one.
    await outcomeAfter(api('/api/app/coupons'), 80_000);
    network.goOffline(false);
  }

  test('a request made while it is in flight waits for it and carries the renewed token', async () => {
    await afterOutage();
    // The outage may have left renewals of its own in the log, so the test counts from here and
    // expects exactly one more.
    const renewalsBefore = network.sent('POST', RENEWAL).length;
    const answer = heldRenewal();
    const read = outcomeAfter(api('/api/app/coupons'));
    // Lets the coupons request start the renewal and reach the held handler. Without this step
    // `answer` could not be called yet, and the cancellation would not find a renewal to join.
    await read;
    // A payment or a cancellation pressed while the renewal is still out.
    const cancel = api('/api/app/orders/o1/cancel', { body: {} });
    expect(await outcomeAfter(cancel)).toBe('pending');
    // The client stores this session first; the waiting requests then read the token back from
    // storage, which is how both get 'renewed'.
    answer({ body: testSession({ accessToken: 'renewed' }) });
    expect(await outcomeAfter(cancel)).toEqual({ value: {} });
    expect(bearer(network.sent('POST', '/api/app/orders/o1/cancel')[0])).toBe('Bearer renewed');
    // One renewal served both.
    expect(network.sent('POST', RENEWAL)).toHaveLength(renewalsBefore + 1);
  });

  test('when its own request gets no answer, the waiting requests fail at once as offline', async () => {
    await afterOutage();
    const answer = heldRenewal();
    // The `catch` is attached at once, so a failure before the loop looks at it is handled. It
    // also makes the error the resolved value, which is why the check below reads `value` and not
    // `error`.
    const first = api('/api/app/coupons').catch((error: unknown) => error);
    const second = api('/api/app/orders/o1/cancel', { body: {} }).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    answer(new TypeError('Network request failed'));
    for (const request of [first, second]) {
      // No time passes here. The client would try its renewal again later, but the waiting
      // requests race against its first unanswered request and so end with it.
      const outcome = await outcomeAfter(request);
      expect(outcome).not.toBe('pending');
      expect((outcome as { value: ApiError }).value).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
    }
    // The cancellation failed while it waited for a token, so it was not sent: the customer can
    // press it again without a double action.
    expect(network.sent('POST', '/api/app/orders/o1/cancel')).toEqual([]);
  });
});

describe('sign-out with an expired access token', () => {
  test('renews first and signs out at the server with the fresh token', async () => {
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    network.on('POST', RENEWAL, { body: testSession({ userId: USER, accessToken: 'fresh' }) });
    await start();
    // Signing out changes what the provider shows, so it runs inside `act`.
    await act(() => auth.signOut());
    expect(network.sent('POST', '/auth/v1/logout').map(bearer)).toEqual(['Bearer fresh']);
    expect(probe()).toBe('user:-');
    expect(stored()).toBeUndefined();
  });

  // The second case answers with a status of 200 and then sends no body. The time-out has to cover
  // the whole exchange, not just the wait for the headers.
  test.each([
    ['never answers', { hang: true }],
    ['stalls after its headers', { status: 200, stall: true }],
  ])('a renewal that %s holds the sign-out no longer than the time-out', async (_, renewal) => {
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    network.on('POST', RENEWAL, renewal);
    // The provider reads the session as it starts, and that sends the renewal: its time-out is
    // set then, so the clock it runs on must be the fake one already.
    jest.useFakeTimers();
    await start();
    let outcome: Awaited<ReturnType<typeof outcomeAfter>> = 'pending';
    await act(async () => {
      // The clock moves by exactly one time-out. A sign-out that waited for a second attempt would
      // still be 'pending' here.
      outcome = await outcomeAfter(auth.signOut(), REQUEST_TIMEOUT_MS);
    });
    // The sign-out resolves even though no fresh token could be had, and the phone is signed out
    // all the same.
    expect(outcome).toEqual({ value: undefined });
    expect(probe()).toBe('user:-');
    expect(stored()).toBeUndefined();
  });
});

describe('reads that need no customer, while the session service cannot renew the token', () => {
  // Each read is a function, so its request goes out only when the loop calls it, under the fake
  // clock. The paths are those of the three tables listed as public in the client.
  const PUBLIC_READS = [
    ['storefront settings', () => read('storefrontSettings'), '/rest/v1/storefront_settings'],
    ['notices', () => read('notices'), '/rest/v1/notices'],
    ['plans', () => read('plans'), '/rest/v1/subscription_plans'],
  ] as const;

  test.each([
    ['gets no answer', { hang: false }],
    ['hangs', { hang: true }],
  ])('the session service %s: public reads go out at once with the project key', async (_, { hang }) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ userId: USER, expiresIn: -600 }));
    // The answer is a function so that one handler can serve both cases: it hangs, or it throws as
    // `fetch` does without a connection.
    network.on('POST', RENEWAL, () => {
      if (hang) return { hang: true };
      throw new TypeError('Network request failed');
    });
    jest.useFakeTimers();
    for (const [name, send, path] of PUBLIC_READS) {
      // With no time allowed to pass, a read that waited for the renewal would come back as
      // 'pending'. The name is compared along with the outcome so that a failure says which read
      // it was.
      const outcome = await outcomeAfter(send());
      expect([name, outcome]).toEqual([
        name,
        { value: expect.objectContaining({ status: 200, error: null }) },
      ]);
      expect([name, bearer(network.sent('GET', path)[0])]).toEqual([name, `Bearer ${SUPABASE_ANON_KEY}`]);
    }
    // The menu is the same for everybody: it goes without the customer's token, and at once.
    expect(await outcomeAfter(api('/api/app/menu'))).toEqual({ value: { groups: [] } });
    // A store request without a token carries no bearer at all, while a table read falls back to
    // the project key.
    expect(bearer(network.sent('GET', '/api/app/menu')[0])).toBeUndefined();
  });

  test("the customer's own reads fail with the offline text, and the customer stays signed in", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const session = testSession({ userId: USER, expiresIn: -600 });
    storeSession(session);
    network.on('POST', RENEWAL, () => {
      throw new TypeError('Network request failed');
    });
    await start();
    jest.useFakeTimers();
    const coupons = await outcomeAfter(api('/api/app/coupons'));
    // The two kinds of read report the same failure differently: a store request rejects with an
    // `ApiError`, a table read resolves with status 0 and no data.
    expect((coupons as { error: ApiError }).error).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
    const orders = await outcomeAfter(read('orderList'));
    expect((orders as { value: { status: number; data: unknown } }).value).toMatchObject({
      status: 0,
      data: null,
    });
    expect(network.sent('GET', '/rest/v1/orders')).toEqual([]);
    expect(probe()).toBe(`user:${USER}`);
    // A renewal without an answer must leave the stored session as it was, so that it can be
    // renewed once the network is back.
    expect(JSON.parse(stored()!)).toEqual(session);
  });

  test('a customer read behind a hung renewal fails within the time-out, not after two', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ expiresIn: -600 }));
    network.on('POST', RENEWAL, { hang: true });
    jest.useFakeTimers();
    const coupons = api('/api/app/coupons');
    // One millisecond short of the time-out the read still waits; the next one ends it. Together
    // the two steps make exactly one time-out.
    expect(await outcomeAfter(coupons, REQUEST_TIMEOUT_MS - 1)).toBe('pending');
    const outcome = await outcomeAfter(coupons, 1);
    expect((outcome as { error: ApiError }).error).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
    // The client sends its renewal again, and that hangs too: the cache's retry (or the next read)
    // does not wait another full time-out for it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(network.sent('POST', RENEWAL).length).toBeGreaterThan(1);
    // The renewal under way already has an unanswered request, so this read fails without any time
    // passing.
    const again = await outcomeAfter(api('/api/app/coupons'));
    expect((again as { error: ApiError }).error).toMatchObject({ message: OFFLINE_MESSAGE, status: 0 });
  });
});

describe("a phone clock a day off the server's", () => {
  /** The server's answer to a renewal when its clock reads the phone's plus `skewMs`. */
  function serverSession(accessToken: string, skewMs: number) {
    const session = testSession({ userId: USER, accessToken });
    return { ...session, expires_at: Math.floor((Date.now() + skewMs) / 1000) + 3600 };
  }

  // The names describe the phone and the number describes the server, hence the opposite signs: a
  // phone a day ahead sees a server a day behind.
  test.each([
    ['a day ahead', -DAY_MS],
    ['a day behind', DAY_MS],
  ])('%s: a renewed token is used for its hour, and renewed once it runs out', async (_, skewMs) => {
    jest.useFakeTimers();
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    let renewals = 0;
    // Each renewal hands out a token with its own number, so the bearer of a request shows which
    // renewal it came from.
    network.on('POST', RENEWAL, () => {
      renewals += 1;
      return { body: serverSession(`renewed-${renewals}`, skewMs) };
    });
    await api('/api/app/coupons');
    // Ten minutes later: still the same token, no renewal.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    await api('/api/app/coupons');
    expect(network.sent('GET', '/api/app/coupons').map(bearer)).toEqual([
      'Bearer renewed-1',
      'Bearer renewed-1',
    ]);
    // Past its hour on the phone's clock, the next request renews first.
    jest.setSystemTime(Date.now() + 51 * 60_000);
    // The clock has now moved 10 + 51 = 61 minutes since the renewal, just past the token's 3,600
    // s.
    await api('/api/app/coupons');
    expect(network.sent('GET', '/api/app/coupons').map(bearer).at(-1)).toBe('Bearer renewed-2');
    expect(renewals).toBe(2);
  });

  test.each([
    [
      'a token just received expires its lifetime from now',
      { access_token: 'b', expires_in: 3600, expires_at: 1 },
      { access_token: 'a', expires_at: 5 },
      1_000_000 + 3600,
    ],
    [
      'the same token stored again keeps the expiry it got',
      { access_token: 'a', expires_in: 3600, expires_at: 1 },
      { access_token: 'a', expires_at: 5 },
      5,
    ],
    ['a session without a lifetime keeps its own expiry', { access_token: 'b', expires_at: 7 }, null, 7],
  ])('%s', (_, next, previous, expiresAt) => {
    // The last argument is the phone's time in milliseconds: 1,000,000,000 ms is 1,000,000 s, so a
    // new token with a lifetime of 3,600 s expires at 1,003,600. In the second case the access
    // token is unchanged, so the earlier 5 wins over the lifetime; in the third there is nothing
    // to count from and the 7 stays.
    const text = withPhoneExpiry(JSON.stringify(next), previous && JSON.stringify(previous), 1_000_000_000);
    expect(JSON.parse(text).expires_at).toBe(expiresAt);
  });

  test('a 401 for the stored session renews it once and sends the read again with the new token', async () => {
    storeSession(testSession({ userId: USER, accessToken: 'stale' }));
    network
      .on('POST', RENEWAL, { body: testSession({ userId: USER, accessToken: 'renewed' }) })
      .on('GET', '/rest/v1/orders', (request) =>
        request.headers.authorization === 'Bearer renewed'
          ? { body: [] }
          : { status: 401, body: { code: 'PGRST301', message: 'JWT expired', details: null, hint: null } },
      );
    // Both reads go to the orders table with the same stale token, which the phone's clock still
    // counts as valid. Whichever 401 comes second joins the renewal under way, or finds the new
    // token already stored.
    const [first, second] = await Promise.all([read('orderList'), read('orderDetail')]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(network.sent('GET', '/rest/v1/orders').map(bearer)).toEqual([
      'Bearer stale',
      'Bearer stale',
      'Bearer renewed',
      'Bearer renewed',
    ]);
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
  });
});

describe('a store request refused for the stored session', () => {
  // Stands in for a server that accepts one token only and answers 401 to the rest, so a test
  // decides by the token whether sending again helps.
  const refusedUnless = (token: string) => (request: FakeRequest) =>
    request.headers.authorization === `Bearer ${token}`
      ? { body: {} }
      : { status: 401, body: { error: '로그인이 필요해요' } };

  test('renews once and sends the action again with the new token', async () => {
    storeSession(testSession({ userId: USER, accessToken: 'stale' }));
    network
      .on('POST', RENEWAL, { body: testSession({ userId: USER, accessToken: 'renewed' }) })
      .on('POST', '/api/app/orders/o1/cancel', refusedUnless('renewed'));
    await expect(api('/api/app/orders/o1/cancel', { method: 'POST', body: {} })).resolves.toEqual({});
    expect(network.sent('POST', '/api/app/orders/o1/cancel').map(bearer)).toEqual([
      'Bearer stale',
      'Bearer renewed',
    ]);
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
  });

  test.each([
    ['refused too, the refusal stands and the session is forgotten', REFUSED, 401, '로그인이 필요해요'],
    [
      'without an answer, it fails as no connection',
      new TypeError('Network request failed'),
      0,
      OFFLINE_MESSAGE,
    ],
  ])('a renewal %s', async (_, renewal, status, message) => {
    // The session client logs every request that got no answer.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    storeSession(testSession({ userId: USER, accessToken: 'forged' }));
    network
      .on('POST', RENEWAL, renewal instanceof Error ? () => Promise.reject(renewal) : renewal)
      .on('POST', '/api/app/orders/o1/cancel', refusedUnless('never'));
    const error = await api('/api/app/orders/o1/cancel', { method: 'POST', body: {} }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).status, (error as ApiError).message]).toEqual([status, message]);
    // Without a new token the action is not sent again.
    expect(network.sent('POST', '/api/app/orders/o1/cancel')).toHaveLength(1);
    // Only the refused renewal, the case that ends in 401, removes the session. Without an answer
    // it stays stored for a later attempt.
    expect(stored() === undefined).toBe(status === 401);
  });
});

describe('a stored session the server refuses', () => {
  // Runs after the outer `beforeEach`, so this session replaces the empty storage and these
  // answers replace the default ones. The tables accept the project key alone, which lets a public
  // read succeed once the customer's token is dropped.
  beforeEach(() => {
    storeSession(testSession({ userId: USER, accessToken: 'forged', name: '가짜' }));
    network
      .on('POST', RENEWAL, REFUSED)
      .on('GET', '/rest/v1/', (request) =>
        request.headers.authorization === `Bearer ${SUPABASE_ANON_KEY}`
          ? { body: [] }
          : { status: 401, body: { code: 'PGRST301', message: 'invalid JWT', details: null, hint: null } },
      );
  });

  test('after its one renewal is refused too, it is forgotten and the phone counts as signed out', async () => {
    await start();
    expect(probe()).toBe(`user:${USER}`);
    let orders!: Awaited<ReturnType<typeof read>>;
    // The session is forgotten in the middle of the read, and the provider then updates, so the
    // read has to run inside `act`.
    await act(async () => {
      orders = await read('orderList');
    });
    // A customer's read gets its first 401 back. It is not repeated with the project key, which
    // would answer for nobody in particular.
    expect(orders.status).toBe(401);
    expect(probe()).toBe('user:-');
    expect(stored()).toBeUndefined();
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
    // From now on requests go as signed out, and nothing more is renewed.
    await api('/api/app/menu');
    expect(bearer(network.sent('GET', '/api/app/menu')[0])).toBeUndefined();
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
  });

  test('a public read refused with it is sent again with the project key and answers', async () => {
    await start();
    let plans!: Awaited<ReturnType<typeof read>>;
    await act(async () => {
      plans = await read('plans');
    });
    // For a public read the lost session is no reason to fail: with no renewed token, it is sent
    // once more under the project key.
    expect([plans.status, plans.error]).toEqual([200, null]);
    expect(network.sent('GET', '/rest/v1/subscription_plans').map(bearer)).toEqual([
      'Bearer forged',
      `Bearer ${SUPABASE_ANON_KEY}`,
    ]);
    expect(probe()).toBe('user:-');
  });
});

describe('the provider and the client reports', () => {
  test("the client's first report, repeating the stored session, draws nothing outside the test's act", async () => {
    // The spy has no replacement, so messages are still printed. React reports a state update
    // outside `act` through `console.error`, which is what the last check looks for.
    const errors = jest.spyOn(console, 'error');
    storeSession(testSession({ userId: USER }));
    await start();
    // The client reports the session to a new subscriber once it has read it itself.
    await supabase.auth.getSession();
    // Gives a report that arrives in a later turn of the event loop the time to come in before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(probe()).toBe(`user:${USER}`);
    expect(errors).not.toHaveBeenCalled();
  });
});
