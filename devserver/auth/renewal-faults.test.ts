// The session service's renewal faults, as a client meets them on the wire, and how the dev tools
// set them.
import { setRenewalFault, signIn, store, submitForm } from '../testing/clients';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';
import type { RenewalFault } from './renewal-faults';

/**
 * The fault set through the dev tools belongs to this one world and hits whichever session renews
 * next, so tests here must not run at the same time.
 */
let world: SpawnedWorld;

beforeAll(async () => {
  world = await spawnWorld();
}, 90_000);

afterAll(async () => {
  await world?.stop();
});

// Also runs after a failed test, so a fault left on cannot spoil the next one.
afterEach(() => setRenewalFault(world, { answer: 'normal' }));

function refresh(token: string, signal?: AbortSignal) {
  return fetch(`${world.supabaseUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: world.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: token }),
    ...(signal ? { signal } : {}),
  });
}

/**
 * A successful call rotates the token and so uses it up. Call it last, when the test no longer
 * needs the token unused.
 */
async function renews(token: string): Promise<boolean> {
  return (await refresh(token)).status === 200;
}

/**
 * Reads the body, so it can be called once per response. The content type loses its parameters:
 * `text/html; charset=UTF-8` becomes `text/html`.
 */
async function wire(res: Response) {
  return {
    status: res.status,
    type: res.headers.get('content-type')?.split(';')[0],
    apiVersion: res.headers.get('x-supabase-api-version'),
    retryAfter: res.headers.get('retry-after'),
    text: await res.text(),
  };
}

describe('a status fault', () => {
  // The rows cover each shape `sendFaultStatus` can send: 503 falls in the gateway range 502–504,
  // 522 in the Cloudflare range 520–530, and the rest are the service's own answers, which alone
  // carry the API version.
  test.each([
    [
      500,
      undefined,
      { type: 'application/json', apiVersion: '2024-01-01', text: /"code":"unexpected_failure"/ },
    ],
    [
      501,
      undefined,
      { type: 'application/json', apiVersion: '2024-01-01', text: /"code":"not_implemented"/ },
    ],
    // A gateway in front of the service answers, not the service.
    [503, undefined, { type: 'application/json', apiVersion: null, text: /upstream/ }],
    [522, undefined, { type: 'text/html', apiVersion: null, text: /522: Connection timed out/ }],
    [
      429,
      undefined,
      { type: 'application/json', apiVersion: '2024-01-01', text: /"code":"over_request_rate_limit"/ },
    ],
    [429, 30, { type: 'application/json', apiVersion: '2024-01-01', text: /over_request_rate_limit/ }],
  ])(
    '%s (Retry-After %s) answers every renewal in its shape and leaves the token unused',
    async (status, retryAfter, shape) => {
      const { session } = await signIn(world, 'minji');
      await setRenewalFault(world, {
        answer: 'status',
        status,
        ...(retryAfter === undefined ? {} : { retryAfter }),
      });
      // Without `times` the fault does not count down, so the second round must look just like the
      // first, with the same token.
      for (let i = 0; i < 2; i += 1) {
        const seen = await wire(await refresh(session.refresh_token));
        expect(seen).toEqual({
          status,
          type: shape.type,
          apiVersion: shape.apiVersion,
          retryAfter: retryAfter === undefined ? null : String(retryAfter),
          text: expect.stringMatching(shape.text),
        });
      }
      await setRenewalFault(world, { answer: 'normal' });
      // Succeeds only if neither of the failed renewals rotated the token.
      expect(await renews(session.refresh_token)).toBe(true);
    },
  );

  // The count goes 2, 1, 0. The renewal that brings it to 0 still gets the 500, while the fault is
  // already back to normal behind it, so the third renewal succeeds and `remaining` reads null,
  // not 0.
  test('with `times` it answers that many renewals, then the service is itself again; sign-in is never touched', async () => {
    expect(await setRenewalFault(world, { answer: 'status', status: 500, times: 2 })).toEqual({
      fault: { answer: 'status', status: 500, times: 2 },
      remaining: 2,
    });
    // Signing in while the fault is on must work and must not count: `remaining` is 1 after the
    // first renewal below, not 0.
    const { session } = await signIn(world, 'junho');
    expect((await refresh(session.refresh_token)).status).toBe(500);
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toMatchObject({ remaining: 1 });
    expect((await refresh(session.refresh_token)).status).toBe(500);
    expect(await renews(session.refresh_token)).toBe(true);
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toEqual({
      fault: { answer: 'normal' },
      remaining: null,
    });
  });
});

test('a stall sends its status and the first bytes, then nothing until the caller gives up; the token stays unused', async () => {
  const { session } = await signIn(world, 'minji');
  await setRenewalFault(world, { answer: 'stall' });
  const caller = new AbortController();
  // `fetch` resolves as soon as the headers are in, so this await returns although the body never
  // ends.
  const res = await refresh(session.refresh_token, caller.signal);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"access_token":"');
  // Both outcomes are turned into a string, so the promise never rejects and can be awaited twice:
  // in the race and again after the abort.
  const rest = reader.read().then(
    () => 'more',
    () => 'aborted',
  );
  // 300 ms of silence stands for a stall; a further chunk or a closed connection would win the
  // race with another value.
  const waited = await Promise.race([
    rest,
    new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
  ]);
  expect(waited).toBe('still waiting');
  caller.abort();
  expect(await rest).toBe('aborted');
  await setRenewalFault(world, { answer: 'normal' });
  expect(await renews(session.refresh_token)).toBe(true);
});

test('a late answer renews at once and answers after the delay: a sign-out meanwhile does not stop it', async () => {
  const { session } = await signIn(world, 'junho');
  await setRenewalFault(world, { answer: 'late', delayMs: 400 });
  const started = Date.now();
  // Not awaited, so that the sign-out can happen while this answer is held back.
  const late = refresh(session.refresh_token);
  // Gives the renewal time to be done before the sign-out at about 100 ms, well ahead of the
  // answer at 400 ms.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const out = await fetch(`${world.supabaseUrl}/auth/v1/logout?scope=local`, {
    method: 'POST',
    headers: { apikey: world.anonKey, authorization: `Bearer ${session.access_token}` },
  });
  expect(out.status).toBe(204);
  const res = await late;
  expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  const body = (await res.json()) as { refresh_token: string };
  expect(res.status).toBe(200);
  // The answer still carries the rotated token, although its session ended while the answer was
  // waiting.
  expect(body.refresh_token).not.toBe(session.refresh_token);
  // The session it renewed has ended since.
  expect(await renews(body.refresh_token)).toBe(false);
});

describe('the controls', () => {
  // Each body breaks one rule of `RenewalFaultSchema`: 404 is neither 429 nor 500–599, `times`
  // starts at 1, and the strict objects refuse a `status` next to `normal`.
  test.each<[string, unknown]>([
    ['an unknown answer', { answer: 'slow' }],
    ['a status that is no failure of a service', { answer: 'status', status: 404 }],
    ['a late answer without its delay', { answer: 'late' }],
    ['a count of none', { answer: 'stall', times: 0 }],
    ['a field of another answer', { answer: 'normal', status: 500 }],
  ])('refuse %s and keep the fault in force', async (_name, body) => {
    // The count of 3 shows that a refused body leaves the countdown alone too. Reading the state
    // does not count it down.
    await setRenewalFault(world, { answer: 'stall', times: 3 });
    const res = await store(world, '/api/dev/auth/renewal-fault', { body });
    expect(res.status).toBe(400);
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toMatchObject({
      fault: { answer: 'stall' },
      remaining: 3,
    });
  });

  test('refuse another site', async () => {
    // The body is valid, so the 403 can only be due to the `origin` header.
    const res = await store(world, '/api/dev/auth/renewal-fault', {
      body: { answer: 'stall' } satisfies RenewalFault,
      headers: { origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toMatchObject({
      fault: { answer: 'normal' },
    });
  });

  // The second column is the text of `describeFault`, not the button's label: the button reads
  // `500 (서버 오류)`, the page shows `500`. For `late`, 10,000 ms is shown as 10초.
  test.each([
    ['500', '500', { answer: 'status', status: 500 }],
    ['522', '522', { answer: 'status', status: 522 }],
    ['429', '429 (Retry-After 60초)', { answer: 'status', status: 429, retryAfter: 60 }],
    ['stall', '헤더 뒤 멈춤', { answer: 'stall' }],
    ['late', '늦은 응답 (10초 뒤)', { answer: 'late', delayMs: 10_000 }],
  ])('the dev page turns on %s and shows it; its "정상 응답" turns it off', async (name, shown, fault) => {
    const on = await submitForm(`${world.apiBase}/dev/renewal-fault`, { fault: name });
    expect(on).toEqual({ status: 303, location: '/dev' });
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toEqual({ fault, remaining: null });
    const devPage = (await store<string>(world, '/dev')).body;
    // Matching up to the closing tag also proves that no remaining count follows, as these buttons
    // set no `times`.
    expect(devPage).toContain(`<b id="renewal-fault">${shown}</b>`);

    await submitForm(`${world.apiBase}/dev/renewal-fault`, { fault: 'normal' });
    expect((await store(world, '/api/dev/auth/renewal-fault')).body).toEqual({
      fault: { answer: 'normal' },
      remaining: null,
    });
    expect((await store<string>(world, '/dev')).body).toContain('<b id="renewal-fault">정상 응답</b>');
  });
});
