// The app's session client held to @supabase/auth-js (2.120.1, a dev dependency only): both run
// the same script against one stand-in world, the app's client as the app wires it (its storage,
// its transport), auth-js as supabase-js sets it up. Each row is a step of the script; both must
// send the same requests (method, path, query, headers, body) and come to the same outcome (the
// result, the events reported, what is stored), but where a row names a difference of the app's.
//
// The app's differences, each in its row with its reason:
// - a token's age counts from when the phone received it, not from the server's clock;
// - a refused refresh token ends the session at once, not when its access token runs out.
// (The renewal after a 401 is the table reads' own, in table-parity.test.ts.) Left out of every
// comparison: the `X-Client-Info` header, which names the library.
//
// Fault rows hold auth-js's outcome, and the requests where they are settled: the app's answer
// to those faults is its own and not fixed here. A new fault is one more row.
import { createHash } from 'node:crypto';

import {
  GoTrueClient,
  isAuthApiError,
  isAuthRetryableFetchError as libNoAnswer,
} from '@supabase/supabase-js';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { secureStore } from '@/platform/secure-storage';

import type { RenewalFault } from '../../devserver/auth/renewal-faults';
import { APP_CALLBACK, browserLeg, memoryStorage, setRenewalFault } from '../../devserver/testing/clients';
import {
  comparable,
  cuttable,
  forwardingFetch,
  Labels,
  recording,
  type WireRequest,
} from '../../devserver/testing/parity';
import { spawnWorld, type SpawnedWorld } from '../../devserver/testing/spawn-world';
import { AuthNoAnswerError, AuthRefusedError, type Session } from './session-client';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

/** Left out of the comparison: it names the client library and its version; servers ignore it. */
const IGNORED_HEADERS = ['x-client-info'];
/** A used refresh token is still accepted this long (seconds). */
const REUSE_SECONDS = 1;
const HOUR_MS = 3_600_000;

/** What a call of either client settles with (their session types differ only in typing). */
interface Result {
  data?: { session?: unknown } | null;
  error?: unknown;
  /** What a row saw while it waited for an answer. */
  waited?: string;
}

interface Side {
  /** The verifier stored with the last sign-in address. */
  verifier?: string | null;
  /** The sign-in address of the step, as `addressView` gives it. */
  address?: ReturnType<typeof addressView>;
  requests: WireRequest[];
  /** Breaks the exchanges under way, as a dropped connection does. */
  cut(): void;
  events: [string, string | null][];
  labels: Labels;
  signInUrl(): Promise<string | null>;
  exchange(code: string): Promise<Result>;
  refresh(refreshToken?: string): Promise<Result>;
  getSession(): Promise<Result>;
  signOut(): Promise<Result>;
  storedText(key: string): string | null;
}

let world: SpawnedWorld;
let app: Side;
let lib: Side;
let phoneClockAhead = 0;
const originalFetch = globalThis.fetch;

function storedSession(side: Side): Session | null {
  const text = side.storedText(SESSION_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Session);
}

function storedVerifier(side: Side): string | null {
  const text = side.storedText(`${SESSION_STORAGE_KEY}-code-verifier`);
  return text === null ? null : (JSON.parse(text) as string).split('/')[0]!;
}

function claims(token: string): { exp: number } {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number };
}

/** What a session amounts to, its tokens named in the order each side first saw them. */
function sessionView(side: Side, value: unknown) {
  if (!value) return null;
  const session = value as Session;
  return {
    access: side.labels.of('A', session.access_token),
    refresh: side.labels.of('R', session.refresh_token),
    user: session.user?.id,
    name: session.user?.user_metadata?.name,
    providerToken: typeof session.provider_token === 'string',
    expiresIn: session.expires_in,
    // 0: the server's expiry; otherwise counted from when the phone received it, in minutes.
    expiryMovedMinutes:
      typeof session.expires_at === 'number'
        ? Math.round((session.expires_at - claims(session.access_token).exp) / 60)
        : null,
  };
}

function errorView(error: unknown) {
  if (!error) return null;
  if (error instanceof AuthNoAnswerError) return { noAnswer: error.status };
  if (error instanceof AuthRefusedError) return { refused: error.status, code: error.code };
  if (libNoAnswer(error)) return { noAnswer: error.status };
  if (isAuthApiError(error)) return { refused: error.status, code: error.code };
  return { other: (error as Error).name };
}

/** A request with its secrets named: tokens by label, the PKCE values by what they must be. */
function requestView(side: Side, request: WireRequest, verifier: string | null) {
  const body = request.body as Record<string, unknown> | undefined;
  const named = body && typeof body === 'object' ? { ...body } : body;
  if (named && typeof named === 'object') {
    if (typeof named.refresh_token === 'string')
      named.refresh_token = side.labels.of('R', named.refresh_token);
    if (typeof named.auth_code === 'string') named.auth_code = 'the code';
    if (typeof named.code_verifier === 'string')
      named.code_verifier = named.code_verifier === verifier ? 'the stored verifier' : 'another verifier';
  }
  const auth = request.headers.authorization?.replace(/^Bearer /, '');
  const headers = {
    ...request.headers,
    ...(auth && auth !== SUPABASE_ANON_KEY ? { authorization: `Bearer ${side.labels.of('A', auth)}` } : {}),
  };
  return comparable({ ...request, headers, body: named }, IGNORED_HEADERS);
}

/** The sign-in address with its challenge checked against the stored verifier and then named. */
function addressView(side: Side, url: string | null) {
  if (url === null) return null;
  const address = new URL(url);
  const verifier = storedVerifier(side);
  const challenge = address.searchParams.get('code_challenge');
  const s256 = verifier === null ? null : createHash('sha256').update(verifier).digest('base64url');
  return {
    origin: address.origin,
    path: address.pathname,
    query: [...address.searchParams.entries()].map(([name, value]) => [
      name,
      name === 'code_challenge' ? (value === s256 ? 'S256 of the stored verifier' : value) : value,
    ]),
    challenge: challenge === s256 && /^[0-9a-f]{112}$/.test(verifier ?? '') ? 'fits' : 'wrong',
  };
}

/** Signs the side in through the browser leg; the address and the exchange are compared by the rows. */
async function signIn(side: Side, account: 'minji' | 'junho' = 'minji'): Promise<Result> {
  const url = await side.signInUrl();
  side.address = addressView(side, url);
  side.verifier = storedVerifier(side);
  const end = await browserLeg(
    url!.replace(new URL(SUPABASE_URL).origin, world.supabaseUrl),
    { account },
    forwardingFetch(world.supabaseUrl, world.supabaseUrl),
  );
  return side.exchange(new URL(end).searchParams.get('code')!);
}

/** What one step shows: its requests, its result, the events and what is stored after it. */
async function step(side: Side, run: (side: Side) => Promise<Result | void>) {
  side.requests.splice(0);
  side.events.splice(0);
  side.address = undefined;
  const result = (await run(side)) ?? {};
  return {
    address: side.address ?? null,
    requests: side.requests.map((request) => requestView(side, request, side.verifier ?? null)),
    session: sessionView(side, result.data?.session),
    error: errorView(result.error),
    events: [...side.events],
    stored: sessionView(side, storedSession(side)),
    verifierStored: storedVerifier(side) !== null,
    waited: result.waited ?? null,
  };
}

type Seen = Awaited<ReturnType<typeof step>>;
/** Fields of `Seen` as expected: values or asymmetric matchers. */
type Expected = { [K in keyof Seen]?: unknown };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const knownTokens = new Map<Side, string[]>();

/** Keeps the refresh token the side holds after a step. */
function remember(side: Side) {
  const session = storedSession(side);
  const known = knownTokens.get(side) ?? [];
  if (session && known.at(-1) !== session.refresh_token) known.push(session.refresh_token);
  knownTokens.set(side, known);
}

/** The refresh token the side held before the one it holds now. */
function beforeLast(side: Side): string {
  const token = knownTokens.get(side)?.at(-2);
  if (!token) throw new Error('no earlier refresh token');
  return token;
}

const ANY = expect.any(String);
const RENEWAL = { method: 'POST', path: '/auth/v1/token', query: [['grant_type', 'refresh_token']] };
const EXCHANGE = { method: 'POST', path: '/auth/v1/token', query: [['grant_type', 'pkce']] };

interface Row {
  name: string;
  run: (side: Side) => Promise<Result | void>;
  /** Set for this step only. */
  fault?: RenewalFault;
  /** Wait this long before the step (the reuse window). */
  after?: number;
  /** The phone's clock this much ahead during the step. */
  clockAhead?: number;
  /** The app differs here by design: why, and what each side shows (fields of `Seen`). */
  differs?: { why: string; app: Expected; lib: Expected; also?: (app: Seen, lib: Seen) => void };
  /**
   * A fault whose handling by the app is its own: only auth-js's outcome is held, and the
   * requests are compared only when `sameRequests`.
   */
  libOnly?: { lib: Expected; sameRequests: boolean };
}

const ROWS: Row[] = [
  { name: 'the sign-in address and the code exchange', run: (side) => signIn(side) },
  { name: 'a read of the session, which is fresh', run: (side) => side.getSession() },
  { name: 'a renewal', run: (side) => side.refresh() },
  {
    name: 'the refresh token before last, within the reuse window',
    run: (side) => side.refresh(beforeLast(side)),
  },
  { name: 'sign-out of this phone', run: (side) => side.signOut() },
  { name: 'a second sign-in', run: (side) => signIn(side, 'junho') },
  { name: 'a renewal of it', run: (side) => side.refresh() },
  {
    name: 'the refresh token before last, past the reuse window',
    after: REUSE_SECONDS * 1000 + 200,
    run: (side) => side.refresh(beforeLast(side)),
  },
  {
    name: 'a renewal of the session the reuse ended',
    run: (side) => side.refresh(),
    differs: {
      why:
        'a refused refresh token ends the session at once: auth-js keeps it while its access token ' +
        'lasts, though no renewal can succeed, and the customer is signed out mid-use later',
      app: { events: [['SIGNED_OUT', null]], stored: null },
      lib: { events: [], stored: expect.objectContaining({ user: ANY }) },
    },
  },
  {
    name: 'a sign-in, a renewal and a read with the phone clock two hours ahead',
    clockAhead: 2 * HOUR_MS,
    run: async (side) => {
      await signIn(side);
      await side.refresh();
      return side.getSession();
    },
    differs: {
      why:
        "a token's age counts from when the phone received it: auth-js takes the server's expiry, " +
        'so on a phone whose clock is off it renews at every read (or keeps a token the server refuses)',
      app: {
        requests: [EXCHANGE, RENEWAL],
        events: [
          ['SIGNED_IN', ANY],
          ['TOKEN_REFRESHED', ANY],
        ],
        session: expect.objectContaining({ expiryMovedMinutes: 120 }),
        stored: expect.objectContaining({ expiryMovedMinutes: 120 }),
      },
      lib: {
        requests: expect.arrayContaining([
          expect.objectContaining(EXCHANGE),
          expect.objectContaining(RENEWAL),
        ]),
        events: expect.arrayContaining([
          ['SIGNED_IN', ANY],
          ['TOKEN_REFRESHED', ANY],
        ]),
        session: expect.objectContaining({ expiryMovedMinutes: 0 }),
        stored: expect.objectContaining({ expiryMovedMinutes: 0 }),
      },
      // auth-js renews again on each read in between (three or more renewals here).
      also: (_app, theirs) =>
        expect(theirs.requests.filter((r) => r.query[0]?.[1] === 'refresh_token').length).toBeGreaterThan(2),
    },
  },
];

/** Fault rows: each starts from a fresh sign-in of both sides. */
const FAULT_ROWS: Row[] = [
  ...([500, 501, 522] as const).map((status): Row => ({
    name: `a renewal answered ${status} once`,
    fault: { answer: 'status', status, times: 1 },
    run: (side) => side.refresh(),
    libOnly: {
      // auth-js counts it as no answer and tries again 200 ms later.
      lib: { error: null, events: [['TOKEN_REFRESHED', expect.any(String)]] },
      sameRequests: false,
    },
  })),
  ...[undefined, 30].map((retryAfter): Row => ({
    name: `a renewal answered 429${retryAfter ? ' with Retry-After' : ''} once`,
    fault: { answer: 'status', status: 429, times: 1, ...(retryAfter ? { retryAfter } : {}) },
    run: (side) => side.refresh(),
    libOnly: {
      // A refusal to auth-js, but the session stays while its access token is valid.
      lib: {
        error: { refused: 429, code: 'over_request_rate_limit' },
        events: [],
        stored: expect.any(Object),
      },
      sameRequests: false,
    },
  })),
  {
    name: 'a renewal whose answer stalls after its headers',
    fault: { answer: 'stall', times: 1 },
    run: async (side) => {
      const renewal = side.refresh();
      const waited = await Promise.race([
        renewal.then(() => 'answered'),
        sleep(300).then(() => 'still waiting'),
      ]);
      side.cut();
      return { ...(await renewal), waited };
    },
    libOnly: {
      // auth-js bounds no exchange: it waits until the connection breaks, then tries again.
      lib: { waited: 'still waiting', error: null, events: [['TOKEN_REFRESHED', ANY]] },
      sameRequests: false,
    },
  },
  {
    name: 'a renewal answered late',
    fault: { answer: 'late', delayMs: 300, times: 1 },
    run: (side) => side.refresh(),
    libOnly: { lib: { error: null, events: [['TOKEN_REFRESHED', expect.any(String)]] }, sameRequests: true },
  },
  {
    name: 'a sign-out while a renewal is answered late',
    fault: { answer: 'late', delayMs: 300, times: 1 },
    run: async (side) => {
      const renewal = side.refresh();
      await sleep(100);
      await side.signOut();
      return renewal;
    },
    libOnly: {
      // The renewal's tokens are dropped: nothing is stored or reported after the sign-out.
      lib: { session: null, events: [['SIGNED_OUT', null]], stored: null },
      sameRequests: true,
    },
  },
];

beforeAll(async () => {
  world = await spawnWorld({ settings: { refreshReuseSeconds: REUSE_SECONDS } });
  const appRequests: WireRequest[] = [];
  const appLine = cuttable(forwardingFetch(SUPABASE_URL, world.supabaseUrl));
  globalThis.fetch = recording(appLine.fetch, appRequests);
  await supabase.auth.stopAutoRefresh();

  const appLabels = new Labels();
  const appEvents: [string, string | null][] = [];
  app = {
    requests: appRequests,
    cut: appLine.cut,
    events: appEvents,
    labels: appLabels,
    signInUrl: async () =>
      (
        await supabase.auth.signInWithOAuth({
          provider: 'custom:naver',
          options: { redirectTo: APP_CALLBACK },
        })
      ).data.url,
    exchange: (code) => supabase.auth.exchangeCodeForSession(code),
    refresh: (refreshToken) =>
      supabase.auth.refreshSession(refreshToken ? { refresh_token: refreshToken } : undefined),
    getSession: () => supabase.auth.getSession(),
    signOut: async () => {
      const token = storedSession(app)?.access_token;
      if (token) await supabase.auth.signOut(token);
      return {};
    },
    storedText: (key) => secureStore().getString(key) ?? null,
  };

  const libStorage = memoryStorage();
  const libRequests: WireRequest[] = [];
  const libEvents: [string, string | null][] = [];
  const libLine = cuttable(forwardingFetch(SUPABASE_URL, world.supabaseUrl));
  // As supabase-js sets it up: the project key as `apikey` and as the bearer token.
  const client = new GoTrueClient({
    url: `${SUPABASE_URL}/auth/v1`,
    headers: { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${SUPABASE_ANON_KEY}` },
    storageKey: SESSION_STORAGE_KEY,
    storage: libStorage,
    flowType: 'pkce',
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
    fetch: recording(libLine.fetch, libRequests),
  });
  lib = {
    requests: libRequests,
    cut: libLine.cut,
    events: libEvents,
    labels: new Labels(),
    signInUrl: async () =>
      (
        await client.signInWithOAuth({
          provider: 'custom:naver',
          options: { redirectTo: APP_CALLBACK, skipBrowserRedirect: true },
        })
      ).data.url,
    exchange: (code) => client.exchangeCodeForSession(code),
    refresh: async (refreshToken) => {
      // Read from storage: `getSession()` could renew first.
      const current = storedSession(lib);
      const given = refreshToken ?? current?.refresh_token;
      // auth-js renews with a token given alone only from a session record: the stored one with it.
      return client.refreshSession(given && current ? { ...current, refresh_token: given } : undefined);
    },
    getSession: () => client.getSession(),
    signOut: () => client.signOut({ scope: 'local' }),
    storedText: (key) => libStorage.getItem(key),
  };

  await client.initialize();
  const follow = (side: Side) => (event: string, session: { access_token?: string } | null) => {
    if (event !== 'INITIAL_SESSION') side.events.push([event, side.labels.of('A', session?.access_token)]);
  };
  supabase.auth.onAuthStateChange(follow(app));
  client.onAuthStateChange(follow(lib));
  await sleep(0);
}, 60_000);

afterAll(async () => {
  globalThis.fetch = originalFetch;
  await world?.stop();
});

const realNow = Date.now.bind(Date);
beforeEach(() => {
  phoneClockAhead = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + phoneClockAhead);
});
afterEach(() => jest.restoreAllMocks());

const storeFetch = () => forwardingFetch(world.apiBase, world.apiBase);

/** Runs a row on both sides, one after the other (the world's faults are shared), and compares. */
async function both(row: Row) {
  if (row.after) await sleep(row.after);
  const seen: Seen[] = [];
  for (const side of [app, lib]) {
    if (row.fault) await setRenewalFault(world, row.fault, storeFetch());
    phoneClockAhead = row.clockAhead ?? 0;
    try {
      seen.push(await step(side, row.run));
    } finally {
      phoneClockAhead = 0;
      await setRenewalFault(world, { answer: 'normal' }, storeFetch());
    }
    remember(side);
  }
  return { app: seen[0]!, lib: seen[1]! };
}

describe('the app and auth-js through one script', () => {
  test.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { app: mine, lib: theirs } = await both(row);
    if (!row.differs) {
      expect(mine).toEqual(theirs);
      return;
    }
    expect(mine).toMatchObject(row.differs.app);
    expect(theirs).toMatchObject(row.differs.lib);
    row.differs.also?.(mine, theirs);
    // Apart from the difference named, the same.
    const strip = (seen: Seen, fields: Expected) =>
      Object.fromEntries(Object.entries(seen).filter(([key]) => !(key in fields)));
    const { why: _why, also: _also, ...sides } = row.differs;
    const named = { ...sides.app, ...sides.lib };
    expect(strip(mine, named)).toEqual(strip(theirs, named));
  });
});

describe('faults of the session service', () => {
  test.each(FAULT_ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    for (const side of [app, lib]) side.labels = new Labels();
    await both({ name: 'a fresh sign-in', run: (side) => signIn(side, 'junho') });
    const { app: mine, lib: theirs } = await both(row);
    expect(theirs).toMatchObject(row.libOnly!.lib);
    if (row.libOnly!.sameRequests) expect(mine.requests).toEqual(theirs.requests);
  });
});
