// The app's client of the backend's session service (`/auth/v1`): the OAuth sign-in address with
// PKCE, the code exchange, the stored session and its renewal, and the sign-out of this phone.
//
// The stored values keep the format that earlier versions of the app wrote, so that a phone that
// was signed in before an update stays signed in after it: the session is the token answer's JSON
// under the storage key, the PKCE verifier a JSON text under the key + "-code-verifier".

import * as v from 'valibot';

import { StoredSessionSchema, type NaverUserMetadata } from './contract';

/** The signed-in customer as the session service describes them. */
export interface User {
  id: string;
  aud?: string;
  role?: string;
  email?: string;
  app_metadata: Record<string, unknown>;
  user_metadata: NaverUserMetadata & Record<string, unknown>;
  created_at?: string;
  [field: string]: unknown;
}

/** The session as the session service gives it (and as it is stored). */
export interface Session {
  access_token: string;
  refresh_token: string;
  token_type?: string;
  /** Lifetime of the access token in seconds, as given with it. */
  expires_in?: number;
  /** When the access token runs out, in seconds since 1970. */
  expires_at?: number;
  /** The Naver token, present right after sign-in. */
  provider_token?: string | null;
  provider_refresh_token?: string | null;
  user: User;
}

export type AuthChangeEvent = 'INITIAL_SESSION' | 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED';
export type AuthChangeListener = (event: AuthChangeEvent, session: Session | null) => void;

/** A request of the session service that got no answer: no connection, a gateway, or no readable body. */
export class AuthNoAnswerError extends Error {
  constructor(readonly status = 0) {
    super('no answer from the session service');
    this.name = 'AuthNoAnswerError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The session service answered and refused (or answered with something that is no session). */
export class AuthRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(code ?? `refused (${status})`);
    this.name = 'AuthRefusedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Whether a failure of the session client means no answer came (as against a refusal). */
export function isAuthRetryableFetchError(error: unknown): error is AuthNoAnswerError {
  return error instanceof AuthNoAnswerError;
}

/** A session as it came from the service or from storage, when it is one; else null. */
export function asSession(value: unknown): Session | null {
  return v.is(StoredSessionSchema, value) ? (value as unknown as Session) : null;
}

/** Synchronous text storage (the session's key-value instance). */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SessionClientOptions {
  /** The session service: the project address + "/auth/v1". */
  url: string;
  /** The project's publishable key. */
  apiKey: string;
  storage: SessionStorage;
  storageKey: string;
  /** The transport; looked up on every request. */
  fetch: typeof fetch;
}

type Result<T> = { data: T; error: null } | { data: { [K in keyof T]: null }; error: Error };

/** A renewal under way, the same object from its first attempt to its last. */
export interface Renewal {
  readonly result: Promise<{ session: Session | null; error: Error | null }>;
}

/** Gateways that answer for a service they could not reach count as no answer. */
const NO_ANSWER_STATUSES = [502, 503, 504];
/** The renewal tick while renewal runs by itself. */
const TICK_MS = 30_000;
/** A session whose token runs out within this margin is renewed before it is handed out. */
const EXPIRY_MARGIN_MS = 3 * TICK_MS;
/** A renewal whose request got no answer tries again, after 200 ms, 400 ms, …, for this long. */
const RETRY_SPAN_MS = TICK_MS;
const FIRST_RETRY_MS = 200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    const chars = [n >> 18, (n >> 12) & 63, (n >> 6) & 63, n & 63].map((k) => BASE64URL[k]);
    out += chars.slice(0, Math.min(4, bytes.length - i + 1)).join('');
  }
  return out;
}

/** A PKCE verifier: 56 bytes of the runtime's secure random source as 112 hex digits. */
function drawVerifier(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(56));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The S256 challenge of a verifier: base64url(SHA-256(verifier)). */
async function challengeOf(verifier: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (typeof subtle?.digest !== 'function') throw new Error('no SHA-256 for the PKCE challenge');
  // The verifier is hex, so each character is its own byte.
  const data = new Uint8Array(verifier.length);
  for (let i = 0; i < verifier.length; i += 1) data[i] = verifier.charCodeAt(i);
  return base64url(new Uint8Array(await subtle.digest('SHA-256', data)));
}

export class SessionClient {
  private readonly listeners = new Set<AuthChangeListener>();
  private current: Renewal | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: SessionClientOptions) {}

  private get verifierKey() {
    return `${this.options.storageKey}-code-verifier`;
  }

  /** The renewal under way (between its attempts too), or null. */
  get renewal(): Renewal | null {
    return this.current;
  }

  // --- storage ---------------------------------------------------------------------------------

  private stored(): Session | null {
    const raw = this.options.storage.getItem(this.options.storageKey);
    if (raw === null) return null;
    try {
      return asSession(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  private save(session: Session) {
    if (typeof session.expires_at !== 'number' && typeof session.expires_in === 'number') {
      session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
    }
    this.options.storage.setItem(this.options.storageKey, JSON.stringify(session));
  }

  private notify(event: AuthChangeEvent, session: Session | null) {
    for (const listener of [...this.listeners]) {
      try {
        listener(event, session);
      } catch {
        // One listener's failure is not the others'.
      }
    }
  }

  // --- requests --------------------------------------------------------------------------------

  /** A POST to the session service: its JSON answer, or `AuthNoAnswerError` / `AuthRefusedError`. */
  private async post(path: string, body?: object, token?: string): Promise<unknown> {
    const { url, apiKey, fetch: send } = this.options;
    let response: Response;
    try {
      response = await send(`${url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json;charset=UTF-8',
          apikey: apiKey,
          Authorization: `Bearer ${token ?? apiKey}`,
          'X-Supabase-Api-Version': '2024-01-01',
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw new AuthNoAnswerError();
    }
    if (NO_ANSWER_STATUSES.includes(response.status)) throw new AuthNoAnswerError(response.status);
    if (!response.ok) {
      let code: string | undefined;
      try {
        const answer = (await response.json()) as { code?: unknown; error?: unknown };
        const named = answer?.code ?? answer?.error;
        code = typeof named === 'string' ? named : undefined;
      } catch {
        code = undefined;
      }
      throw new AuthRefusedError(response.status, code);
    }
    if (response.status === 204) return null;
    try {
      return await response.json();
    } catch {
      // A body that breaks off, or a page in place of the service (a captive portal).
      throw new AuthNoAnswerError(response.status);
    }
  }

  // --- sign-in ---------------------------------------------------------------------------------

  /**
   * The address of an OAuth sign-in with `provider` that returns to `redirectTo`, with the S256
   * challenge of a fresh verifier, which waits in storage until the code is exchanged. Nothing is
   * opened here: the caller opens the address.
   */
  async signInWithOAuth({
    provider,
    options,
  }: {
    provider: string;
    options: { redirectTo: string };
  }): Promise<{ data: { provider: string; url: string | null }; error: Error | null }> {
    try {
      const verifier = drawVerifier();
      const challenge = await challengeOf(verifier);
      this.options.storage.setItem(this.verifierKey, JSON.stringify(verifier));
      const query = [
        ['provider', provider],
        ['redirect_to', options.redirectTo],
        ['code_challenge', challenge],
        ['code_challenge_method', 's256'],
      ]
        .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
        .join('&');
      return { data: { provider, url: `${this.options.url}/authorize?${query}` }, error: null };
    } catch (error) {
      return { data: { provider, url: null }, error: error as Error };
    }
  }

  /** The stored verifier (a JSON text; a "/…" suffix names a redirect kind and is not part of it). */
  private storedVerifier(): string | null {
    const raw = this.options.storage.getItem(this.verifierKey);
    if (raw === null) return null;
    let text: unknown;
    try {
      text = JSON.parse(raw);
    } catch {
      text = raw;
    }
    const verifier = typeof text === 'string' ? text.split('/')[0] : undefined;
    return verifier ? verifier : null;
  }

  /**
   * Exchanges the sign-in's `code` (with the stored verifier) for a session, which is stored and
   * reported as a sign-in. The verifier is removed whatever the outcome: a code is redeemed once.
   */
  async exchangeCodeForSession(code: string): Promise<Result<{ session: Session }>> {
    const verifier = this.storedVerifier();
    if (!verifier) return { data: { session: null }, error: new Error('no sign-in under way') };
    let answer: unknown;
    try {
      answer = await this.post('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    } catch (error) {
      return { data: { session: null }, error: error as Error };
    } finally {
      this.options.storage.removeItem(this.verifierKey);
    }
    const session = asSession(answer);
    if (!session) return { data: { session: null }, error: new AuthRefusedError(200, 'no_session') };
    this.save(session);
    this.notify('SIGNED_IN', session);
    return { data: { session }, error: null };
  }

  // --- the session and its renewal -------------------------------------------------------------

  /**
   * Renews the session with `refreshToken`, or joins the renewal under way. A request without an
   * answer is sent again after a pause that doubles each time, as long as the renewal has run for
   * less than RETRY_SPAN_MS. A refusal of the stored session's refresh token removes the session
   * (a sign-out).
   */
  private renew(refreshToken: string): Renewal['result'] {
    if (this.current) return this.current.result;
    // Known as under way before its first request goes out.
    const renewal: { result: Renewal['result'] } = {
      result: Promise.resolve({ session: null, error: null }),
    };
    this.current = renewal;
    renewal.result = this.attempts(refreshToken);
    const clear = () => {
      if (this.current === renewal) this.current = null;
    };
    renewal.result.then(clear, clear);
    return renewal.result;
  }

  private async attempts(refreshToken: string): Renewal['result'] {
    const started = Date.now();
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 0) await sleep(FIRST_RETRY_MS * 2 ** (attempt - 1));
      try {
        const session = asSession(
          await this.post('/token?grant_type=refresh_token', { refresh_token: refreshToken }),
        );
        // A readable answer that is no session: the service is not itself; the session stays.
        if (!session) throw new AuthNoAnswerError(200);
        this.save(session);
        this.notify('TOKEN_REFRESHED', session);
        return { session, error: null };
      } catch (error) {
        if (!isAuthRetryableFetchError(error)) {
          try {
            if (this.stored()?.refresh_token === refreshToken) await this.forgetSession();
          } catch {
            // Storage that cannot be written: the session stays, and the next renewal decides.
          }
          return { session: null, error: error as Error };
        }
        if (Date.now() + FIRST_RETRY_MS * 2 ** attempt - started >= RETRY_SPAN_MS) {
          return { session: null, error };
        }
      }
    }
  }

  /**
   * The stored session, renewed first when its token runs out within the margin. A renewal that
   * fails gives no session and its error; one that got no answer leaves the stored session.
   */
  async getSession(): Promise<Result<{ session: Session | null }>> {
    const stored = this.stored();
    if (!stored) return { data: { session: null }, error: null };
    if (typeof stored.expires_at !== 'number' || stored.expires_at * 1000 - Date.now() >= EXPIRY_MARGIN_MS) {
      return { data: { session: stored }, error: null };
    }
    const { session, error } = await this.renew(stored.refresh_token);
    return error ? { data: { session: null }, error } : { data: { session }, error: null };
  }

  /** Renews now, with the given refresh token or the stored session's (joining a renewal under way). */
  async refreshSession(given?: { refresh_token: string }): Promise<Result<{ session: Session }>> {
    const refreshToken = given?.refresh_token ?? this.stored()?.refresh_token;
    if (!refreshToken) return { data: { session: null }, error: new Error('no session') };
    const { session, error } = await this.renew(refreshToken);
    return session ? { data: { session }, error: null } : { data: { session: null }, error: error! };
  }

  /**
   * Reports every change of the session to `listener`: first the session as it stands (renewed
   * first when its token is about to run out), then each sign-in, renewal and sign-out.
   */
  onAuthStateChange(listener: AuthChangeListener): { data: { subscription: { unsubscribe(): void } } } {
    this.listeners.add(listener);
    void Promise.resolve().then(async () => {
      let session: Session | null = null;
      try {
        session = (await this.getSession()).data.session;
      } catch {
        session = null;
      }
      if (!this.listeners.has(listener)) return;
      try {
        listener('INITIAL_SESSION', session);
      } catch {
        // As in `notify`.
      }
    });
    return { data: { subscription: { unsubscribe: () => void this.listeners.delete(listener) } } };
  }

  /** One tick of the renewal that runs by itself: renews a token that runs out within three ticks. */
  private tick() {
    const stored = this.stored();
    if (!stored || typeof stored.expires_at !== 'number') return;
    if (Math.floor((stored.expires_at * 1000 - Date.now()) / TICK_MS) <= 3) {
      void this.renew(stored.refresh_token);
    }
  }

  /** Starts renewing by itself: now, and every 30 s from now until stopped. */
  async startAutoRefresh(): Promise<void> {
    await this.stopAutoRefresh();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.tick();
  }

  async stopAutoRefresh(): Promise<void> {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  // --- sign-out --------------------------------------------------------------------------------

  /** Removes the stored session and reports the sign-out, without asking the server. */
  async forgetSession(): Promise<void> {
    this.options.storage.removeItem(this.options.storageKey);
    this.notify('SIGNED_OUT', null);
  }

  /**
   * Ends this phone's session at the server (other devices stay signed in), then forgets it here
   * whatever the server said, or when it said nothing.
   */
  async signOut(accessToken: string): Promise<void> {
    try {
      await this.post('/logout?scope=local', undefined, accessToken);
    } catch {
      // Refused (a token already ended) or no answer: the phone signs out all the same.
    }
    await this.forgetSession();
  }
}

/** Follows the page's visibility: renews by itself while the page is shown (the web build). */
export function followPageVisibility(client: SessionClient): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  const follow = () => {
    if (document.visibilityState === 'visible') void client.startAutoRefresh();
    else void client.stopAutoRefresh();
  };
  document.addEventListener('visibilitychange', follow);
  follow();
}
