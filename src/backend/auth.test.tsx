/*
 * Runs the real AuthProvider, backend client and api helper against a fake network and a mocked
 * in-app browser. A probe component inside the provider passes the current context value out to a
 * module variable, so a test calls signIn or signOut on it and then reads the shown state back as
 * rendered text. Storage, network and browser mock are shared by the tests, so beforeEach sets
 * them back to a signed-out phone with succeeding answers. A test puts its own session, browser
 * return or network answer in place before the call that meets it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { KEYS, plainStore } from '@/platform/kv';
import { openBrowserSession } from '@/platform/browser';
import { secureStore } from '@/platform/secure-storage';
import { installFakeNetwork, type FakeRequest } from '@/test/fake-network';
import { storeSession, testSession } from '@/test/render';

import { api } from './api';
import { AuthProvider, useAuth, type Auth } from './auth';
import { AUTH_CALLBACK, SESSION_STORAGE_KEY, supabase } from './supabase';

// Only the opening of the browser is replaced. readQuery stays real, so the return links below go
// through the app's own parsing and decoding.
jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  openBrowserSession: jest.fn(),
}));
const browser = openBrowserSession as jest.MockedFunction<typeof openBrowserSession>;

const network = installFakeNetwork();
const USER = '0f5e2d8c-3b1a-4e6f-9c7d-2a4b6c8d0e1f';
/**
 * Must match the key under which the backend client keeps its PKCE verifier (storage key plus this
 * suffix). With another key the "no verifier left" checks would pass without looking at anything.
 */
const VERIFIER_KEY = `${SESSION_STORAGE_KEY}-code-verifier`;

/** The backend's answer to a code exchange. */
function tokenAnswer({
  providerToken,
  name = '박서준',
}: { providerToken?: string; name?: string | null } = {}) {
  // The default name applies only when name is left out; an explicit null stays null. The access
  // token differs from the "user-token" of the signOut tests, so a bearer header shows which
  // session it came from.
  const session = testSession({ userId: USER, accessToken: 'fresh-access-token', name, providerToken });
  return { status: 200, body: { ...session, provider_refresh_token: providerToken ? 'naver-refresh' : '' } };
}

/**
 * Read this at the moment of the call, as auth.signIn(), and not once at the top of a test: Probe
 * replaces it after its renders.
 */
let auth: Auth;
function Probe({ expose }: { expose: (current: Auth) => void }) {
  const current = useAuth();
  // There is no dependency list on purpose: the effect runs after every render of Probe, so the
  // exposed value follows each session change.
  useEffect(() => {
    expose(current);
  });
  return (
    <Text testID="probe">
      {`ready:${current.ready} user:${current.session?.user.id ?? '-'} name:${current.name ?? '-'}`}
    </Text>
  );
}

async function start() {
  await render(
    <AuthProvider>
      <Probe expose={(current) => (auth = current)} />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(/ready:true/));
}

/** The backend client writes transport failures to the console by itself. */
function quietBackendClient() {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** Runs an auth call to its end, with every state update it causes applied. */
async function run<T>(call: () => Promise<T>): Promise<T> {
  // The result leaves through this variable because act is awaited for its effects only. If the
  // call rejects, act rejects too and the cast below is not reached.
  let result: T | undefined;
  await act(async () => {
    result = await call();
  });
  return result as T;
}

function probe(): string {
  // The probe's only child is one template string, so this is the exact text and tests can compare
  // it with toBe.
  return String(screen.getByTestId('probe').props.children);
}

/** Makes the browser come back through the callback with this query. */
function browserReturns(query: string | null) {
  browser.mockImplementationOnce(async () => (query === null ? null : `${AUTH_CALLBACK}?${query}`));
}

function authRequests(): string[] {
  // Keeps the order of sending, which the signOut tests compare, and drops the query:
  // "/auth/v1/token?grant_type=pkce" is listed as "/auth/v1/token".
  return network.requests.map((r: FakeRequest) => `${r.method} ${r.path.split('?')[0]}`);
}

beforeEach(() => {
  network.requests.splice(0);
  network.goOffline(false);
  // Also discards queued returns that an earlier test did not use up.
  browser.mockReset();
  storeSession(null);
  // The failed-removal test ends with "fcm-1" still stored; left there, it would add a DELETE
  // request to later sign-outs.
  plainStore().remove(KEYS.pushToken);
  network
    .on('POST', '/auth/v1/token?grant_type=pkce', tokenAnswer())
    .on('POST', '/auth/v1/logout', { status: 204 })
    .on('POST', '/api/app/auth/naver-profile', { status: 204 })
    .on('DELETE', '/api/app/push-tokens', { status: 204 });
});

afterEach(() => jest.restoreAllMocks());

describe('start', () => {
  test('with nothing stored: ready, signed out, nothing opened or sent', async () => {
    await start();
    expect(probe()).toBe('ready:true user:- name:-');
    expect(browser).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
  });

  test('a stored session is restored signed in without the browser or a request', async () => {
    storeSession(testSession({ userId: USER, name: '김누아' }));
    await start();
    expect(probe()).toBe(`ready:true user:${USER} name:김누아`);
    expect(browser).not.toHaveBeenCalled();
    expect(network.requests).toEqual([]);
  });

  test('a user without a name in the metadata gives no name', async () => {
    storeSession(testSession({ userId: USER, name: null }));
    await start();
    expect(probe()).toBe(`ready:true user:${USER} name:-`);
  });

  test('a stored session that cannot be read still makes the app ready, signed out', async () => {
    // The provider reads storage while building its first state, so an error that escaped that
    // read would break the render instead of showing a signed-out app.
    jest.spyOn(secureStore(), 'getString').mockImplementation(() => {
      throw new Error('storage broken');
    });
    await start();
    expect(probe()).toBe('ready:true user:- name:-');
  });

  test('useAuth outside the provider fails with its text', async () => {
    // React reports an error thrown during rendering on the console as well; this keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe expose={() => undefined} />)).rejects.toThrow(
      'AuthProvider 안에서만 쓸 수 있어요.',
    );
  });
});

describe('signIn', () => {
  test('opens the Naver sign-in address and returns to the app link', async () => {
    // Cancelling ends signIn right after the browser call, which is all this test inspects, so no
    // exchange takes place.
    browserReturns(null);
    await start();
    await run(() => auth.signIn());
    const [url, returnUrl] = browser.mock.calls[0]!;
    expect(returnUrl).toBe(AUTH_CALLBACK);
    // Pins the literal link, because the comparison above would follow any change of the constant.
    expect(AUTH_CALLBACK).toBe('dorsel://auth/callback');
    const address = new URL(url);
    expect(address.pathname).toBe('/auth/v1/authorize');
    expect(address.searchParams.get('provider')).toBe('custom:naver');
    expect(address.searchParams.get('redirect_to')).toBe(AUTH_CALLBACK);
  });

  // None of these returns has a usable code, so signIn stops before the exchange. Null gives
  // "cancel"; otherwise a non-empty error_description is the result, and the retry text stands in
  // without one. "code=&state=x" counts as no code because an empty string is falsy.
  test.each([
    ['the browser closed or went back: "cancel"', null, 'cancel'],
    [
      'a refusal at the provider: its decoded description',
      'error=access_denied&error_code=provider_refused&error_description=%EB%8F%99%EC%9D%98%EB%A5%BC+%EA%B1%B0%EB%B6%80%ED%96%88%EC%96%B4%EC%9A%94.',
      '동의를 거부했어요.',
    ],
    [
      'a return without code or description: the retry text',
      'error=server_error',
      '로그인하지 못했어요. 다시 시도해주세요.',
    ],
    ['an empty code: the retry text', 'code=&state=x', '로그인하지 못했어요. 다시 시도해주세요.'],
  ])('%s, and the customer stays signed out with no verifier left stored', async (_, query, result) => {
    browserReturns(query);
    await start();
    expect(await run(() => auth.signIn())).toBe(result);
    expect(probe()).toBe('ready:true user:- name:-');
    expect(network.sent('POST', '/auth/v1/token')).toHaveLength(0);
    // With no exchange to consume the verifier, its removal rests on abandonSignIn in signIn's
    // finally block.
    expect(secureStore().getString(VERIFIER_KEY)).toBeUndefined();
  });

  // Here a code does arrive, so the exchange is attempted. An error result, a missing session and
  // a transport failure all end in the same retry text.
  test.each([
    [
      'the backend refuses the code',
      () =>
        network.on('POST', '/auth/v1/token', {
          status: 400,
          body: { code: 'bad_code_verifier', message: 'code challenge does not match' },
          headers: { 'x-supabase-api-version': '2024-01-01' },
        }),
    ],
    ['the backend gives no session', () => network.on('POST', '/auth/v1/token', { status: 200, body: {} })],
    [
      'the exchange finds no connection',
      () => {
        quietBackendClient();
        network.on('POST', '/auth/v1/token', () => {
          throw new TypeError('Network request failed');
        });
      },
    ],
  ])('%s: "로그인하지 못했어요. 다시 시도해주세요." and still signed out', async (_, arrange) => {
    // Runs after beforeEach, so this answer takes the place of the succeeding token answer set
    // there.
    arrange();
    browserReturns('code=abc');
    await start();
    expect(await run(() => auth.signIn())).toBe('로그인하지 못했어요. 다시 시도해주세요.');
    expect(probe()).toBe('ready:true user:- name:-');
    expect(network.sent('POST', '/api/app/auth/naver-profile')).toHaveLength(0);
  });

  // The first three cases fail before any address can be opened; an empty address counts as none.
  // In the last one the client has really prepared the sign-in and only the browser fails, so a
  // stored verifier has to be cleaned up.
  test.each([
    [
      'the client gives an error',
      () =>
        jest.spyOn(supabase.auth, 'signInWithOAuth').mockResolvedValueOnce({
          data: { provider: 'custom:naver', url: null },
          error: new Error('no'),
        } as never),
    ],
    [
      'the client gives no address',
      () =>
        jest
          .spyOn(supabase.auth, 'signInWithOAuth')
          .mockResolvedValueOnce({ data: { provider: 'custom:naver', url: '' }, error: null } as never),
    ],
    [
      'the client throws',
      () => jest.spyOn(supabase.auth, 'signInWithOAuth').mockRejectedValueOnce(new Error('boom')),
    ],
    ['the browser throws', () => browser.mockRejectedValueOnce(new Error('no browser'))],
  ])('%s: "네이버 로그인을 시작하지 못했어요."', async (_, arrange) => {
    arrange();
    await start();
    expect(await run(() => auth.signIn())).toBe('네이버 로그인을 시작하지 못했어요.');
    expect(probe()).toBe('ready:true user:- name:-');
    expect(secureStore().getString(VERIFIER_KEY)).toBeUndefined();
  });

  test('success exchanges the code, signs in, and the next request carries the new token', async () => {
    browserReturns('code=the-auth-code');
    await start();
    expect(await run(() => auth.signIn())).toBe('ok');
    expect(probe()).toBe(`ready:true user:${USER} name:박서준`);
    const [exchange] = network.sent('POST', '/auth/v1/token?grant_type=pkce');
    expect(exchange!.json()).toMatchObject({ auth_code: 'the-auth-code' });
    // No provider token in this answer: no profile hand-over.
    expect(network.sent('POST', '/api/app/auth/naver-profile')).toHaveLength(0);

    network.on('GET', '/api/app/coupons', { body: [] });
    // No token is passed in, so api has to pick up the new session by itself.
    await api('/api/app/coupons');
    expect(network.sent('GET', '/api/app/coupons')[0]!.headers.authorization).toBe(
      'Bearer fresh-access-token',
    );
  });

  test('the Naver token is handed to the store without waiting for (or minding) the answer', async () => {
    // Assigned only when the hand-over request reaches the fake network, which leaves that request
    // pending until the test answers it.
    let answer!: (a: { status: number }) => void;
    network
      .on('POST', '/auth/v1/token', tokenAnswer({ providerToken: 'naver-token' }))
      .on('POST', '/api/app/auth/naver-profile', () => new Promise((resolve) => (answer = resolve)));
    browserReturns('code=c1');
    await start();
    // The hand-over is still unanswered here. If signIn awaited it, this line would hang until the
    // test timed out.
    expect(await run(() => auth.signIn())).toBe('ok');
    const [handOver] = network.sent('POST', '/api/app/auth/naver-profile');
    expect(handOver!.json()).toEqual({ providerToken: 'naver-token' });
    expect(handOver!.headers.authorization).toBe('Bearer fresh-access-token');
    // Used once, for the hand-over: Naver's tokens are not kept with the session.
    const kept = JSON.parse(secureStore().getString(SESSION_STORAGE_KEY)!) as Record<string, unknown>;
    expect([kept.access_token, kept.provider_token, kept.provider_refresh_token]).toEqual([
      'fresh-access-token',
      undefined,
      undefined,
    ]);
    // The store fails the hand-over after sign-in has ended: nothing changes.
    await act(async () => answer({ status: 500 }));
    // handOverProfile swallows the rejection caused by the 500, so the session and name stay as
    // they were.
    expect(probe()).toBe(`ready:true user:${USER} name:박서준`);
  });

  test('a failed attempt leaves the way open: the next one starts again and can succeed', async () => {
    // The two returns are consumed in order: the first attempt gets null, the second gets the
    // code.
    browserReturns(null);
    browserReturns('code=second');
    await start();
    expect(await run(() => auth.signIn())).toBe('cancel');
    expect(await run(() => auth.signIn())).toBe('ok');
    expect(browser).toHaveBeenCalledTimes(2);
    expect(probe()).toBe(`ready:true user:${USER} name:박서준`);
  });
});

describe('signOut', () => {
  // Call it before start(): the provider takes its first session from storage while mounting.
  const signedIn = () => storeSession(testSession({ userId: USER, accessToken: 'user-token' }));

  test('removes the push registration first, with the bearer token, then ends the session', async () => {
    signedIn();
    plainStore().set(KEYS.pushToken, 'fcm-1');
    await start();
    await run(() => auth.signOut());
    // The order matters because the removal is sent with the bearer token, which has to be still
    // valid at that point.
    expect(authRequests()).toEqual(['DELETE /api/app/push-tokens', 'POST /auth/v1/logout']);
    const [removal] = network.sent('DELETE', '/api/app/push-tokens');
    expect(removal!.json()).toEqual({ token: 'fcm-1' });
    expect(removal!.headers.authorization).toBe('Bearer user-token');
    expect(probe()).toBe('ready:true user:- name:-');
    expect(plainStore().getString(KEYS.pushToken)).toBeUndefined();
    expect(secureStore().getString(SESSION_STORAGE_KEY)).toBeUndefined();
  });

  test('a phone that never registered for push sends no push request and signs out', async () => {
    signedIn();
    await start();
    await run(() => auth.signOut());
    expect(authRequests()).toEqual(['POST /auth/v1/logout']);
    expect(probe()).toBe('ready:true user:- name:-');
  });

  test('a failed push removal does not stop the sign-out; the token stays for the next one', async () => {
    signedIn();
    plainStore().set(KEYS.pushToken, 'fcm-1');
    // Replaces the 204 from beforeEach. signOut catches the failure and goes on to end the
    // session.
    network.on('DELETE', '/api/app/push-tokens', { status: 500, body: { error: '서버 오류' } });
    await start();
    await run(() => auth.signOut());
    expect(authRequests()).toEqual(['DELETE /api/app/push-tokens', 'POST /auth/v1/logout']);
    expect(probe()).toBe('ready:true user:- name:-');
    // The kept key is what lets the next sign-out send the removal again.
    expect(plainStore().getString(KEYS.pushToken)).toBe('fcm-1');
  });

  test.each([
    [
      'offline',
      () => {
        quietBackendClient();
        network.goOffline();
      },
    ],
    [
      'the backend fails the sign-out',
      () => network.on('POST', '/auth/v1/logout', { status: 500, body: { message: 'boom' } }),
    ],
  ])('%s: the phone still forgets the session, also after a restart', async (_, arrange) => {
    signedIn();
    await start();
    // Arranged after start(), so the app comes up signed in as usual and only the sign-out meets
    // the failure.
    arrange();
    await run(() => auth.signOut());
    expect(probe()).toBe('ready:true user:- name:-');
    // signOut clears the stored session itself after the server call, so this does not depend on
    // the server's answer.
    expect(secureStore().getString(SESSION_STORAGE_KEY)).toBeUndefined();
    network.goOffline(false);
    // Unmounting drops the provider's state, so the second start has only storage to go by; a
    // session left there would show the customer signed in again.
    await screen.unmount();
    await start();
    expect(probe()).toBe('ready:true user:- name:-');
  });
});
