// The app's session client held to @supabase/auth-js (2.120.1, a dev dependency only): both run
// the same script against one stand-in world, the app's client as the app wires it (its storage,
// its transport), auth-js as supabase-js sets it up. Each row is a step of the script; both must
// send the same requests (method, path, query, headers, body) and come to the same outcome (the
// result, the events reported, what is stored), but where a row names a difference of the app's.
//
// The app's differences (DIFFERENCES below, each with its reason), shown by the rows that meet them:
// - Naver's tokens are never stored or reported;
// - a refused refresh token ends the session at once, not when its access token runs out;
// - a token's age counts from when the phone received it, not from the server's clock;
// - a rate limit (429) is no answer, not a refusal, and its Retry-After is waited out;
// - one time-out bounds each whole exchange, so a stalled answer ends and the renewal tries again;
// - a renewal whose session ended meanwhile is not sent again and keeps nothing.
// (The renewal after a 401 is the table reads' own, in table-parity.test.ts.) Left out of every
// comparison: the `X-Client-Info` header, which names the library.
//
// The fault rows (the stand-in's session service told to fail) are held the same way: the same
// requests and outcome, but for the differences named. A new fault is one more row.
import { createHash } from 'node:crypto';

import {
  GoTrueClient,
  isAuthApiError,
  isAuthRefreshDiscardedError,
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
  wireRequest,
  type WireRequest,
} from '../../devserver/testing/parity';
import { spawnWorld, type SpawnedWorld } from '../../devserver/testing/spawn-world';
import { AuthNoAnswerError, AuthRefusedError, RenewalDiscardedError, type Session } from './session-client';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

/** Left out of the comparison: it names the client library and its version; servers ignore it. */
const IGNORED_HEADERS = ['x-client-info'];
/** A used refresh token is still accepted this long (seconds). */
const REUSE_SECONDS = 1;
const HOUR_MS = 3_600_000;

// The app's time-out, shortened for the rows that wait it out (`timeoutMs`), so they need not wait
// 15 s. Read at each exchange, as the app reads it.
let mockTimeoutMs: number | null = null;
jest.mock('@/core/config', () => {
  const actual = jest.requireActual<typeof import('@/core/config')>('@/core/config');
  // A getter of its own: a spread would copy the value once.
  return Object.defineProperty({ ...actual }, 'REQUEST_TIMEOUT_MS', {
    get: () => mockTimeoutMs ?? actual.REQUEST_TIMEOUT_MS,
  });
});

/** What a call of either client settles with (their session types differ only in typing). */
interface Result {
  data?: { session?: unknown } | null;
  error?: unknown;
  /** What a row saw on the way, before its last call settled. */
  waited?: unknown;
}

/** A request as it went out, with the session stored at that moment (whose token it may bear). */
interface Sent {
  wire: WireRequest;
  stored: Session | null;
}

/**
 * A side's tokens by name, independent of timing. Refresh tokens are unique: "R1", "R2", … in the
 * order first seen. An access token is named by the token answer that issued it: "A3" came with
 * R3. The stand-in, as the real service, issues the same access token for one session within one
 * second (its claims have second resolution), so a value alone cannot say which answer it came
 * from: a session's access token is named through its own refresh token, a bearer token through
 * the stored session it was read from (stored as it went, or at the step's start: auth-js removes
 * the session before its sign-out request goes).
 */
class TokenNames {
  private readonly labels = new Labels();
  /** The access token each token answer issued, by its refresh token. */
  private readonly issued = new Map<string, string>();
  /** Token answers still being read. */
  readonly reading: Promise<unknown>[] = [];

  answered(answer: unknown) {
    const { access_token: access, refresh_token: refresh } = (answer ?? {}) as Partial<Session>;
    if (typeof access !== 'string' || typeof refresh !== 'string') return;
    this.issued.set(refresh, access);
    this.refresh(refresh);
  }

  refresh(token: string | null | undefined): string | null {
    return this.labels.of('R', token);
  }

  access(session: Pick<Session, 'access_token' | 'refresh_token'> | null | undefined): string | null {
    if (!session) return null;
    const with_ = this.refresh(session.refresh_token)!;
    return this.issued.get(session.refresh_token) === session.access_token
      ? with_.replace('R', 'A')
      : `an access token not issued with ${with_}`;
  }

  bearer(token: string, sessions: (Session | null)[]): string {
    const from = sessions.find((session) => session?.access_token === token);
    return from ? this.access(from)! : 'a token of no stored session';
  }
}

interface Side {
  /** The verifier stored with the last sign-in address. */
  verifier?: string | null;
  /** The sign-in address of the step, as `addressView` gives it. */
  address?: ReturnType<typeof addressView>;
  requests: Sent[];
  /** The session stored as the step began. */
  storedAtStart?: Session | null;
  /** Breaks the exchanges under way, as a dropped connection does. */
  cut(): void;
  events: [string, string | null][];
  names: TokenNames;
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

/**
 * `send`, with every request kept in `side.requests` (with the session stored as it went) and
 * every token answer's tokens handed to the side's names.
 */
function recordingFor(getSide: () => Side, send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const side = getSide();
    const wire = wireRequest(input, init);
    side.requests.push({ wire, stored: storedSession(side) });
    const response = await send(input, init);
    if (wire.path === '/auth/v1/token' && response.ok) {
      side.names.reading.push(
        response
          .clone()
          .json()
          .then(
            (answer) => side.names.answered(answer),
            () => undefined,
          ),
      );
    }
    return response;
  };
}

function claims(token: string): { exp: number } {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number };
}

/** What a session amounts to, its tokens named (see `TokenNames`). */
function sessionView(side: Side, value: unknown) {
  if (!value) return null;
  const session = value as Session;
  return {
    access: side.names.access(session),
    refresh: side.names.refresh(session.refresh_token),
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
  // Both drop a renewal whose session ended while it was under way.
  if (error instanceof RenewalDiscardedError || isAuthRefreshDiscardedError(error))
    return { discarded: true };
  if (error instanceof AuthNoAnswerError) return { noAnswer: error.status };
  if (error instanceof AuthRefusedError) return { refused: error.status, code: error.code };
  if (libNoAnswer(error)) return { noAnswer: error.status };
  if (isAuthApiError(error)) return { refused: error.status, code: error.code };
  return { other: (error as Error).name };
}

/** A request with its secrets named: tokens by name, the PKCE values by what they must be. */
function requestView(side: Side, { wire: request, stored }: Sent, verifier: string | null) {
  const body = request.body as Record<string, unknown> | undefined;
  const named = body && typeof body === 'object' ? { ...body } : body;
  if (named && typeof named === 'object') {
    if (typeof named.refresh_token === 'string')
      named.refresh_token = side.names.refresh(named.refresh_token);
    if (typeof named.auth_code === 'string') named.auth_code = 'the code';
    if (typeof named.code_verifier === 'string')
      named.code_verifier = named.code_verifier === verifier ? 'the stored verifier' : 'another verifier';
  }
  const auth = request.headers.authorization?.replace(/^Bearer /, '');
  const headers = {
    ...request.headers,
    ...(auth && auth !== SUPABASE_ANON_KEY
      ? { authorization: `Bearer ${side.names.bearer(auth, [stored, side.storedAtStart ?? null])}` }
      : {}),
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one step shows: its requests, its result, the events and what is stored after it. */
async function step(side: Side, run: (side: Side) => Promise<Result | void>) {
  side.requests.splice(0);
  side.events.splice(0);
  side.address = undefined;
  side.storedAtStart = storedSession(side);
  const result = (await run(side)) ?? {};
  // The token answers read to their end (a broken one ends too); the bound is only a backstop.
  let backstop: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.allSettled(side.names.reading.splice(0)),
    new Promise((resolve) => (backstop = setTimeout(resolve, 5_000))),
  ]);
  clearTimeout(backstop);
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
const renewalOf = (refresh: string) =>
  expect.objectContaining({ ...RENEWAL, body: { refresh_token: refresh } });

/**
 * A deliberate difference as one row shows it: for each side, what it shows at the named places
 * of `Seen` ("stored.providerToken", "error"; values or asymmetric matchers). Everything else of
 * the row is the same on both sides.
 */
interface Difference {
  why: string;
  app: Record<string, unknown>;
  lib: Record<string, unknown>;
}

/** The app's differences from auth-js, each with its reason. */
const DIFFERENCES = {
  naverTokens:
    "Naver's tokens serve once, for the profile hand-over at sign-in: only the exchange's own result " +
    'has them, and the stored and reported session never does (auth-js stores them until the first renewal)',
  refusalEnds:
    'a refused refresh token ends the session at once: auth-js keeps it while its access token ' +
    'lasts, though no renewal can succeed, and the customer is signed out mid-use later',
  phoneClock:
    "a token's age counts from when the phone received it: auth-js takes the server's expiry, " +
    'so on a phone whose clock is off it renews at every read (or keeps a token the server refuses)',
  rateLimit:
    'a rate limit says nothing about the session: to the app it is no answer (the request fails as ' +
    'offline, the session stays even once its access token has run out) and it renews again once ' +
    "the service's Retry-After has passed; auth-js reports a refusal, keeps the session only while " +
    'its access token lasts, and sends nothing with that refresh token for 60 s after any failure',
  endedSession:
    'a renewal whose session ended meanwhile (a sign-out, a sign-in, the session forgotten) is not ' +
    'sent again and keeps nothing; auth-js sends it again after the sign-out with the token just ' +
    'ended, and reports the sign-out twice',
  wholeExchange:
    'one time-out bounds each whole exchange, body included: an answer that stalls counts as no ' +
    'answer at the time-out, and the renewal tries again; auth-js waits until the connection breaks',
} as const;

const naverTokensNotKept = (...places: ('session' | 'stored')[]): Difference => ({
  why: DIFFERENCES.naverTokens,
  app: Object.fromEntries(places.map((place) => [`${place}.providerToken`, false])),
  lib: Object.fromEntries(places.map((place) => [`${place}.providerToken`, true])),
});

interface Row {
  name: string;
  run: (side: Side) => Promise<Result | void>;
  /** Set for this step only. */
  fault?: RenewalFault;
  /** Wait this long before the step (the reuse window). */
  after?: number;
  /** The phone's clock this much ahead during the step. */
  clockAhead?: number;
  /** The app's time-out during the step. */
  timeoutMs?: number;
  /** Where the app differs here by design (see DIFFERENCES). */
  differs?: Difference[];
  /** More to hold of what the two sides saw. */
  also?: (app: Seen, lib: Seen) => void;
}

const ROWS: Row[] = [
  {
    name: 'the sign-in address and the code exchange',
    run: (side) => signIn(side),
    differs: [naverTokensNotKept('stored')],
  },
  {
    name: 'a read of the session, which is fresh',
    run: (side) => side.getSession(),
    differs: [naverTokensNotKept('session', 'stored')],
  },
  { name: 'a renewal', run: (side) => side.refresh() },
  {
    name: 'the refresh token before last, within the reuse window',
    run: (side) => side.refresh(beforeLast(side)),
  },
  { name: 'sign-out of this phone', run: (side) => side.signOut() },
  {
    name: 'a second sign-in',
    run: (side) => signIn(side, 'junho'),
    differs: [naverTokensNotKept('stored')],
  },
  { name: 'a renewal of it', run: (side) => side.refresh() },
  {
    name: 'the refresh token before last, past the reuse window',
    after: REUSE_SECONDS * 1000 + 200,
    run: (side) => side.refresh(beforeLast(side)),
  },
  {
    name: 'a renewal of the session the reuse ended',
    run: (side) => side.refresh(),
    differs: [
      {
        why: DIFFERENCES.refusalEnds,
        app: { events: [['SIGNED_OUT', null]], stored: null },
        lib: { events: [], stored: expect.objectContaining({ user: ANY }) },
      },
    ],
  },
  {
    name: 'a sign-in, a renewal and a read with the phone clock two hours ahead',
    clockAhead: 2 * HOUR_MS,
    run: async (side) => {
      await signIn(side);
      await side.refresh();
      return side.getSession();
    },
    differs: [
      {
        why: DIFFERENCES.phoneClock,
        app: {
          requests: [expect.objectContaining(EXCHANGE), expect.objectContaining(RENEWAL)],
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
      },
    ],
    // auth-js renews again on each read in between (three or more renewals here).
    also: (_app, theirs) =>
      expect(theirs.requests.filter((r) => r.query[0]?.[1] === 'refresh_token').length).toBeGreaterThan(2),
  },
];

/** The renewal's outcome and how many requests it sent, for a call in the middle of a row. */
async function midway(side: Side, call: Promise<Result>) {
  const before = side.requests.length;
  const { error } = await call;
  return { error: errorView(error), sent: side.requests.length - before };
}

/** Fault rows: each starts from a fresh sign-in of both sides. */
const FAULT_ROWS: Row[] = [
  // Both count it as no answer and try again 200 ms later.
  ...([500, 501, 522] as const).map((status): Row => ({
    name: `a renewal answered ${status} once`,
    fault: { answer: 'status', status, times: 1 },
    run: (side) => side.refresh(),
  })),
  {
    name: 'a renewal answered 429 once',
    fault: { answer: 'status', status: 429, times: 1 },
    run: (side) => side.refresh(),
    differs: [
      {
        why: DIFFERENCES.rateLimit,
        app: { error: { noAnswer: 429 } },
        lib: { error: { refused: 429, code: 'over_request_rate_limit' } },
      },
      // Still the session of the sign-in: neither side renewed.
      naverTokensNotKept('stored'),
    ],
  },
  {
    name: 'a renewal answered 429 with Retry-After, one more at once and one after that time',
    fault: { answer: 'status', status: 429, retryAfter: 1, times: 1 },
    run: async (side) => {
      await side.refresh();
      const waited = await midway(side, side.refresh());
      await sleep(1_100);
      return { ...(await side.refresh()), waited };
    },
    differs: [
      {
        why: DIFFERENCES.rateLimit,
        app: {
          waited: { error: { noAnswer: 429 }, sent: 0 },
          requests: [renewalOf('R1'), renewalOf('R1')],
          error: null,
          events: [['TOKEN_REFRESHED', 'A2']],
          session: expect.objectContaining({ access: 'A2', refresh: 'R2' }),
          stored: expect.objectContaining({ access: 'A2', refresh: 'R2' }),
        },
        lib: {
          waited: { error: { refused: 429, code: 'over_request_rate_limit' }, sent: 0 },
          requests: [renewalOf('R1')],
          error: { refused: 429, code: 'over_request_rate_limit' },
          events: [],
          session: null,
          stored: expect.objectContaining({ access: 'A1', refresh: 'R1', providerToken: true }),
        },
      },
    ],
  },
  {
    name: 'a renewal whose answer stalls after its headers',
    fault: { answer: 'stall', times: 1 },
    timeoutMs: 1_000,
    run: async (side) => {
      const renewal = side.refresh();
      // Past the time-out and the retry after it.
      const waited = await Promise.race([
        renewal.then(() => 'answered'),
        sleep(3_000).then(() => 'still waiting'),
      ]);
      side.cut();
      return { ...(await renewal), waited };
    },
    // Then both have sent the renewal again and renewed.
    differs: [
      { why: DIFFERENCES.wholeExchange, app: { waited: 'answered' }, lib: { waited: 'still waiting' } },
    ],
  },
  // Within the time-out: both wait for it.
  {
    name: 'a renewal answered late',
    fault: { answer: 'late', delayMs: 300, times: 1 },
    run: (side) => side.refresh(),
  },
  // The renewal's tokens are dropped: nothing is stored or reported after the sign-out.
  {
    name: 'a sign-out while a renewal is answered late',
    fault: { answer: 'late', delayMs: 300, times: 1 },
    run: async (side) => {
      const renewal = side.refresh();
      await sleep(100);
      await side.signOut();
      return renewal;
    },
  },
  {
    name: 'a sign-out while a renewal waits to try again after a 500',
    fault: { answer: 'status', status: 500, times: 1 },
    run: async (side) => {
      const renewal = side.refresh();
      await sleep(50);
      await side.signOut();
      return renewal;
    },
    differs: [
      {
        why: DIFFERENCES.endedSession,
        app: {
          requests: [renewalOf('R1'), expect.objectContaining({ path: '/auth/v1/logout' })],
          error: { discarded: true },
          events: [['SIGNED_OUT', null]],
        },
        lib: {
          requests: [renewalOf('R1'), expect.objectContaining({ path: '/auth/v1/logout' }), renewalOf('R1')],
          error: { refused: 400, code: 'refresh_token_not_found' },
          events: [
            ['SIGNED_OUT', null],
            ['SIGNED_OUT', null],
          ],
        },
      },
    ],
  },
];

beforeAll(async () => {
  world = await spawnWorld({ settings: { refreshReuseSeconds: REUSE_SECONDS } });
  const appLine = cuttable(forwardingFetch(SUPABASE_URL, world.supabaseUrl));
  globalThis.fetch = recordingFor(() => app, appLine.fetch);
  await supabase.auth.stopAutoRefresh();

  const appEvents: [string, string | null][] = [];
  app = {
    requests: [],
    cut: appLine.cut,
    events: appEvents,
    names: new TokenNames(),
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
    fetch: recordingFor(() => lib, libLine.fetch),
  });
  lib = {
    requests: [],
    cut: libLine.cut,
    events: libEvents,
    names: new TokenNames(),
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
  const follow = (side: Side) => (event: string, session: Session | null) => {
    if (event !== 'INITIAL_SESSION') side.events.push([event, side.names.access(session)]);
  };
  supabase.auth.onAuthStateChange(follow(app));
  client.onAuthStateChange((event, session) => follow(lib)(event, session as Session | null));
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

/** Runs a row on both sides, one after the other (the world's faults are shared). */
async function both(row: Row) {
  if (row.after) await sleep(row.after);
  const seen: Seen[] = [];
  for (const side of [app, lib]) {
    if (row.fault) await setRenewalFault(world, row.fault, storeFetch());
    phoneClockAhead = row.clockAhead ?? 0;
    mockTimeoutMs = row.timeoutMs ?? null;
    try {
      seen.push(await step(side, row.run));
    } finally {
      phoneClockAhead = 0;
      mockTimeoutMs = null;
      await setRenewalFault(world, { answer: 'normal' }, storeFetch());
    }
    remember(side);
  }
  return { app: seen[0]!, lib: seen[1]! };
}

/** The value at a dotted place of `seen`. */
function at(seen: unknown, place: string): unknown {
  return place.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], seen);
}

/** `seen` without the named places. */
function without(seen: Seen, places: string[]): unknown {
  const copy = structuredClone(seen) as Record<string, unknown>;
  for (const place of places) {
    const keys = place.split('.');
    const last = keys.pop()!;
    const parent = keys.length === 0 ? copy : at(copy, keys.join('.'));
    if (parent && typeof parent === 'object') delete (parent as Record<string, unknown>)[last];
  }
  return copy;
}

/** Holds a row: each difference as named, and everything else the same on both sides. */
async function holdRow(row: Row) {
  const { app: mine, lib: theirs } = await both(row);
  const places: string[] = [];
  for (const difference of row.differs ?? []) {
    for (const [place, expected] of Object.entries(difference.app)) {
      expect([place, at(mine, place)]).toEqual([place, expected]);
      places.push(place);
    }
    for (const [place, expected] of Object.entries(difference.lib)) {
      expect([place, at(theirs, place)]).toEqual([place, expected]);
      places.push(place);
    }
  }
  row.also?.(mine, theirs);
  expect(without(mine, places)).toEqual(without(theirs, places));
}

describe('the app and auth-js through one script', () => {
  test.each(ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => holdRow(row));
});

describe('faults of the session service', () => {
  test.each(FAULT_ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    for (const side of [app, lib]) side.names = new TokenNames();
    await both({ name: 'a fresh sign-in', run: (side) => signIn(side, 'junho') });
    await holdRow(row);
  });
});
