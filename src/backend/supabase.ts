import {
  AuthClient,
  isAuthRetryableFetchError,
  type Session,
  type SupportedStorage,
} from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { AppState, Platform } from 'react-native';
import * as v from 'valibot';

import { REQUEST_TIMEOUT_MS, SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { RETURN_LINKS, StoredSessionSchema } from '@/backend/contract';
import { returnLink } from '@/platform/browser';
import { installCrypto } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-storage';

/**
 * The client's key for the whole session (its own default, fixed here so the app can name it):
 * "sb-" + the first label of the project's host + "-auth-token". The PKCE verifier waits under this
 * key + "-code-verifier" until the code is exchanged.
 */
export const SESSION_STORAGE_KEY = `sb-${(/^[a-z][a-z0-9+.-]*:\/\/([^/?#:.]+)/i.exec(SUPABASE_URL)?.[1] ?? 'app').toLowerCase()}-auth-token`;

/**
 * The sign-in redirect: the app's own link for "auth/callback". On the web build (development
 * only) that is the page of this origin, where the popup hands the address back.
 */
export const AUTH_CALLBACK = returnLink(RETURN_LINKS.signIn);

/**
 * The session lives in its own encrypted key-value instance, opened on first use. A value that
 * cannot be read counts as none.
 */
const sessionStorage: SupportedStorage = {
  getItem: (key) => {
    try {
      return secureStore().getString(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem: (key, value) => secureStore().set(key, value),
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
 * The stored session, read straight from storage (no renewal, no request). A stored value that is
 * not a session (unreadable, or without its tokens or user) is removed and counts as none.
 */
export function readStoredSession(): Session | null {
  const raw = sessionStorage.getItem(SESSION_STORAGE_KEY) as string | null;
  if (raw === null || raw === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (!v.is(StoredSessionSchema, value)) {
    try {
      forgetStoredSession();
    } catch {
      // Storage that cannot be written either: the value stays, and still counts as none.
    }
    return null;
  }
  return value as unknown as Session;
}

/** A session as the client hands it over, when it is one; else null. */
export function asSession(value: unknown): Session | null {
  return v.is(StoredSessionSchema, value) ? (value as unknown as Session) : null;
}

/** Whether the session's access token has run out (a session without an expiry never does). */
export function hasExpired(session: Session, now: number = Date.now()): boolean {
  return typeof session.expires_at === 'number' && session.expires_at * 1000 <= now;
}

// ---------------------------------------------------------------------------------------------
// Requests of the backend client: each ends after REQUEST_TIMEOUT_MS at the latest, and a renewal
// that cannot reach the server is noticed at once (see `accessToken`).

/** Thrown when no answer came: no connection, or none within the time-out. */
export class NoConnectionError extends Error {
  constructor() {
    super('no connection');
    this.name = 'NoConnectionError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Runs `work` with an abort signal and ends it with `NoConnectionError` when it has not finished
 * within `REQUEST_TIMEOUT_MS` (the signal is then aborted). `outer` aborts it too.
 */
export async function withinTimeout<T>(
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal | null,
): Promise<T> {
  const controller = new AbortController();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', () => controller.abort(), { once: true });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new NoConnectionError());
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** `fetch` (the global one of the moment of the call) with the app's time-out. */
export function fetchWithTimeout(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return withinTimeout((signal) => fetch(input, { ...init, signal }), init.signal);
}

/** Whether the last request of the session service got no answer; cleared by the next that does. */
let authUnreachable = false;
const authFailureWaiters = new Set<() => void>();

const authFetch: typeof fetch = async (input, init) => {
  try {
    const response = await fetchWithTimeout(input, init);
    authUnreachable = false;
    return response;
  } catch (error) {
    authUnreachable = true;
    for (const wake of [...authFailureWaiters]) wake();
    throw error;
  }
};

// PKCE needs a secure random source and SHA-256 before the client draws its first verifier.
installCrypto();

// A stored value that is no session goes before the client reads it (and would try to repair it).
readStoredSession();

/**
 * The client with a view of its renewal: whether one is under way (between its attempts too), and a
 * way to forget one that ended without ever reaching the server. The client answers every renewal of
 * the same refresh token with such a failure for a minute after; once the connection is back, that
 * would fail each request for no reason.
 */
class SessionClient extends AuthClient {
  get renewing(): boolean {
    return this.refreshingDeferred !== null;
  }

  forgetUnansweredRenewal(): void {
    if (isAuthRetryableFetchError(this.lastRefreshFailure?.result.error)) this.lastRefreshFailure = null;
  }
}

/** The session service: sign-in, the stored session, its renewal and sign-out. */
const auth = new SessionClient({
  url: `${SUPABASE_URL}/auth/v1`,
  headers: { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${SUPABASE_ANON_KEY}` },
  storage: sessionStorage,
  storageKey: SESSION_STORAGE_KEY,
  persistSession: true,
  autoRefreshToken: true,
  detectSessionInUrl: false,
  flowType: 'pkce',
  fetch: authFetch,
});

/**
 * The access token for a request: the stored session's when it is still valid (read without a
 * request). An expired one waits for the client's renewal, except that a renewal which cannot reach
 * the server fails at once with `NoConnectionError`, as does a renewal that ended without a session
 * while the session is still stored (the server could not be asked). No session: undefined.
 */
export async function accessToken(): Promise<string | undefined> {
  const stored = readStoredSession();
  if (!stored) return undefined;
  if (!hasExpired(stored)) return stored.access_token;
  if (authUnreachable) {
    // While the client's renewal is still trying, its next attempt decides; this request does not
    // wait for it. Once it has given up, this request starts a new one (and still fails at once
    // when that finds no connection either).
    if (auth.renewing) throw new NoConnectionError();
    auth.forgetUnansweredRenewal();
  }
  let wake: () => void = () => undefined;
  const unreachable = new Promise<never>((_, reject) => {
    wake = () => reject(new NoConnectionError());
    authFailureWaiters.add(wake);
  });
  try {
    const { data } = await Promise.race([auth.getSession(), unreachable]);
    const session = asSession(data?.session);
    if (session && !hasExpired(session)) return session.access_token;
    if (readStoredSession()) throw new NoConnectionError();
    return undefined;
  } finally {
    authFailureWaiters.delete(wake);
  }
}

/** `fetch` for the table reads: the current access token (or the project key) as bearer. */
const dbFetch: typeof fetch = async (input, init = {}) => {
  const token = (await accessToken()) ?? SUPABASE_ANON_KEY;
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  return fetchWithTimeout(input, { ...init, headers });
};

/** The table reads, with the customer's token on each request; the query cache makes the one retry. */
const db = new PostgrestClient(`${SUPABASE_URL}/rest/v1`, {
  headers: { apikey: SUPABASE_ANON_KEY },
  fetch: dbFetch,
  retry: false,
});

/** The one backend client of the run: the session service and the table reads. */
export const supabase = { auth, db };

// Tokens are renewed only while the app is in front. The web build leaves this to the client, which
// follows the page's visibility by itself.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}
