/*
 * Runs the sign-in service of a spawned world end to end: the Naver sign-in, its return addresses,
 * the PKCE code exchange, and the renewal and end of sessions. The usual path goes from an
 * authorize address through `browserLeg`, which gives the final callback address, to the code in
 * that address and on to the token endpoint. Plain `fetch` helpers are used where a test needs the
 * exact status, headers or error code; the client library is used where its own behaviour matters.
 * One world serves the whole run, so accounts and sessions made by one test are still there for
 * the next.
 */
import { createHash, randomBytes } from 'node:crypto';

import { REFUSAL_DESCRIPTION } from '../naver/fake-naver';
import { APP_CALLBACK, backendClient, browserLeg, signIn, store } from '../testing/clients';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';

/**
 * Passed to the world as an allowed web origin and used again in the return address table, so the
 * two cannot drift apart.
 */
const WEB = 'http://localhost:8081';
let world: SpawnedWorld;

beforeAll(async () => {
  // No grace period for a used refresh token, so that reuse is refused at once.
  world = await spawnWorld({ webOrigins: [WEB], settings: { refreshReuseSeconds: 0 } });
}, 90_000);

afterAll(async () => {
  // `world` is still undefined when the spawn failed; the `?.` keeps this hook from adding a
  // second error on top of that one.
  await world?.stop();
});

/**
 * Reads the middle part of the JWT without checking its signature, which is enough to look at the
 * claims.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Built by hand, not through the client library, so that tests can send challenges and methods the
 * library would not. `code_challenge_method` has to stay the last parameter: a PKCE test cuts out
 * `&code_challenge_method=s256` by that exact text.
 */
function authorizeUrl(redirectTo: string, challenge: string, method: 's256' | 'plain') {
  const params = new URLSearchParams({
    provider: 'custom:naver',
    redirect_to: redirectTo,
    code_challenge: challenge,
    code_challenge_method: method,
  });
  return `${world.supabaseUrl}/auth/v1/authorize?${params}`;
}

/**
 * Hands back the raw response, so callers can check refusals by status and body as well as
 * success.
 */
function exchange(code: string, verifier: string) {
  return fetch(`${world.supabaseUrl}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: world.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
  });
}

function refresh(token: string) {
  return fetch(`${world.supabaseUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: world.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
  });
}

/**
 * 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
 */
const verifier = () => randomBytes(32).toString('base64url');
/**
 * A SHA-256 hash is also 32 bytes, so the challenge is 43 characters without padding.
 */
const s256 = (v: string) => createHash('sha256').update(v).digest('base64url');

describe('sign-in with Naver', () => {
  test('a demo customer gets a session with the Naver token, their metadata and hosted-style claims', async () => {
    const client = backendClient(world);
    const { data } = await client.auth.signInWithOAuth({
      provider: 'custom:naver',
      options: { redirectTo: APP_CALLBACK, skipBrowserRedirect: true },
    });
    // `skipBrowserRedirect` makes the library only return the address, which shows that it writes
    // the method in lower case.
    expect(new URL(data.url!).searchParams.get('code_challenge_method')).toBe('s256');

    const { session } = await signIn(world, 'minji');
    expect(session.user.id).toBe(SEED.users.minji);
    expect(session.provider_token).toMatch(/^AAAAN/);
    expect(session.user.user_metadata).toMatchObject({
      name: '김민지',
      naver_contact: { name: '김민지', mobile: '010-2345-6789' },
    });
    expect(claimsOf(session.access_token)).toMatchObject({
      iss: `${world.supabaseUrl}/auth/v1`,
      sub: SEED.users.minji,
      aud: 'authenticated',
      role: 'authenticated',
      session_id: expect.any(String),
      is_anonymous: false,
    });
    // This `client` only built an address and never signed in, so the token of the other session
    // is passed explicitly.
    const user = await client.auth.getUser(session.access_token);
    expect(user.data.user?.app_metadata).toMatchObject({ provider: 'custom:naver' });
  });

  test('a Naver account seen for the first time signs up, and keeps its user id', async () => {
    const first = await signIn(world, 'seoyeon');
    const again = await signIn(world, 'seoyeon');
    // The first sign-in must create a new user and not fall back to a seeded one; the second must
    // find that same user again.
    expect(first.session.user.id).not.toBe(SEED.users.minji);
    expect(again.session.user.id).toBe(first.session.user.id);
    expect(first.session.user.user_metadata.name).toBe('박서연');
  });

  test('a refusal on the consent page comes back with error and error_description', async () => {
    const end = await browserLeg(authorizeUrl(APP_CALLBACK, s256(verifier()), 's256'), { decision: 'deny' });
    const url = new URL(end);
    // Joining protocol, host and path drops the query, and also works for a custom scheme, where
    // `URL.origin` is the string "null".
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(APP_CALLBACK);
    expect(url.searchParams.get('error')).toBe('access_denied');
    expect(url.searchParams.get('error_description')).toBe(REFUSAL_DESCRIPTION);
    expect(url.searchParams.get('code')).toBeNull();
  });

  test.each([
    ['the app link', APP_CALLBACK, 302],
    ['the web build', `${WEB}/auth/callback`, 302],
    ['another site', 'https://evil.example/auth/callback', 400],
    ['a look-alike host', 'http://localhost:8081.evil.example/auth/callback', 400],
    ['a user name in the address', 'http://me@localhost:8081/auth/callback', 400],
    ['a script link', 'javascript:alert(1)', 400],
    ['nothing', '', 400],
  ])('return address: %s', async (_name, target, status) => {
    // `redirect: 'manual'` keeps the 302 visible instead of following it to the target.
    const res = await fetch(authorizeUrl(target, s256(verifier()), 's256'), { redirect: 'manual' });
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.text()).toContain('허용되지 않은 돌아갈 주소');
  });
});

describe('PKCE', () => {
  test('a wrong verifier is refused and uses up the code: the right one afterwards is too late', async () => {
    const v = verifier();
    const end = await browserLeg(authorizeUrl(APP_CALLBACK, s256(v), 's256'), { account: 'junho' });
    const code = new URL(end).searchParams.get('code')!;

    // Each `verifier()` call gives a fresh random value, so this one cannot match the challenge
    // made from `v`.
    const wrong = await exchange(code, verifier());
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });

    // The failed attempt already consumed the code, hence 404 for a code no longer known and not
    // 400 again.
    const right = await exchange(code, v);
    expect(right.status).toBe(404);
    expect(await right.json()).toMatchObject({ code: 'flow_state_not_found' });
  });

  test('the right verifier works once', async () => {
    const v = verifier();
    const end = await browserLeg(authorizeUrl(APP_CALLBACK, s256(v), 's256'), { account: 'junho' });
    const code = new URL(end).searchParams.get('code')!;
    const right = await exchange(code, v);
    expect(right.status).toBe(200);
    expect(await right.json()).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: SEED.users.junho },
    });
    const again = await exchange(code, v);
    expect(again.status).toBe(404);
    expect(await again.json()).toMatchObject({ code: 'flow_state_not_found' });
  });

  // The last case appends one character to a valid challenge, giving 44 where an S256 hash has 43.
  test.each([
    ['the plain method', (v: string) => authorizeUrl(APP_CALLBACK, v, 'plain')],
    [
      'no method',
      (v: string) => authorizeUrl(APP_CALLBACK, s256(v), 's256').replace('&code_challenge_method=s256', ''),
    ],
    ['a challenge that is no S256 hash', (v: string) => authorizeUrl(APP_CALLBACK, `${s256(v)}x`, 's256')],
  ])('%s is refused before the consent page', async (_name, address) => {
    const res = await fetch(address(verifier()), { redirect: 'manual' });
    expect(res.status).toBe(400);
    // No `location` means the browser is never sent on, so the fault shows here and not after the
    // user has consented.
    expect(res.headers.get('location')).toBeNull();
    expect(await res.json()).toMatchObject({ code: 'validation_failed' });
  });

  test('the method is read without regard to case, as the client library writes it', async () => {
    const v = verifier();
    const end = await browserLeg(authorizeUrl(APP_CALLBACK, s256(v), 's256').replace('=s256', '=S256'), {
      account: 'junho',
    });
    // Going on to the exchange shows that the upper-case method was also stored as S256, not
    // merely let through.
    expect((await exchange(new URL(end).searchParams.get('code')!, v)).status).toBe(200);
  });
});

describe('sessions', () => {
  test('each renewal rotates the refresh token; a used one is refused and ends the session', async () => {
    const { session } = await signIn(world, 'junho');
    const renewed = await refresh(session.refresh_token);
    const body = (await renewed.json()) as {
      refresh_token: string;
      access_token: string;
      provider_token?: string;
    };
    expect(renewed.status).toBe(200);
    expect(body.refresh_token).not.toBe(session.refresh_token);
    // The Naver token comes with the sign-in only; a renewal does not repeat it.
    expect(body.provider_token).toBeUndefined();

    // Refused at once only because the world was started with `refreshReuseSeconds: 0`.
    const reused = await refresh(session.refresh_token);
    expect([reused.status, ((await reused.json()) as { code: string }).code]).toEqual([
      400,
      'refresh_token_already_used',
    ]);
    // The whole session went with it, its newest token too.
    const newest = await refresh(body.refresh_token);
    expect(((await newest.json()) as { code: string }).code).toBe('refresh_token_not_found');
  });

  test('sign-out ends the session for the auth service and the store', async () => {
    const { client, session } = await signIn(world, 'minji');
    // The 200 before sign-out proves the token was good, so the 401 at the end can only come from
    // the ended session.
    expect((await store(world, '/api/app/coupons', { token: session.access_token })).status).toBe(200);
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect(await client.auth.getSession()).toMatchObject({ data: { session: null } });

    const user = await fetch(`${world.supabaseUrl}/auth/v1/user`, {
      headers: { apikey: world.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    // The access token itself has not expired; it is refused because its session is gone. The auth
    // service says this with 403, the store with 401.
    expect([user.status, ((await user.json()) as { code: string }).code]).toEqual([403, 'session_not_found']);
    expect(((await (await refresh(session.refresh_token)).json()) as { code: string }).code).toBe(
      'refresh_token_not_found',
    );
    expect((await store(world, '/api/app/coupons', { token: session.access_token })).status).toBe(401);
  });

  test('an unknown refresh token and an unknown provider are refused', async () => {
    expect(((await (await refresh('nope')).json()) as { code: string }).code).toBe('refresh_token_not_found');
    const res = await fetch(
      `${world.supabaseUrl}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(APP_CALLBACK)}`,
      {
        redirect: 'manual',
      },
    );
    expect(res.status).toBe(400);
  });
});
