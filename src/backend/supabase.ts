import { AppState, Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { RETURN_LINKS, TABLES } from '@/backend/contract';
import { returnLink } from '@/platform/browser';
import { installCrypto } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-storage';

import {
  asSession,
  followPageVisibility,
  isAuthRetryableFetchError,
  SessionClient,
  withoutProviderTokens,
  type Renewal,
  type Session,
  type SessionStorage,
} from './session-client';
import { TableClient } from './table-client';
import { NoConnectionError } from './timeout';

/**
 * The session's key, the one every version of the app has stored it under: "sb-" + the first label
 * of the project's host + "-auth-token". The PKCE verifier waits under this key + "-code-verifier"
 * until the code is exchanged.
 */
export const SESSION_STORAGE_KEY = `sb-${(/^[a-z][a-z0-9+.-]*:\/\/([^/?#:.]+)/i.exec(SUPABASE_URL)?.[1] ?? 'app').toLowerCase()}-auth-token`;

/**
 * The sign-in redirect: the app's own link for "auth/callback". On the web build (development
 * only) that is the page of this origin, where the popup hands the address back.
 */
export const AUTH_CALLBACK = returnLink(RETURN_LINKS.signIn);

/**
 * A session as it is about to be stored, with its expiry counted on this phone's clock: a token just
 * received expires `expires_in` seconds from now, whatever the server's clock said (`expires_at` is
 * the server's time, and a phone clock a day off would judge every token expired, or valid for a
 * day too long). A session stored again with the same access token keeps the expiry it was given
 * when it arrived. Anything that is no session passes unchanged.
 */
export function withPhoneExpiry(text: string, previous: string | null, now: number = Date.now()): string {
  let next: unknown;
  try {
    next = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof next !== 'object' || next === null) return text;
  const session = next as { access_token?: unknown; expires_in?: unknown; expires_at?: unknown };
  let kept: unknown;
  try {
    const before = previous === null ? null : (JSON.parse(previous) as Record<string, unknown> | null);
    if (before && before.access_token === session.access_token) kept = before.expires_at;
  } catch {
    kept = undefined;
  }
  if (typeof kept === 'number') session.expires_at = kept;
  else if (typeof session.expires_in === 'number' && Number.isFinite(session.expires_in)) {
    session.expires_at = Math.floor(now / 1000) + session.expires_in;
  } else return text;
  return JSON.stringify(session);
}

/**
 * The session lives in its own encrypted key-value instance, opened on first use. A value that
 * cannot be read counts as none.
 */
const sessionStorage: SessionStorage = {
  getItem: (key) => {
    try {
      return secureStore().getString(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem: (key, value) => {
    const store = secureStore();
    if (key !== SESSION_STORAGE_KEY) return store.set(key, value);
    let previous: string | null;
    try {
      previous = store.getString(key) ?? null;
    } catch {
      previous = null;
    }
    store.set(key, withPhoneExpiry(value, previous));
  },
  removeItem: (key) => secureStore().remove(key),
};

/** Forgets the stored session on this phone without asking the server. */
export function forgetStoredSession(): void {
  const store = secureStore();
  store.remove(SESSION_STORAGE_KEY);
  store.remove(`${SESSION_STORAGE_KEY}-code-verifier`);
  store.remove(`${SESSION_STORAGE_KEY}-user`);
}

/**
 * Earlier versions of the app also kept each sign-in's verifier under a key of its own
 * ("-flow-{id}-code-verifier", listed under "-flows-code-verifier") and left them there after the
 * exchange. Those verifiers are spent: they go at start.
 */
export function dropFlowVerifiers(): void {
  const listKey = `${SESSION_STORAGE_KEY}-flows-code-verifier`;
  try {
    const store = secureStore();
    const list = store.getString(listKey);
    if (list === undefined) return;
    let ids: unknown;
    try {
      ids = JSON.parse(list);
    } catch {
      ids = [];
    }
    for (const id of Array.isArray(ids) ? ids : []) {
      if (typeof id === 'string') store.remove(`${SESSION_STORAGE_KEY}-flow-${id}-code-verifier`);
    }
    store.remove(listKey);
  } catch {
    // Storage that cannot be read or written: they stay, unread.
  }
}

/**
 * Earlier versions of the app kept Naver's tokens in the stored session until its first renewal,
 * though the app uses them once, at sign-in. A stored session that still has them loses them at
 * start.
 */
export function dropProviderTokens(): void {
  try {
    const raw = sessionStorage.getItem(SESSION_STORAGE_KEY);
    if (raw === null) return;
    const value = JSON.parse(raw) as unknown;
    if (typeof value !== 'object' || value === null) return;
    if (!('provider_token' in value) && !('provider_refresh_token' in value)) return;
    sessionStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(withoutProviderTokens(value)));
  } catch {
    // Unreadable, or storage that cannot be written: the first renewal replaces it.
  }
}

/**
 * The stored session, read straight from storage (no renewal, no request). A stored value that is
 * not a session (unreadable, or without its tokens or user) is removed and counts as none.
 */
export function readStoredSession(): Session | null {
  const raw = sessionStorage.getItem(SESSION_STORAGE_KEY);
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  const session = asSession(value);
  if (!session) {
    try {
      forgetStoredSession();
    } catch {
      // Storage that cannot be written either: the value stays, and still counts as none.
    }
  }
  return session;
}

/** Whether the session's access token has run out (a session without an expiry never does). */
export function hasExpired(session: Session, now: number = Date.now()): boolean {
  return typeof session.expires_at === 'number' && session.expires_at * 1000 <= now;
}

// ---------------------------------------------------------------------------------------------
// Requests of the backend client: each whole exchange, body included, ends after REQUEST_TIMEOUT_MS
// at the latest (see ./timeout), and a renewal that cannot reach the server is noticed at once (see
// `accessToken`).

// PKCE needs a secure random source and SHA-256 before the client draws its first verifier.
installCrypto();

// A stored value that is no session goes before the client reads it, and so do what earlier
// versions left beside it.
readStoredSession();
dropFlowVerifiers();
dropProviderTokens();

/** The session service: sign-in, the stored session, its renewal and sign-out. */
const auth = new SessionClient({
  url: `${SUPABASE_URL}/auth/v1`,
  apiKey: SUPABASE_ANON_KEY,
  storage: sessionStorage,
  storageKey: SESSION_STORAGE_KEY,
  fetch: (input, init) => fetch(input, init),
});

/**
 * `work`, or `NoConnectionError` as soon as one of `renewal`'s requests gets no answer (no
 * connection, a failing server, the rate limit, the time-out).
 */
function untilUnanswered<T>(work: Promise<T>, renewal: Renewal | null): Promise<T> {
  if (!renewal) return work;
  const unanswered = renewal.firstUnanswered.then((): never => {
    throw new NoConnectionError();
  });
  return Promise.race([work, unanswered]);
}

/**
 * The customer's token after the expired one has been renewed: waits for the renewal (joining one
 * under way, or starting one), and fails with `NoConnectionError` as soon as the renewal's request
 * gets no answer. A renewal that has had a request without an answer keeps trying by itself (the
 * client retries for up to 30 s); a request that finds it so fails at once instead of waiting for
 * its next attempt, so no request waits longer than one time-out. Undefined when the renewal was
 * refused and the session is gone.
 */
async function renewedToken(): Promise<string | undefined> {
  if (auth.renewal?.unanswered) throw new NoConnectionError();
  const pending = auth.getSession();
  const { data } = await untilUnanswered(pending, auth.renewal);
  // Read back from storage: the stored copy has the expiry counted on this phone's clock.
  const stored = readStoredSession();
  if (stored && !hasExpired(stored)) return stored.access_token;
  if (stored || asSession(data?.session)) throw new NoConnectionError();
  return undefined;
}

/** Store paths whose answer is the same for everybody: they never wait on the session service. */
const PUBLIC_STORE_PATHS = ['/api/app/menu'];

function isPublicStorePath(path: string): boolean {
  const bare = path.split('?')[0];
  return PUBLIC_STORE_PATHS.includes(bare ?? '');
}

/**
 * The access token for a request: the stored session's when it is still valid (read without a
 * request). An expired one waits for its renewal (see `renewedToken`), except for a read that needs
 * no customer (`publicRead`, or a public store `path`): that goes at once without the customer's
 * token, and never waits on the session service. No session: undefined.
 */
export async function accessToken(
  path?: string,
  publicRead = path !== undefined && isPublicStorePath(path),
): Promise<string | undefined> {
  const stored = readStoredSession();
  if (!stored) return undefined;
  if (!hasExpired(stored)) return stored.access_token;
  if (publicRead) return undefined;
  return renewedToken();
}

let refusalRenewal: { refused: string; result: Promise<string | undefined> } | null = null;

/**
 * After the server refused `refused` (a 401) for the stored session: renews the session once, even
 * though the phone's clock counts the token as valid, and gives the new token. When that renewal is
 * refused too, the session is forgotten (a sign-out) and the result is undefined; when it gets no
 * answer, `NoConnectionError`. Requests refused with the same token share one renewal; a token that
 * is no longer the stored one was renewed already.
 */
export function renewRefusedToken(refused: string): Promise<string | undefined> {
  const stored = readStoredSession();
  if (!stored) return Promise.resolve(undefined);
  if (stored.access_token !== refused) return accessToken();
  if (refusalRenewal?.refused === refused) return refusalRenewal.result;
  const result = (async () => {
    const pending = auth.refreshSession({ refresh_token: stored.refresh_token });
    const { data, error } = await untilUnanswered(pending, auth.renewal);
    if (!error && data.session) {
      const renewed = readStoredSession();
      if (renewed) return renewed.access_token;
    }
    if (error && isAuthRetryableFetchError(error)) throw new NoConnectionError();
    // Refused (or a session the client could not keep): nothing is left to sign in with.
    if (readStoredSession()?.access_token === refused) await auth.forgetSession();
    return undefined;
  })();
  refusalRenewal = { refused, result };
  const clear = () => {
    if (refusalRenewal?.result === result) refusalRenewal = null;
  };
  result.then(clear, clear);
  return result;
}

/** The status of an answer to a request whose headers no server reads: they are too large. */
export const HEADERS_TOO_LARGE = 431;

/**
 * A request sent with `sent` was answered 431: the stored session's token is longer than the
 * servers read, so no request of the customer's can ever go through with it. When it is still the
 * stored one, the session is forgotten (a sign-out), as one whose renewal is refused.
 */
export async function forgetUnreadableSession(sent: string): Promise<void> {
  if (readStoredSession()?.access_token === sent) await auth.forgetSession();
}

const PUBLIC_TABLES: readonly string[] = [
  TABLES.storefrontSettings,
  TABLES.notices,
  TABLES.subscriptionPlans,
];

/** Whether a table read reads a table that is the same for everybody. */
function isPublicTableRead(input: RequestInfo | URL): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const table = /\/rest\/v1\/([^/?#]+)/.exec(url)?.[1];
  return table !== undefined && PUBLIC_TABLES.includes(decodeURIComponent(table));
}

/**
 * `fetch` for the table reads: the customer's access token (or the project key) as bearer. A read
 * that needs no customer never waits on the session service, and when the customer's token cannot
 * be had it goes with the project key. A 401 for the stored session's token renews the session once
 * and sends the read again; a customer read whose renewal got no answer fails as no connection. A
 * 431 (a token too long for the server) forgets the session; a read that needs no customer then goes
 * again with the project key. The table client bounds the whole of it by the time-out.
 */
const dbFetch: typeof fetch = async (input, init = {}) => {
  const publicRead = isPublicTableRead(input);
  const send = (token: string | undefined) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${token ?? SUPABASE_ANON_KEY}`);
    return fetch(input, { ...init, headers });
  };
  const token = await accessToken(undefined, publicRead);
  const response = await send(token);
  if (token === undefined) return response;
  if (response.status === HEADERS_TOO_LARGE) {
    await forgetUnreadableSession(token);
    return publicRead ? send(undefined) : response;
  }
  if (response.status !== 401) return response;
  let renewed: string | undefined;
  try {
    renewed = await renewRefusedToken(token);
  } catch (error) {
    if (!publicRead) throw error;
    renewed = undefined;
  }
  if (renewed === undefined && !publicRead) return response;
  return send(renewed);
};

/** The table reads, with the customer's token on each request; the query cache makes the one retry. */
const db = new TableClient(`${SUPABASE_URL}/rest/v1`, {
  headers: { apikey: SUPABASE_ANON_KEY },
  fetch: dbFetch,
});

/** The one backend client of the run: the session service and the table reads. */
export const supabase = { auth, db };

// Tokens are renewed only while the app is in front: on the phone while it is active, in the web
// build while the page is shown.
if (Platform.OS === 'web') followPageVisibility(auth);
else {
  // An app that opens in front reports no change to "active": its renewal starts here.
  if (AppState.currentState === 'active') void auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}
