// The app's client of the backend's session service (`/auth/v1`): the OAuth sign-in address with
// PKCE, the code exchange, the stored session and its renewal, and the sign-out of this phone.
//
// The stored values keep the format that earlier versions of the app wrote, so that a phone that
// was signed in before an update stays signed in after it: the session is the token answer's JSON
// under the storage key, the PKCE verifier a JSON text under the key + "-code-verifier".

import * as v from 'valibot';

import { StoredSessionSchema, type NaverUserMetadata } from './contract';
import { withinTimeout } from './timeout';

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

/**
 * A request of the session service that got no answer about the session: no connection, no answer
 * within the time-out, a server or a gateway that failed (5xx), a rate limit (429), or a body that
 * is no session. The session stays for a later renewal.
 */
export class AuthNoAnswerError extends Error {
  /** The whole exchange ran out of time. */
  readonly timedOut: boolean;
  /** For a rate limit: when the service takes renewals again (its `Retry-After`), if it said. */
  readonly retryAt: number | undefined;

  constructor(
    readonly status = 0,
    { timedOut = false, retryAt }: { timedOut?: boolean; retryAt?: number } = {},
  ) {
    super('no answer from the session service');
    this.name = 'AuthNoAnswerError';
    this.timedOut = timedOut;
    this.retryAt = retryAt;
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

type RenewalResult = { session: Session | null; error: Error | null };

/** A renewal under way, the same object from its first attempt to its last. */
export interface Renewal {
  readonly result: Promise<RenewalResult>;
  /** Whether one of its requests has gone without an answer (it may be trying again meanwhile). */
  readonly unanswered: boolean;
  /** Settles as soon as one of its requests goes without an answer; never, while none has. */
  readonly firstUnanswered: Promise<void>;
}

/**
 * What a renewal knows of the session it began for: the client's sign-in count and the refresh
 * token stored then. A sign-out, a sign-in and any removal of the stored session (this client's or
 * the app's own, straight from storage) end that session; a renewal of it then stores nothing and
 * reports nothing.
 */
class RenewalRun implements Renewal {
  result: Promise<RenewalResult> = Promise.resolve({ session: null, error: null });
  unanswered = false;
  readonly firstUnanswered: Promise<void>;
  private wake: () => void = () => undefined;

  constructor(
    readonly epoch: number,
    readonly storedAtStart: string | null,
  ) {
    this.firstUnanswered = new Promise<void>((resolve) => (this.wake = resolve));
  }

  noteUnanswered() {
    this.unanswered = true;
    this.wake();
  }
}

/** A renewal that ended after its session did: nothing of it was kept. */
export class RenewalDiscardedError extends Error {
  constructor() {
    super('the session ended while it was being renewed');
    this.name = 'RenewalDiscardedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The renewal tick while renewal runs by itself. */
const TICK_MS = 30_000;
/** A session whose token runs out within this margin is renewed before it is handed out. */
const EXPIRY_MARGIN_MS = 3 * TICK_MS;
/** A renewal whose request got no answer tries again, after 200 ms, 400 ms, …, for this long. */
const RETRY_SPAN_MS = TICK_MS;
const FIRST_RETRY_MS = 200;

/**
 * Answers that say nothing about the session: the server or a gateway in front of it failed (every
 * 5xx, Cloudflare's 520–530 among them), the request timed out at a proxy (408), or the service
 * turned the renewal away because another one of the same session was under way (409). The
 * session stays, and the renewal tries again like one that found no connection.
 */
function saysNothingOfTheSession(status: number): boolean {
  return status >= 500 || status === 408 || status === 409;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When a `Retry-After` value allows the next request: a number of seconds from `now`, or an HTTP
 * date ("Sun, 06 Nov 1994 08:49:37 GMT"). Undefined for a missing or unreadable value.
 */
export function retryAfterTime(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return now + Number(text) * 1000;
  const date = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(text);
  if (!date) return undefined;
  const [, day, month, year, hours, minutes, seconds] = date;
  const monthIndex = MONTHS.indexOf(month!);
  if (monthIndex < 0) return undefined;
  const time = Date.UTC(
    Number(year),
    monthIndex,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  return Number.isFinite(time) ? time : undefined;
}

/** The error code of a refusal: the service's `code` (or `error_code` in its first API version), or the OAuth `error`. */
function refusalCode(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { code, error_code: errorCode, error } = answer as Record<string, unknown>;
  for (const named of [code, errorCode, error]) if (typeof named === 'string' && named !== '') return named;
  return undefined;
}

/** A session as it is kept: without the Naver tokens, whose one use is the sign-in's profile hand-over. */
export function withoutProviderTokens<T extends object>(
  session: T,
): Omit<T, 'provider_token' | 'provider_refresh_token'> {
  const {
    provider_token: _token,
    provider_refresh_token: _refresh,
    ...kept
  } = session as T & {
    provider_token?: unknown;
    provider_refresh_token?: unknown;
  };
  return kept;
}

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
  private current: RenewalRun | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Counts the sign-ins and sign-outs of the run: each one ends the session a renewal began for. */
  private epoch = 0;
  /** Before this moment the service asked for no renewal (its `Retry-After`); 0: no such wait. */
  private renewNotBefore = 0;

  constructor(private readonly options: SessionClientOptions) {}

  private get verifierKey() {
    return `${this.options.storageKey}-code-verifier`;
  }

  /** The renewal under way (between its attempts too) for the session stored now, or null. */
  get renewal(): Renewal | null {
    return this.current && this.isCurrent(this.current) ? this.current : null;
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

  /** Stores `session` (without its Naver tokens) and gives what was stored. */
  private save(session: Session): Session {
    const kept: Session = withoutProviderTokens(session);
    if (typeof kept.expires_at !== 'number' && typeof kept.expires_in === 'number') {
      kept.expires_at = Math.floor(Date.now() / 1000) + kept.expires_in;
    }
    this.options.storage.setItem(this.options.storageKey, JSON.stringify(kept));
    return kept;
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

  /**
   * A POST to the session service: its JSON answer, or `AuthNoAnswerError` / `AuthRefusedError`.
   * The whole exchange, the answer's body included, ends within the app's time-out.
   */
  private async post(path: string, body?: object, token?: string): Promise<unknown> {
    const { url, apiKey, fetch: send } = this.options;
    try {
      return await withinTimeout(async (signal) => {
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
            signal,
          });
        } catch {
          throw new AuthNoAnswerError();
        }
        return await this.readAnswer(response);
      });
    } catch (error) {
      if (error instanceof AuthNoAnswerError || error instanceof AuthRefusedError) throw error;
      // The time-out.
      throw new AuthNoAnswerError(0, { timedOut: true });
    }
  }

  private async readAnswer(response: Response): Promise<unknown> {
    const { status } = response;
    if (saysNothingOfTheSession(status)) throw new AuthNoAnswerError(status);
    if (status === 429) {
      const retryAt = retryAfterTime(response.headers.get('retry-after'), Date.now());
      throw new AuthNoAnswerError(status, { retryAt });
    }
    if (!response.ok) {
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        answer = undefined;
      }
      throw new AuthRefusedError(status, refusalCode(answer));
    }
    if (status === 204) return null;
    try {
      return await response.json();
    } catch {
      // A body that breaks off, or a page in place of the service (a captive portal).
      throw new AuthNoAnswerError(status);
    }
  }

  // --- sign-in ---------------------------------------------------------------------------------

  /**
   * The address of an OAuth sign-in with `provider` that returns to `redirectTo`, with the S256
   * challenge of a fresh verifier, which waits in storage until the code is exchanged (or the
   * sign-in is abandoned). Nothing is opened here: the caller opens the address.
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

  /** A sign-in that ends without a code to exchange (cancelled, refused): its verifier goes. */
  abandonSignIn(): void {
    try {
      this.options.storage.removeItem(this.verifierKey);
    } catch {
      // Storage that cannot be written: the next sign-in writes a verifier of its own over it.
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
   * The session given back carries the Naver token for the profile hand-over; the stored and
   * reported one does not.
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
      this.abandonSignIn();
    }
    const session = asSession(answer);
    if (!session) return { data: { session: null }, error: new AuthRefusedError(200, 'no_session') };
    this.epoch += 1;
    const kept = this.save(session);
    this.notify('SIGNED_IN', kept);
    return { data: { session: { ...session, expires_at: kept.expires_at } }, error: null };
  }

  // --- the session and its renewal -------------------------------------------------------------

  /** Whether the session `run` began for is still the one stored. */
  private isCurrent(run: RenewalRun): boolean {
    return run.epoch === this.epoch && (this.stored()?.refresh_token ?? null) === run.storedAtStart;
  }

  /**
   * Renews the session with `refreshToken`, or joins the renewal under way for the stored session.
   * A request that got no answer (none within the time-out included) is sent again after a pause
   * that doubles each time, as long as the renewal has run for less than RETRY_SPAN_MS; then the
   * renewal ends, and the next one starts afresh. One that met the rate limit is not sent again, and
   * while the service's `Retry-After` lasts nothing is sent. A refusal of the stored session's
   * refresh token removes the session (a sign-out).
   */
  private renew(refreshToken: string): Renewal['result'] {
    if (this.current && this.isCurrent(this.current)) return this.current.result;
    if (Date.now() < this.renewNotBefore) {
      return Promise.resolve({ session: null, error: new AuthNoAnswerError(429) });
    }
    // Known as under way before its first request goes out.
    const run = new RenewalRun(this.epoch, this.stored()?.refresh_token ?? null);
    this.current = run;
    run.result = this.attempts(refreshToken, run);
    const clear = () => {
      if (this.current === run) this.current = null;
    };
    run.result.then(clear, clear);
    return run.result;
  }

  private async attempts(refreshToken: string, run: RenewalRun): Promise<RenewalResult> {
    const started = Date.now();
    const discarded = () => ({ session: null, error: new RenewalDiscardedError() });
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 0) await sleep(FIRST_RETRY_MS * 2 ** (attempt - 1));
      // Signed out (or in as someone else) meanwhile: the old refresh token is not sent again.
      if (!this.isCurrent(run)) return discarded();
      try {
        const session = asSession(
          await this.post('/token?grant_type=refresh_token', { refresh_token: refreshToken }),
        );
        // A readable answer that is no session: the service is not itself; the session stays.
        if (!session) throw new AuthNoAnswerError(200);
        // An answer on its way while the customer signed out is no sign-in.
        if (!this.isCurrent(run)) return discarded();
        this.renewNotBefore = 0;
        const kept = this.save(session);
        this.notify('TOKEN_REFRESHED', kept);
        return { session: kept, error: null };
      } catch (error) {
        if (!isAuthRetryableFetchError(error)) {
          try {
            if (this.isCurrent(run) && this.stored()?.refresh_token === refreshToken) {
              await this.forgetSession();
            }
          } catch {
            // Storage that cannot be written: the session stays, and the next renewal decides.
          }
          return { session: null, error: error as Error };
        }
        run.noteUnanswered();
        if (error.retryAt !== undefined) this.renewNotBefore = Math.max(this.renewNotBefore, error.retryAt);
        // The rate limit is not pressed: the next renewal (the next tick at the earliest) tries again.
        if (error.status === 429) return { session: null, error };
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
    this.epoch += 1;
    this.options.storage.removeItem(this.options.storageKey);
    this.notify('SIGNED_OUT', null);
  }

  /**
   * Ends this phone's session at the server (other devices stay signed in), then forgets it here
   * whatever the server said, or when it said nothing. A renewal still under way when the sign-out
   * begins keeps nothing of its answer.
   */
  async signOut(accessToken: string): Promise<void> {
    this.epoch += 1;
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
