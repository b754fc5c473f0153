// What one test leaves in the backend client must not decide the next: the tests below run in this
// order, each pair the client's leftover of the first and a second test that would inherit it.
import { api } from '@/backend/api';
import { supabase } from '@/backend/supabase';
import { installFakeNetwork } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

const network = installFakeNetwork();
const RENEWAL = '/auth/v1/token?grant_type=refresh_token';

// The client's own renewal tick is stopped, so a renewal is sent because a request needs one and
// not in the middle of a test.
beforeAll(() => supabase.auth.stopAutoRefresh());
beforeEach(() => {
  network.requests.splice(0);
  // Expired ten minutes ago, so a request cannot use the stored token and a renewal has to come
  // first. The refresh token is the same in every test, which is why a remembered refusal would
  // reach the next one.
  storeSession(testSession({ accessToken: 'old', expiresIn: -600 }));
  network.on('GET', '/api/app/coupons', { body: [] });
});
afterEach(async () => {
  // Settling goes first, while a fake clock is still installed: it has to advance that clock
  // before real timers return.
  await settleSessionClient(network);
  jest.restoreAllMocks();
});

/** A request with the expired session: the renewal runs first, its token goes along. */
async function renewedRequest() {
  network.on('POST', RENEWAL, { body: testSession({ accessToken: 'renewed' }) });
  await api('/api/app/coupons');
  return network.sent('GET', '/api/app/coupons').at(-1)!.headers.authorization;
}

describe('a renewal left waiting on the fake clock, and the unreachable note', () => {
  test('offline under fake timers, a request fails at once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    network.goOffline();
    jest.useFakeTimers();
    const outcome = api('/api/app/coupons').catch((error: unknown) => error);
    // Moving the clock by 0 ms lets promises settle but ends no retry delay. A request that waited
    // for the next attempt would leave the await below hanging.
    await jest.advanceTimersByTimeAsync(0);
    expect(await outcome).toMatchObject({ status: 0 });
  });

  test('the next test renews and sends the renewed token', async () => {
    expect(await renewedRequest()).toBe('Bearer renewed');
  });
});

describe('a refused renewal the client keeps answering with', () => {
  test('a refused renewal signs out: the request goes without a token', async () => {
    network.on('POST', RENEWAL, { status: 400, body: { error: 'invalid_grant' } });
    await api('/api/app/coupons');
    expect(network.sent('GET', '/api/app/coupons')[0]!.headers.authorization).toBeUndefined();
  });

  test('the next test with the same refresh token renews and sends the renewed token', async () => {
    expect(await renewedRequest()).toBe('Bearer renewed');
  });
});

describe("a rate limit's Retry-After, counted on the fake clock", () => {
  test('a renewal answered 429 with a Retry-After: the request fails at once', async () => {
    // The clock never moves through these 120 seconds, so the wait is still whole when the test
    // ends. Settling then advances 660 seconds, well past it.
    network.on('POST', RENEWAL, { status: 429, headers: { 'retry-after': '120' } });
    jest.useFakeTimers();
    const outcome = api('/api/app/coupons').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    expect(await outcome).toMatchObject({ status: 0 });
  });

  test('the next test, on the real clock, renews and sends the renewed token', async () => {
    expect(await renewedRequest()).toBe('Bearer renewed');
  });
});
