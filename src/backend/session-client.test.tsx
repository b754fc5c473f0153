// What the session client keeps for the app: the PKCE verifier until the exchange, the stored format
// of phones signed in before an update, one renewal at a time, and which renewal failures sign out.
import { createHash, randomBytes } from 'node:crypto';

import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { secureStore } from '@/platform/secure-storage';
import { probeText, renderUnderAuth, storedSession } from '@/test/auth-probe';
import { installFakeNetwork, type FakeAnswer } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

import { api } from './api';
import { useAuth } from './auth';
import {
  base64url,
  followPageVisibility,
  isAuthRetryableFetchError,
  type AuthChangeEvent,
  type SessionClient,
} from './session-client';
import {
  accessToken,
  dropFlowVerifiers,
  dropProviderTokens,
  SESSION_STORAGE_KEY,
  supabase,
} from './supabase';
import { TABLE_READS } from './table-reads';

const network = installFakeNetwork();
const USER = '0f5e2d8c-3b1a-4e6f-9c7d-2a4b6c8d0e1f';
/**
 * Renewal and exchange go to the same path and differ only in grant_type, so the query has to be
 * part of the key under which an answer is registered.
 */
const RENEWAL = '/auth/v1/token?grant_type=refresh_token';
const EXCHANGE = '/auth/v1/token?grant_type=pkce';
/**
 * The verifier lies beside the session under a key derived from the session's, so each can be
 * removed without touching the other.
 */
const VERIFIER_KEY = `${SESSION_STORAGE_KEY}-code-verifier`;
/**
 * A final no from the service: the refresh token is unknown, so trying again cannot help.
 */
const REFUSED = { status: 400, body: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token' } };

const stored = storedSession;
/**
 * Gives undefined when nothing is stored, since JSON.parse would throw on a missing text.
 */
const storedToken = () => (stored() === undefined ? undefined : JSON.parse(stored()!).access_token);

function Probe() {
  const { session } = useAuth();
  return <Text testID="probe">{`user:${session?.user.id ?? '-'}`}</Text>;
}
const start = () => renderUnderAuth(<Probe />);
const probe = probeText;

/** Every report of the client from now on, as [event, access token]. */
function reports() {
  // The caller gets this very array, and later reports are added to it, so it can be read at the
  // end of a test without asking again.
  const seen: [AuthChangeEvent, string | null][] = [];
  const { data } = supabase.auth.onAuthStateChange((event, session) =>
    seen.push([event, session?.access_token ?? null]),
  );
  // Remembered for afterEach: the client outlives the test and would go on reporting to this
  // callback.
  subscriptions.push(data.subscription);
  return seen;
}
const subscriptions: { unsubscribe(): void }[] = [];

// Without this a tick of the client's own could add a renewal in the middle of a test that counts
// them. The tests of automatic renewal start it themselves.
beforeAll(() => supabase.auth.stopAutoRefresh());
// Resets what the tests share: the request log, the connection, the session and the verifier.
beforeEach(() => {
  network.requests.splice(0);
  network.resume().goOffline(false);
  storeSession(null);
  secureStore().remove(VERIFIER_KEY);
  // Default answers for the reads, so that a test only has to set up the sign-in side. The second
  // covers every table, and the read of `orders` further down relies on it.
  network.on('GET', '/api/app/coupons', { body: [] }).on('GET', '/rest/v1/', { body: [] });
});
// Subscribers leave first, so they hear nothing of the tidying up. Automatic renewal is stopped
// before the client is settled, or a new tick could set it to work again.
afterEach(async () => {
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  await supabase.auth.stopAutoRefresh();
  await settleSessionClient(network);
  jest.restoreAllMocks();
});

describe('PKCE', () => {
  // Lengths 0 to 5 go twice through every remainder of a division by three, which is what decides
  // the padding: none, two or one `=`. The 32 bytes give 43 characters: 40 for the first 30 bytes
  // and 3 for the last two.
  test.each([0, 1, 2, 3, 4, 5, 32])('base64url of %i bytes is the unpadded standard one', (length) => {
    const bytes = randomBytes(length);
    expect(base64url(new Uint8Array(bytes))).toBe(bytes.toString('base64url'));
  });

  test.each([
    ['a session', { body: testSession({ accessToken: 'signed-in' }) }],
    ['a refusal', { status: 400, body: { code: 'bad_code_verifier', message: 'no match' } }],
    ['no answer', new TypeError('Network request failed')],
  ])(
    'the verifier waits in storage for the exchange, and is gone after it answers with %s',
    async (_, answer) => {
      // A function, so that the rejected promise is made only when the request arrives. One made
      // in advance would be an unhandled rejection until then.
      network.on('POST', EXCHANGE, () =>
        answer instanceof Error ? Promise.reject(answer) : (answer as FakeAnswer),
      );
      const { data } = await supabase.auth.signInWithOAuth({
        provider: 'custom:naver',
        options: { redirectTo: 'dorsel://auth/callback' },
      });
      // Read before the exchange, which removes it. It is stored as JSON text, hence the parse.
      const verifier = JSON.parse(secureStore().getString(VERIFIER_KEY)!) as string;
      const address = new URL(data.url!);
      // PKCE: the address carries only the hash of the verifier. The server hashes the verifier it
      // gets with the exchange and compares the two, so another encoding or any padding would make
      // every sign-in fail.
      expect(address.searchParams.get('code_challenge')).toBe(
        createHash('sha256').update(verifier).digest('base64url'),
      );
      expect(address.searchParams.get('code_challenge_method')).toBe('s256');

      // A refusal or a lost connection must not reject here, as that would end the test. The
      // outcome is left aside, since only the verifier matters.
      await supabase.auth.exchangeCodeForSession('the-code');
      expect(network.sent('POST', EXCHANGE)[0]!.json()).toEqual({
        auth_code: 'the-code',
        code_verifier: verifier,
      });
      // A verifier serves one exchange. It goes even when no answer came, so another try has to
      // begin with a new sign-in.
      expect(secureStore().getString(VERIFIER_KEY)).toBeUndefined();
    },
  );

  test('every sign-in draws a verifier of its own', async () => {
    // Equal challenges would fall together in the set, so a size of three means three different
    // ones, and therefore three different verifiers behind them.
    const challenges = new Set<string | null>();
    for (let i = 0; i < 3; i += 1) {
      const { data } = await supabase.auth.signInWithOAuth({
        provider: 'custom:naver',
        options: { redirectTo: 'dorsel://auth/callback' },
      });
      challenges.add(new URL(data.url!).searchParams.get('code_challenge'));
    }
    expect(challenges.size).toBe(3);
  });
});

describe('a phone signed in before the update', () => {
  /** The session text exactly as the earlier client stored it. */
  const earlierSession = (expiresAt: number) =>
    `{"access_token":"earlier-token","token_type":"bearer","expires_in":3600,"expires_at":${expiresAt},` +
    `"refresh_token":"earlier-refresh","user":{"id":"${USER}","aud":"authenticated","role":"authenticated",` +
    `"email":"a@example.com","app_metadata":{"provider":"custom:naver","providers":["custom:naver"]},` +
    `"user_metadata":{"name":"김누아","naver_contact":{"name":"김누아","mobile":"010-1234-5678"}},` +
    `"identities":[],"created_at":"2026-01-01T00:00:00Z"},"provider_token":"naver","provider_refresh_token":""}`;

  test('stays signed in with its stored session, without a request', async () => {
    // expires_at counts whole seconds, hence the division. With 1800 seconds left the token is far
    // from running out, so no renewal is due and the request log must stay empty.
    secureStore().set(SESSION_STORAGE_KEY, earlierSession(Math.floor(Date.now() / 1000) + 1800));
    await start();
    expect(probe()).toBe(`user:${USER}`);
    expect(await accessToken()).toBe('earlier-token');
    expect(network.requests).toEqual([]);
  });

  test('an expired stored session is renewed with its refresh token', async () => {
    // Expired a minute ago, so the request below has to renew first.
    secureStore().set(SESSION_STORAGE_KEY, earlierSession(Math.floor(Date.now() / 1000) - 60));
    network.on('POST', RENEWAL, { body: testSession({ userId: USER, accessToken: 'renewed' }) });
    await api('/api/app/coupons');
    // The refresh token comes from the stored text as it is, which shows that the earlier format
    // is still read in full.
    expect(network.sent('POST', RENEWAL)[0]!.json()).toEqual({ refresh_token: 'earlier-refresh' });
    expect(network.sent('GET', '/api/app/coupons')[0]!.headers.authorization).toBe('Bearer renewed');
  });

  // In the second row the text has a kind after a slash. Only the part before the slash is the
  // verifier, and sending the whole would not match the challenge.
  test.each([
    ['a JSON text', '"0a1b2c"', '0a1b2c'],
    ['a JSON text with a redirect kind', '"0a1b2c/PASSWORD_RECOVERY"', '0a1b2c'],
  ])('a verifier stored as %s is the one the exchange sends', async (_, text, sent) => {
    network.on('POST', EXCHANGE, { body: testSession() });
    secureStore().set(VERIFIER_KEY, text);
    await supabase.auth.exchangeCodeForSession('c');
    expect(network.sent('POST', EXCHANGE)[0]!.json()).toEqual({ auth_code: 'c', code_verifier: sent });
  });

  test('the Naver tokens it kept go at start, and the session stays as it was', () => {
    const earlier = earlierSession(Math.floor(Date.now() / 1000) + 1800);
    secureStore().set(SESSION_STORAGE_KEY, earlier);
    dropProviderTokens();
    // Takes the two provider fields out of the earlier session. All the others, the nested user
    // included, must still be in storage unchanged.
    const { provider_token: _token, provider_refresh_token: _refresh, ...rest } = JSON.parse(earlier);
    expect(JSON.parse(stored()!)).toEqual(rest);
  });

  test('the per-sign-in verifiers it left behind go, and nothing else', () => {
    const store = secureStore();
    // One key lists the sign-ins, f1 and f2, and each of them has a key of its own for its
    // verifier; all three have to go.
    store.set(`${SESSION_STORAGE_KEY}-flows-code-verifier`, '["f1","f2"]');
    store.set(`${SESSION_STORAGE_KEY}-flow-f1-code-verifier`, '"v1"');
    store.set(`${SESSION_STORAGE_KEY}-flow-f2-code-verifier`, '"v2"');
    // The session's key is the beginning of all those keys, so removing everything that starts
    // with it would sign the customer out. The token checked at the end guards against that.
    storeSession(testSession({ accessToken: 'kept' }));
    dropFlowVerifiers();
    for (const key of ['-flows-code-verifier', '-flow-f1-code-verifier', '-flow-f2-code-verifier']) {
      expect(store.getString(`${SESSION_STORAGE_KEY}${key}`)).toBeUndefined();
    }
    expect(storedToken()).toBe('kept');
  });
});

describe('one renewal at a time', () => {
  test('store requests, table reads and a forced renewal made together send one renewal', async () => {
    storeSession(testSession({ userId: USER, accessToken: 'expired', expiresIn: -600 }));
    let answer!: (reply: FakeAnswer) => void;
    // The reply is held back until the test calls `answer`, so all four callers arrive while the
    // one renewal is still under way.
    network.on('POST', RENEWAL, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // Started together and awaited only later: awaiting them here would never end, as they all
    // depend on the reply the test has yet to give.
    const all = Promise.all([
      api('/api/app/coupons'),
      api('/api/app/coupons'),
      Promise.resolve(TABLE_READS.orderList(supabase.db, {})),
      supabase.auth.refreshSession(),
    ]);
    // A short real wait lets every caller get as far as its renewal, and it also makes sure that
    // `answer` has been assigned before it is called.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
    answer({ body: testSession({ userId: USER, accessToken: 'renewed' }) });
    const [, , orders, forced] = await all;
    expect(orders.status).toBe(200);
    expect(forced.data.session?.access_token).toBe('renewed');
    // Counted again at the end, because a caller that had waited could still have started a second
    // renewal after the first was answered.
    expect(network.sent('POST', RENEWAL)).toHaveLength(1);
    const bearers = [
      ...network.sent('GET', '/api/app/coupons'),
      ...network.sent('GET', '/rest/v1/orders'),
    ].map((request) => request.headers.authorization);
    // Two coupon requests and one table read; the forced renewal reads nothing. All three waited
    // for the new token, and none was sent with 'expired'.
    expect(bearers).toEqual(['Bearer renewed', 'Bearer renewed', 'Bearer renewed']);
  });
});

describe('what a renewal failure does to the session', () => {
  /** A refusal as the session service words it (its API version 2024-01-01). */
  const refusal = (code: string, message: string) => ({ status: 400, body: { code, message } });
  // The second column says what must follow. With 'no answer' the session stays and the renewal is
  // tried again, with 'rate limited' it stays but is not tried again, and with 'refused' it is
  // removed at once. A wrong row here would either sign customers out over a bad connection or
  // keep a dead session.
  test.each([
    ['no connection', 'no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['a gateway that found no server', 'no answer', { status: 503, body: { message: 'unavailable' } }],
    ['a 500 of the session service', 'no answer', { status: 500, body: { code: 'unexpected_failure' } }],
    ['a 501', 'no answer', { status: 501, text: '' }],
    ['a 520 of Cloudflare in front of it', 'no answer', { status: 520, text: '<html>' }],
    ['a 530 of Cloudflare', 'no answer', { status: 530, text: '' }],
    ['a proxy that timed the request out (408)', 'no answer', { status: 408, text: '' }],
    [
      'a renewal of the same session already under way (409)',
      'no answer',
      { status: 409, body: { code: 'conflict', message: 'Too many concurrent token refresh requests' } },
    ],
    [
      'a login page in place of the service',
      'no answer',
      { text: '<!doctype html>', headers: { 'content-type': 'text/html' } },
    ],
    ['the rate limit (429)', 'rate limited', { status: 429, body: { code: 'over_request_rate_limit' } }],
    ['an unknown refresh token', 'refused', REFUSED],
    ['a refresh token used before', 'refused', refusal('refresh_token_already_used', 'Already Used')],
    ['an ended session', 'refused', refusal('session_expired', 'Session Expired')],
    ['a session that is gone', 'refused', refusal('session_not_found', 'No Valid Session Found')],
    ['a banned customer', 'refused', refusal('user_banned', 'User Banned')],
    [
      'a refusal in the first API version',
      'refused',
      { status: 400, body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Not Found' } },
    ],
    [
      'a refusal in the older OAuth form',
      'refused',
      { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' } },
    ],
    ['a refusal without a body', 'refused', { status: 401 }],
  ])('%s: %s', async (_, kind, answer) => {
    storeSession(testSession({ accessToken: 'before', expiresIn: -600 }));
    network.on('POST', RENEWAL, typeof answer === 'function' ? answer : (answer as FakeAnswer));
    // Subscribed before the renewal starts, so that a sign-out report cannot be missed.
    const seen = reports();
    jest.useFakeTimers();
    const result = supabase.auth.refreshSession();
    // The pauses between attempts are on the fake clock. A minute lets the client use up its
    // attempts; without it the await below would never end.
    await jest.advanceTimersByTimeAsync(60_000);
    const { error } = await result;
    // The rate limit counts as retryable too, although the client does not try again by itself:
    // the error tells callers that the session is still good.
    expect(isAuthRetryableFetchError(error)).toBe(kind !== 'refused');
    if (kind !== 'refused') {
      // Kept for the next renewal, which is tried again meanwhile (the rate limit is not pressed;
      // a refusal is final at once).
      expect(storedToken()).toBe('before');
      if (kind === 'no answer') expect(network.sent('POST', RENEWAL).length).toBeGreaterThan(1);
      else expect(network.sent('POST', RENEWAL)).toHaveLength(1);
      // The first report goes to every new subscriber and says nothing about the failure, so it is
      // left out. Nothing else may be reported while the session is kept.
      expect(seen.filter(([event]) => event !== 'INITIAL_SESSION')).toEqual([]);
    } else {
      // A refusal shows in three places: the session is gone from storage, no second attempt was
      // made, and the subscribers heard of the sign-out.
      expect(stored()).toBeUndefined();
      expect(network.sent('POST', RENEWAL)).toHaveLength(1);
      expect(seen).toContainEqual(['SIGNED_OUT', null]);
    }
  });

  test('a refused renewal of the stored session signs the app out', async () => {
    storeSession(testSession({ userId: USER, expiresIn: -600 }));
    // In place before start, because the provider sets off the renewal as soon as it is drawn.
    network.on('POST', RENEWAL, REFUSED);
    await start();
    // The provider's first report renews the expired token, and that is refused.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(probe()).toBe('user:-');
    expect(stored()).toBeUndefined();
  });

  test('the refusal of a refresh token that is no longer the stored one keeps the stored session', async () => {
    storeSession(testSession({ accessToken: 'current' }));
    network.on('POST', RENEWAL, REFUSED);
    // This token differs from the stored one, so its refusal says nothing about the stored
    // session. Without the comparison, a late refusal of an old token would wipe out a newer
    // sign-in.
    const { error } = await supabase.auth.refreshSession({ refresh_token: 'an-older-one' });
    expect(error).toBeTruthy();
    expect(storedToken()).toBe('current');
  });
});

describe('the session reports', () => {
  test('first the session as it stands, then sign-in, renewal and sign-out, each with its session', async () => {
    network
      .on('POST', EXCHANGE, { body: testSession({ accessToken: 'signed-in' }) })
      .on('POST', RENEWAL, { body: testSession({ accessToken: 'renewed' }) })
      .on('POST', '/auth/v1/logout', { status: 204 });
    const seen = reports();
    // The first report does not come within the subscribing call. This turn of the event loop lets
    // it arrive while there is still no session; otherwise it could carry the signed-in one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await supabase.auth.signInWithOAuth({
      provider: 'custom:naver',
      options: { redirectTo: 'dorsel://auth/callback' },
    });
    await supabase.auth.exchangeCodeForSession('c');
    await supabase.auth.refreshSession();
    // Sign-out is given the access token to use, and the request checked below must carry that
    // same token.
    await supabase.auth.signOut('renewed');
    // The whole list is compared, so an extra or repeated report fails the test just as a missing
    // one does.
    expect(seen).toEqual([
      ['INITIAL_SESSION', null],
      ['SIGNED_IN', 'signed-in'],
      ['TOKEN_REFRESHED', 'renewed'],
      ['SIGNED_OUT', null],
    ]);
    const [logout] = network.sent('POST', '/auth/v1/logout?scope=local');
    expect(logout!.headers.authorization).toBe('Bearer renewed');
    expect(stored()).toBeUndefined();
  });

  test('a subscriber that has left hears nothing more, not even the first report', async () => {
    const heard: string[] = [];
    const { data } = supabase.auth.onAuthStateChange((event) => heard.push(event));
    // Leaves straight after subscribing, before the first report had a chance to arrive, so that
    // one must be dropped as well.
    data.subscription.unsubscribe();
    await supabase.auth.forgetSession();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });
});

describe('renewal by itself', () => {
  test('renews a token in its last two minutes, every 30 s while started, and never once stopped', async () => {
    // Comes before startAutoRefresh, so that its interval runs on the fake clock.
    jest.useFakeTimers();
    storeSession(testSession({ accessToken: 'first', expiresIn: 3600 }));
    let renewals = 0;
    network.on('POST', RENEWAL, () => {
      renewals += 1;
      return { body: testSession({ accessToken: `renewed-${renewals}`, expiresIn: 3600 }) };
    });
    await supabase.auth.startAutoRefresh();
    // After 57 of 60 minutes the token still has three left, so none of the ticks so far may renew
    // it.
    await jest.advanceTimersByTimeAsync(57 * 60_000);
    expect(renewals).toBe(0);
    // Now at 59 minutes. The last two minutes began at 58, so a tick in between has renewed the
    // token. The new one lasts another hour, which is why the ticks after it leave the count at 1.
    await jest.advanceTimersByTimeAsync(2 * 60_000);
    expect([renewals, storedToken()]).toEqual([1, 'renewed-1']);

    await supabase.auth.stopAutoRefresh();
    // Three hours is far beyond the life of the renewed token, so a tick that was still running
    // would have raised the count.
    await jest.advanceTimersByTimeAsync(3 * 3600_000);
    expect(renewals).toBe(1);
  });

  test('a page follows its visibility: renewal runs while it is shown', () => {
    const listeners: (() => void)[] = [];
    const page = {
      visibilityState: 'visible',
      // Keeps only the listeners for visibilitychange, so the calls below come from that event and
      // no other.
      addEventListener: (event: string, listener: () => void) => {
        if (event === 'visibilitychange') listeners.push(listener);
      },
    };
    const calls: string[] = [];
    // Notes the order of the calls and does nothing else. These two methods are all the client
    // has, hence the cast.
    const client = {
      startAutoRefresh: async () => void calls.push('start'),
      stopAutoRefresh: async () => void calls.push('stop'),
    } as unknown as SessionClient;
    // The descriptor is saved and not the value, because `document` may not exist here at all; in
    // that case it is deleted afterwards.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    // Must be configurable, or it could be neither restored nor deleted afterwards and would leak
    // into later tests.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      followPageVisibility(client);
      // The state is changed before the listeners are called, since the event carries no state and
      // they have to read it from the page.
      for (const state of ['hidden', 'visible']) {
        page.visibilityState = state;
        for (const listener of listeners) listener();
      }
    } finally {
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else delete (globalThis as { document?: unknown }).document;
    }
    // The first start comes from followPageVisibility itself, as the page is already visible then;
    // the stop and the second start follow the two events.
    expect(calls).toEqual(['start', 'stop', 'start']);
  });
});
