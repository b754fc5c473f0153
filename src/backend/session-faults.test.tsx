// The session as the real session service and the networks in front of it fail it: a server or
// gateway failing a renewal, the rate limit and its Retry-After, a renewal still under way as the
// customer signs out (or someone else signs in), and a stored session whose token no server reads.
import { act } from '@testing-library/react-native';

import { SUPABASE_ANON_KEY } from '@/core/config';
import { probeText, renderUnderAuth, storedSession, UserProbe } from '@/test/auth-probe';
import { installFakeNetwork, type FakeAnswer, type FakeRequest } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

import { api, ApiError, OFFLINE_MESSAGE } from './api';
import type { Auth } from './auth';
import type { AuthChangeEvent } from './session-client';
import { forgetStoredSession, supabase } from './supabase';
import { TABLE_READS } from './table-reads';

const network = installFakeNetwork();
const USER = '0f5e2d8c-3b1a-4e6f-9c7d-2a4b6c8d0e1f';
const OTHER = '7c1d9e4b-5a2f-4b8c-8d6e-3f0a1b2c4d5e';
const RENEWAL = '/auth/v1/token?grant_type=refresh_token';
const EXCHANGE = '/auth/v1/token?grant_type=pkce';

let auth: Auth;
const start = () => renderUnderAuth(<UserProbe expose={(current) => (auth = current)} />);
const probe = probeText;
const stored = storedSession;
const storedToken = () => (stored() === undefined ? undefined : JSON.parse(stored()!).access_token);
const bearer = (request: FakeRequest | undefined) => request?.headers.authorization;
const renewed = (accessToken: string, userId = USER) => ({ body: testSession({ userId, accessToken }) });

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

const offline = { error: expect.objectContaining({ message: OFFLINE_MESSAGE, status: 0 }) };

/** Every report of the client from now on, as [event, access token]. */
function reports() {
  const seen: [AuthChangeEvent, string | null][] = [];
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    if (event !== 'INITIAL_SESSION') seen.push([event, session?.access_token ?? null]);
  });
  subscriptions.push(data.subscription);
  return seen;
}
const subscriptions: { unsubscribe(): void }[] = [];

beforeAll(() => supabase.auth.stopAutoRefresh());
beforeEach(() => {
  network.requests.splice(0);
  network.resume().goOffline(false);
  storeSession(null);
  network
    .on('GET', '/api/app/coupons', { body: [] })
    .on('POST', '/auth/v1/logout', { status: 204 })
    .on('GET', '/rest/v1/', { body: [] });
});
afterEach(async () => {
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  await supabase.auth.stopAutoRefresh();
  await settleSessionClient(network);
  jest.restoreAllMocks();
});

describe('a renewal that the service fails without a word about the session', () => {
  const CLOUDFLARE_PAGE = '<!doctype html><title>522: Connection timed out</title>';
  const FAULTS: [string, FakeAnswer][] = [
    ['500 from the session service', { status: 500, body: { code: 'unexpected_failure', message: 'boom' } }],
    ['501', { status: 501, text: '' }],
    ['522 from Cloudflare', { status: 522, text: CLOUDFLARE_PAGE, headers: { 'content-type': 'text/html' } }],
    ['530 from Cloudflare', { status: 530, text: '' }],
    [
      '429 from the rate limit',
      { status: 429, body: { code: 'over_request_rate_limit', message: 'slow down' } },
    ],
  ];

  test.each(FAULTS)(
    '%s: the customer stays signed in, the request fails as offline at once, a later renewal renews',
    async (_, fault) => {
      storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
      network.on('POST', RENEWAL, fault);
      jest.useFakeTimers();
      // The provider's first report renews the expired token.
      await start();
      expect(await outcomeAfter(api('/api/app/coupons'))).toEqual(offline);
      expect(network.sent('GET', '/api/app/coupons')).toEqual([]);
      expect([probe(), storedToken()]).toEqual([`user:${USER}`, 'expired']);

      // The service is itself again: a later renewal (the next request, after the client's own
      // attempts) renews, and the request carries the new token.
      network.on('POST', RENEWAL, renewed('renewed'));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      let coupons: unknown;
      await act(async () => {
        coupons = await outcomeAfter(api('/api/app/coupons'));
      });
      expect(coupons).toEqual({ value: [] });
      expect(bearer(network.sent('GET', '/api/app/coupons')[0])).toBe('Bearer renewed');
      expect(probe()).toBe(`user:${USER}`);
    },
  );

  test('renewing by itself, a token in its last two minutes meets a 500: kept, and the next tick renews it', async () => {
    jest.useFakeTimers();
    storeSession(testSession({ userId: USER, accessToken: 'closing', expiresIn: 100 }));
    network.on('POST', RENEWAL, { status: 500, body: { message: 'boom' } });
    await supabase.auth.startAutoRefresh();
    await jest.advanceTimersByTimeAsync(0);
    // The first tick renews at once, 100 s before the token runs out.
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
    // The client's own attempts fail for the rest of the tick; the token stays in use.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(network.sent('POST', RENEWAL).length).toBeGreaterThan(1);
    expect(storedToken()).toBe('closing');
    network.on('GET', '/api/app/coupons', { body: [] });
    await api('/api/app/coupons');
    expect(bearer(network.sent('GET', '/api/app/coupons').at(-1))).toBe('Bearer closing');

    network.on('POST', RENEWAL, renewed('renewed'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(storedToken()).toBe('renewed');
  });

  test.each([
    ['in seconds', () => '120'],
    ['as an HTTP date', () => new Date(Date.now() + 120_000).toUTCString()],
  ])('a 429 whose Retry-After is given %s: no renewal is sent before then', async (_, retryAfter) => {
    jest.useFakeTimers();
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    network.on('POST', RENEWAL, {
      status: 429,
      body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      headers: { 'retry-after': retryAfter() },
    });
    expect(await outcomeAfter(api('/api/app/coupons'))).toEqual(offline);
    // Neither the requests nor the renewal ticks ask again within the two minutes.
    await supabase.auth.startAutoRefresh();
    for (let second = 0; second < 118; second += 29.5) {
      await jest.advanceTimersByTimeAsync(29_500);
      expect(await outcomeAfter(api('/api/app/coupons'))).toEqual(offline);
    }
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
    expect(storedToken()).toBe('expired');

    network.on('POST', RENEWAL, renewed('renewed'));
    await jest.advanceTimersByTimeAsync(3_000);
    await expect(api('/api/app/coupons')).resolves.toEqual([]);
    expect(bearer(network.sent('GET', '/api/app/coupons')[0])).toBe('Bearer renewed');
    expect(network.sent('POST', RENEWAL)).toHaveLength(2);
  });
});

describe('a renewal under way when the session ends', () => {
  test('offline, its retries after a sign-out never send the old refresh token again, nor sign back in', async () => {
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    network.goOffline();
    jest.useFakeTimers();
    // The provider's first report starts the renewal, which keeps trying offline.
    await start();
    const seen = reports();
    let signOut: unknown = 'pending';
    await act(async () => {
      signOut = await outcomeAfter(auth.signOut());
    });
    expect(signOut).toEqual({ value: undefined });
    const sentBefore = network.sent('POST', RENEWAL).length;

    // The network comes back while the client would still be trying.
    network.goOffline(false).on('POST', RENEWAL, renewed('revived'));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(network.sent('POST', RENEWAL)).toHaveLength(sentBefore);
    expect([stored(), probe()]).toEqual([undefined, 'user:-']);
    expect(seen).toEqual([['SIGNED_OUT', null]]);
    await api('/api/app/coupons');
    expect(bearer(network.sent('GET', '/api/app/coupons')[0])).toBeUndefined();
  });

  /** Signs in as OTHER through the client, as the sign-in screen does after the browser returns. */
  async function signInAsOther() {
    network.on('POST', EXCHANGE, renewed('other', OTHER));
    await supabase.auth.signInWithOAuth({
      provider: 'custom:naver',
      options: { redirectTo: 'dorsel://auth/callback' },
    });
    await supabase.auth.exchangeCodeForSession('code');
  }

  test.each([
    ['the customer signs out', () => auth.signOut(), undefined, 'user:-', [['SIGNED_OUT', null]]],
    // Nothing is reported; the provider's first report, which waited for the renewal, finds none.
    [
      'the session is forgotten on this phone alone',
      async () => forgetStoredSession(),
      undefined,
      'user:-',
      [],
    ],
    ['someone else signs in', signInAsOther, 'other', `user:${OTHER}`, [['SIGNED_IN', 'other']]],
  ])(
    'its answer, on the way as %s, is neither stored nor reported',
    async (_, end, tokenAfter, shown, reported) => {
      // A token in its last minute: the provider's first report renews it before handing it out.
      storeSession(testSession({ userId: USER, accessToken: 'current', expiresIn: 60 }));
      const renewal = network.hold('POST', RENEWAL);
      await start();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(renewal.waiting).toBe(1);
      const seen = reports();
      await act(end);
      await act(async () => {
        renewal.answer(renewed('late'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(storedToken()).toBe(tokenAfter);
      expect(probe()).toBe(shown);
      expect(seen).toEqual(reported);
      // Requests go with what is stored now, never with the late token.
      await api('/api/app/coupons');
      expect(bearer(network.sent('GET', '/api/app/coupons')[0])).toBe(
        tokenAfter ? `Bearer ${tokenAfter}` : undefined,
      );
    },
  );
});

describe('a stored session whose token no server reads', () => {
  // A token as long as a session service writes for a very large user record: the servers answer
  // 431 to headers past 16 KiB, as Node's HTTP server does.
  const HUGE = `eyJ${'x'.repeat(20_000)}`;
  const tooLarge = (request: FakeRequest) => (request.headers.authorization ?? '').length > 16_384;

  beforeEach(() => {
    storeSession(testSession({ userId: USER, accessToken: HUGE }));
    network
      .on('GET', '/api/app/coupons', (request) =>
        tooLarge(request) ? { status: 431, text: '' } : { status: 401, body: { error: '로그인이 필요해요' } },
      )
      .on('GET', '/rest/v1/', (request) => {
        if (tooLarge(request)) return { status: 431, text: '' };
        return bearer(request) === `Bearer ${SUPABASE_ANON_KEY}` ? { body: [] } : { status: 401 };
      });
  });

  const read = (name: keyof typeof TABLE_READS) =>
    Promise.resolve(TABLE_READS[name](supabase.db, { orderId: 'o1' }));

  test.each([
    [
      'a store request: it goes once more without the token, and the store asks for sign-in',
      () => api('/api/app/coupons').catch((error: unknown) => error),
      '/api/app/coupons',
      [HUGE, undefined],
      (outcome: unknown) => {
        expect(outcome).toBeInstanceOf(ApiError);
        expect(outcome).toMatchObject({ status: 401, message: '로그인이 필요해요' });
      },
    ],
    [
      'a read of the public tables: it goes once more with the project key and answers',
      () => read('plans'),
      '/rest/v1/subscription_plans',
      [HUGE, SUPABASE_ANON_KEY],
      (outcome: unknown) => expect(outcome).toMatchObject({ status: 200, data: [] }),
    ],
    [
      "a read of the customer's own rows: it fails, and is not sent again",
      () => read('orderList'),
      '/rest/v1/orders',
      [HUGE],
      (outcome: unknown) => expect(outcome).toMatchObject({ status: 431, data: null }),
    ],
  ])('%s; the session is forgotten and the customer signed out', async (_, send, path, tokens, check) => {
    await start();
    expect(probe()).toBe(`user:${USER}`);
    const seen = reports();
    let outcome: unknown;
    await act(async () => {
      outcome = await send();
    });
    check(outcome);
    expect(network.requests.filter((r) => r.path.startsWith(path)).map(bearer)).toEqual(
      tokens.map((token) => (token ? `Bearer ${token}` : undefined)),
    );
    expect([stored(), probe()]).toEqual([undefined, 'user:-']);
    expect(seen).toEqual([['SIGNED_OUT', null]]);
  });
});
