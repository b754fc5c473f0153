// `/auth/v1/*`: sign-in with the custom provider "custom:naver" by the PKCE flow, sessions with
// rotating refresh tokens, sign-out and the user record, answered in the shapes the auth client
// expects (errors with the API version header so that their codes are read).

import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import { apiKeyProblem, callerFromToken, isFailure } from '../caller';
import { isoTime, type Database, type Queryable } from '../db/database';
import { bearerToken, readBody, redirect, sendHtml, sendJson, type Request, type Response } from '../http';
import { signJwt } from '../jwt';
import type { FakeNaver, NaverProfile } from '../naver/fake-naver';
import { errorPage } from '../pages/page';
import { isAllowedReturn, withQuery } from '../return-links';
import type { WorldSettings } from '../settings';
import { API_VERSION, lateBy, RenewalFaults, sendFaultStatus, sendStall } from './renewal-faults';

/**
 * The one provider authorize accepts, and part of the key under which upsertUser finds an
 * identity. With another value, the stored identities would no longer match and a returning
 * customer would be signed up as a new user.
 */
export const PROVIDER = 'custom:naver';

/**
 * A refusal meant for the client. Thrown from the routes below, it travels up to handle, which
 * answers with its status, code and message; errors of other kinds are rethrown from there.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by handle and by the delayed answer in refreshUnlessFaulty, so a late refusal looks the
 * same as an immediate one.
 */
function sendAuthError(res: Response, error: AuthError) {
  sendJson(res, error.status, { code: error.code, message: error.message }, API_VERSION);
}

/**
 * A row of auth.users as userRecord selects it. The nullable columns get their defaults there, not
 * in the query.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * A row of auth.identities. `id` is the row's own key and `provider_id` the account's id at the
 * provider; userRecord gives them out as `identity_id` and `id`, in that order, so take care not
 * to swap them.
 */
interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * 18 random bytes make exactly 24 base64url characters, with no padding.
 */
function newRefreshToken(): string {
  return randomBytes(18).toString('base64url');
}

/** Whether the verifier hashes to the stored S256 challenge (the only method signed in with). */
function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  // Lower case matches what is stored: authorize lowercases the method before saving it.
  if (method !== 's256') return false;
  const given = createHash('sha256').update(verifier).digest();
  const stored = Buffer.from(challenge, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // 43-character challenge decodes to 32 bytes, the size of a SHA-256 digest.
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * The naver object serves both ends of the browser leg: authorize asks it for the consent address,
 * callback has it exchange the returned code for a profile and an access token.
 */
export interface AuthServiceOptions {
  db: Database;
  settings: WorldSettings;
  naver: FakeNaver;
  /** The backend project's address (the tokens' issuer and the callback's base). */
  baseUrl: string;
}

export class AuthService {
  /** What renewals are answered with; normal answers unless the dev tools set a fault. */
  readonly renewalFaults = new RenewalFaults();

  constructor(private readonly options: AuthServiceOptions) {}

  private get db() {
    return this.options.db;
  }

  private get settings() {
    return this.options.settings;
  }

  /** The callback the consent page returns to. */
  static callbackUrl(baseUrl: string): string {
    return `${baseUrl}/auth/v1/callback`;
  }

  /**
   * Routes one request by path and method. The order matters: the browser leg and the health check
   * come before the API key check, everything after it needs a key.
   */
  async handle(req: Request, res: Response, url: URL): Promise<void> {
    // "/auth/v1/token" becomes "/token"; a bare "/auth/v1" would leave an empty string, so it
    // becomes "/".
    const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
    // The routes are returned with `await` inside this try on purpose: a bare `return` would let
    // their rejections pass the catch, and an AuthError would not become an answer.
    try {
      // The browser leg (authorize and callback) carries no API key.
      if (path === '/authorize' && req.method === 'GET') return await this.authorize(res, url);
      if (path === '/callback' && req.method === 'GET') return await this.callback(res, url);
      if (path === '/health' && req.method === 'GET') {
        sendJson(res, 200, { version: 'local', name: 'auth', description: 'local stand-in' });
        return;
      }
      // From here on a request without an acceptable key ends with 401, even when its path does
      // not exist.
      const keyProblem = apiKeyProblem(req, url, this.settings);
      if (keyProblem) {
        sendJson(res, 401, keyProblem);
        return;
      }
      if (path === '/token' && req.method === 'POST') return await this.token(req, res, url);
      if (path === '/logout' && req.method === 'POST') return await this.logout(req, res, url);
      if (path === '/user' && req.method === 'GET') return await this.user(req, res);
      if (path === '/settings' && req.method === 'GET') {
        sendJson(res, 200, {
          external: { [PROVIDER]: true },
          disable_signup: false,
          mailer_autoconfirm: false,
        });
        return;
      }
      // Also reached by a known path with the wrong method, such as GET /token.
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (error) {
      if (error instanceof AuthError) {
        sendAuthError(res, error);
        return;
      }
      throw error;
    }
  }

  // --- browser leg ----------------------------------------------------------------------------

  private async authorize(res: Response, url: URL) {
    const provider = url.searchParams.get('provider');
    if (provider !== PROVIDER) {
      throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    }
    const redirectTo = url.searchParams.get('redirect_to') ?? '';
    // The return address is checked here and then stored with the flow. The callback redirects to
    // the stored value without checking again, so nothing may be saved before this test passes.
    if (!isAllowedReturn(redirectTo, this.settings)) {
      // A person is looking at this answer in a browser, and there is no accepted address to send
      // them back to, so it is a page and not a JSON error or a redirect.
      sendHtml(
        res,
        400,
        errorPage(
          '허용되지 않은 돌아갈 주소',
          `로그인 후 돌아갈 주소 "${redirectTo || '(없음)'}"는 허용 목록에 없어요. 앱의 링크(${this.settings.appScheme}://…)나 허용된 웹 주소(${this.settings.webOrigins.join(', ')})만 쓸 수 있어요.`,
        ),
      );
      return;
    }
    const challenge = url.searchParams.get('code_challenge') ?? '';
    // Clients may write "S256"; lowercased, it passes the test below and is stored in the form
    // verifierMatches compares with.
    const method = (url.searchParams.get('code_challenge_method') ?? '').toLowerCase();
    if (!challenge) {
      throw new AuthError(
        400,
        'validation_failed',
        'PKCE flow requires code_challenge (the local auth service signs in with PKCE only)',
      );
    }
    // Only S256: with "plain" the challenge is the verifier itself, readable wherever the sign-in
    // address is (browser history, logs), and anyone holding it could redeem the code.
    if (method !== 's256') {
      throw new AuthError(400, 'validation_failed', 'code challenge method not supported');
    }
    // A SHA-256 digest has 256 bits and a base64url character carries 6, so 42.67 rounds up to 43
    // characters without padding.
    if (!/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      throw new AuthError(
        400,
        'validation_failed',
        'code challenge has to be the 43 characters of an S256 hash',
      );
    }
    // The state is the only link between this request and the callback, which finds the flow by
    // it.
    const state = randomBytes(24).toString('base64url');
    // Sign-ins that were never finished go after a day.
    await this.db.query(`delete from devserver.flow_state where created_at < now() - interval '1 day'`);
    await this.db.query(
      `insert into devserver.flow_state (id, state_token, provider_type, code_challenge, code_challenge_method, redirect_to)
       values ($1, $2, $3, $4, $5, $6)`,
      [randomUUID(), state, PROVIDER, challenge, method, redirectTo],
    );
    redirect(res, this.options.naver.authorizeUrl(this.options.baseUrl, state));
  }

  private async callback(res: Response, url: URL) {
    const state = url.searchParams.get('state') ?? '';
    // A flow waits for its callback as long as it has no auth_code, so a second callback with the
    // same state finds nothing. Age is judged by the database's clock: with flowStateSeconds at
    // 300, a row made 301 seconds ago is still found but not fresh, which lets it get its own
    // message.
    const [flow] = await this.db.query<{ id: string; redirect_to: string; fresh: boolean }>(
      `select id, redirect_to, created_at > now() - make_interval(secs => $2) as fresh
         from devserver.flow_state where state_token = $1 and auth_code is null`,
      [state, this.settings.flowStateSeconds],
    );
    // Without the row there is no return address either, so the refusal has to be a page. A
    // missing state was turned into an empty string above and goes through the same lookup.
    if (!flow) {
      sendHtml(
        res,
        400,
        errorPage(
          '로그인 요청을 찾을 수 없어요',
          '이미 끝났거나 없는 로그인 요청이에요. 앱에서 다시 로그인해주세요.',
        ),
      );
      return;
    }
    // Ends the sign-in for good: the row is deleted first, so the same state cannot be continued,
    // then the app gets the error in the query of its own return address.
    const fail = async (error: string, code: string, description: string) => {
      await this.db.query('delete from devserver.flow_state where id = $1', [flow.id]);
      redirect(res, withQuery(flow.redirect_to, { error, error_code: code, error_description: description }));
    };
    if (!flow.fresh)
      return fail('invalid_request', 'flow_state_expired', '로그인 시간이 지났어요. 다시 로그인해주세요.');
    // The provider's refusal, such as a cancelled consent, is passed on before the code is looked
    // at, since such a return need not carry one.
    const providerError = url.searchParams.get('error');
    if (providerError) {
      return fail(
        providerError,
        providerError,
        url.searchParams.get('error_description') ?? '네이버 로그인이 취소되었어요.',
      );
    }
    const exchanged = this.options.naver.exchangeCode(url.searchParams.get('code') ?? '');
    if (!exchanged)
      return fail(
        'server_error',
        'bad_oauth_callback',
        '네이버 로그인 정보를 받지 못했어요. 다시 시도해주세요.',
      );

    const userId = await this.upsertUser(exchanged.profile);
    const authCode = randomUUID();
    // Setting auth_code does two things: the row stops matching the callback's lookup and becomes
    // redeemable by exchangeCode. The issue time starts a second period of flowStateSeconds, so a
    // slow consent does not shorten the time left to redeem the code. The provider's token is kept
    // here until the session is given out.
    await this.db.query(
      `update devserver.flow_state set user_id = $2, auth_code = $3, auth_code_issued_at = now(), provider_access_token = $4 where id = $1`,
      [flow.id, userId, authCode, exchanged.accessToken],
    );
    // Only the one-time code goes into the address; the tokens are given by the token route, to
    // whoever also has the verifier.
    redirect(res, withQuery(flow.redirect_to, { code: authCode }));
  }

  /** Finds the customer of a Naver account, or signs them up; the profile refreshes their metadata. */
  private async upsertUser(profile: NaverProfile): Promise<string> {
    // One transaction covers the lookup and the writes, so a new user and their identity are
    // created together.
    return this.db.transaction(async (tx) => {
      const identityData = {
        sub: profile.id,
        name: profile.name,
        email: profile.email,
        mobile: profile.mobile,
      };
      const metadata = {
        iss: 'https://nid.naver.com',
        sub: profile.id,
        provider_id: profile.id,
        name: profile.name,
        full_name: profile.name,
        email: profile.email,
        email_verified: true,
        phone_verified: false,
        naver_contact: { name: profile.name, mobile: profile.mobile },
      };
      // Matched by the provider's account id, not by email, so a customer whose email changed at
      // the provider is still the same user.
      const [identity] = await tx.query<{ user_id: string }>(
        'select user_id from auth.identities where provider = $1 and provider_id = $2',
        [PROVIDER, profile.id],
      );
      if (identity) {
        // The identity data is replaced as a whole, unlike the user's metadata below.
        await tx.query(
          `update auth.identities set identity_data = $3, last_sign_in_at = now(), updated_at = now()
            where provider = $1 and provider_id = $2`,
          [PROVIDER, profile.id, identityData],
        );
        // `||` merges at the top level: keys of the fresh profile overwrite, other keys already in
        // the metadata stay. The coalesce is needed because null joined with anything is null,
        // which would lose the profile.
        await tx.query(
          `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
              email = $3, last_sign_in_at = now(), updated_at = now() where id = $1`,
          [identity.user_id, metadata, profile.email],
        );
        return identity.user_id;
      }
      const userId = randomUUID();
      // The email counts as confirmed from the first sign-in, since no confirmation step follows.
      await tx.query(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, 'authenticated', 'authenticated', $2, now(), now(), $3, $4)`,
        [userId, profile.email, { provider: PROVIDER, providers: [PROVIDER] }, metadata],
      );
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3, $4, now())`,
        [profile.id, userId, identityData, PROVIDER],
      );
      return userId;
    });
  }

  // --- API calls ------------------------------------------------------------------------------

  private async jsonBody(req: Request): Promise<Record<string, unknown>> {
    const raw = await readBody(req, 16 * 1024).catch(() => {
      throw new AuthError(400, 'validation_failed', 'Request body too large');
    });
    // An empty body counts as an empty object, so the caller's check for required fields answers,
    // not a JSON error.
    if (raw.length === 0) return {};
    try {
      const value: unknown = JSON.parse(raw.toString('utf8'));
      // Valid JSON that is not an object, such as `[1]`, `null` or `"x"`, falls through to the
      // same bad_json error as text that does not parse.
      if (typeof value === 'object' && value !== null && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }

  private async token(req: Request, res: Response, url: URL) {
    const grant = url.searchParams.get('grant_type');
    // The body is read before the grant is looked at, so broken JSON gives bad_json even with an
    // unsupported grant type.
    const body = await this.jsonBody(req);
    if (grant === 'pkce') return this.exchangeCode(res, body);
    if (grant === 'refresh_token') return this.refreshUnlessFaulty(res, body);
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  }

  /** A renewal, answered as the fault in force says (see renewal-faults.ts). */
  private async refreshUnlessFaulty(res: Response, body: Record<string, unknown>) {
    const fault = this.renewalFaults.take();
    if (!fault) {
      sendJson(res, 200, await this.refresh(body), API_VERSION);
      return;
    }
    // These two answers leave before refresh runs, so the token is not used up and the client can
    // renew with it again.
    if (fault.answer === 'status') return sendFaultStatus(res, fault);
    if (fault.answer === 'stall') return sendStall(res);
    let answer: () => void;
    try {
      // For a late answer the renewal happens now and only the reply waits. A client that gives up
      // meanwhile holds a token already revoked, and its next try depends on the reuse rule in
      // refresh.
      const session = await this.refresh(body);
      answer = () => sendJson(res, 200, session, API_VERSION);
    } catch (error) {
      // A refusal is held back like a success; an unexpected error is not delayed.
      if (!(error instanceof AuthError)) throw error;
      answer = () => sendAuthError(res, error);
    }
    if (await lateBy(res, fault.delayMs)) answer();
  }

  private async exchangeCode(res: Response, body: Record<string, unknown>) {
    // Values that are not strings become empty and are refused together with missing ones.
    const authCode = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!authCode || !verifier) {
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // The row is locked with `for update`: of two requests redeeming one code at once, the second
    // waits and then finds the row deleted. Outcomes that delete the row are returned as words and
    // thrown only after the transaction, so its callback ends normally and the deletion stands.
    const answer = await this.db.transaction(async (tx) => {
      const [flow] = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        provider_access_token: string | null;
        fresh: boolean;
      }>(
        `select id, user_id, code_challenge, code_challenge_method, provider_access_token,
                auth_code_issued_at > now() - make_interval(secs => $2) as fresh
           from devserver.flow_state where auth_code = $1 for update`,
        [authCode, this.settings.flowStateSeconds],
      );
      // Can be thrown right here, as nothing has been written that must be kept.
      if (!flow)
        throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (!flow.fresh) {
        await tx.query('delete from devserver.flow_state where id = $1', [flow.id]);
        return 'expired' as const;
      }
      if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        // A code is redeemed once, rightly or not: a guessed verifier leaves no second try.
        await tx.query('delete from devserver.flow_state where id = $1', [flow.id]);
        return 'bad_verifier' as const;
      }
      // Success uses up the code too, so a repeated request ends with flow_state_not_found.
      await tx.query('delete from devserver.flow_state where id = $1', [flow.id]);
      // The session id goes into the session row, the refresh token and the access token's
      // session_id claim; logout and sessionExists rely on all three agreeing.
      const sessionId = randomUUID();
      const refreshToken = newRefreshToken();
      await tx.query('insert into devserver.sessions (id, user_id) values ($1, $2)', [
        sessionId,
        flow.user_id,
      ]);
      await tx.query(
        'insert into devserver.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)',
        [refreshToken, flow.user_id, sessionId],
      );
      // The empty string stands in for a missing provider token because sessionAnswer reads null
      // as "leave the provider fields out", which is what renewals pass.
      return this.sessionAnswer(tx, flow.user_id, sessionId, refreshToken, flow.provider_access_token ?? '');
    });
    if (answer === 'expired')
      throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (answer === 'bad_verifier') {
      throw new AuthError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    sendJson(res, 200, answer, API_VERSION);
  }

  /** The renewed session for the body's refresh token, or the refusal. */
  private async refresh(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    // Rotates the token: the old one is marked revoked, a new one is stored with the old as its
    // parent, and the session stays the same. As in exchangeCode, refusals leave the transaction
    // as words so that the session deletion below is kept.
    const answer = await this.db.transaction(async (tx) => {
      // The lock makes a second renewal with the same token wait and then see it revoked. Since
      // updated_at is set on revocation, `recent` measures the time since the token was used, not
      // since it was issued.
      const [row] = await tx.query<{
        user_id: string;
        session_id: string;
        revoked: boolean;
        recent: boolean;
      }>(
        `select user_id, session_id, revoked, updated_at > now() - make_interval(secs => $2) as recent
           from devserver.refresh_tokens where token = $1 for update`,
        [token, this.settings.refreshReuseSeconds],
      );
      if (!row) return 'not_found' as const;
      if (row.revoked) {
        // A token used a moment ago (two tabs renewing at once) gets the session its successor holds.
        const [child] = row.recent
          ? await tx.query<{ token: string }>(
              'select token from devserver.refresh_tokens where parent = $1 and not revoked order by id desc limit 1',
              [token],
            )
          : [];
        // With refreshReuseSeconds at 10, say token A is renewed to B. A sent again 4 seconds
        // later gets B with a newly signed access token, and no further rotation. If B has itself
        // been renewed by then, or 11 seconds have passed, there is no child and the session ends.
        if (child) return this.sessionAnswer(tx, row.user_id, row.session_id, child.token, null);
        // Reuse outside that allowance ends the whole session, so access tokens already given out
        // for it are refused by the user route as well.
        await tx.query('delete from devserver.sessions where id = $1', [row.session_id]);
        return 'reused' as const;
      }
      const next = newRefreshToken();
      await tx.query(
        'update devserver.refresh_tokens set revoked = true, updated_at = now() where token = $1',
        [token],
      );
      await tx.query(
        'insert into devserver.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
        [next, row.user_id, row.session_id, token],
      );
      await tx.query('update devserver.sessions set updated_at = now() where id = $1', [row.session_id]);
      return this.sessionAnswer(tx, row.user_id, row.session_id, next, null);
    });
    if (answer === 'not_found')
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (answer === 'reused')
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return answer;
  }

  /** The user and session behind a bearer token, or an auth error. */
  private async requireUser(req: Request): Promise<{ userId: string; sessionId: string | null }> {
    // Checks only the token itself, not whether its session still exists; the user route does that
    // separately. The session id may be null, which the callers have to handle.
    const caller = callerFromToken(bearerToken(req), this.settings);
    if (isFailure(caller))
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, token is ${caller.failure === 'expired' ? 'expired' : 'invalid'}`,
      );
    if (caller.role !== 'authenticated')
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return { userId: caller.userId, sessionId: caller.sessionId };
  }

  private async logout(req: Request, res: Response, url: URL) {
    const { userId, sessionId } = await this.requireUser(req);
    const scope = url.searchParams.get('scope') ?? 'global';
    // With a null sessionId the comparison matches no row, so nothing is deleted and the answer is
    // still 204. The same goes for a session that is already gone.
    if (scope === 'local') {
      await this.db.query('delete from devserver.sessions where id = $1 and user_id = $2', [
        sessionId,
        userId,
      ]);
    } else if (scope === 'others') {
      // `is distinct from` treats null as an ordinary value: a token without a session id signs
      // out every session of the user, where `<>` would match none.
      await this.db.query('delete from devserver.sessions where user_id = $1 and id is distinct from $2', [
        userId,
        sessionId,
      ]);
    } else if (scope === 'global') {
      await this.db.query('delete from devserver.sessions where user_id = $1', [userId]);
    } else {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    res.writeHead(204, API_VERSION);
    res.end();
  }

  private async user(req: Request, res: Response) {
    const { userId, sessionId } = await this.requireUser(req);
    // A signed token stays valid until it expires, even after logout has deleted its session, so
    // the row has to be looked up here.
    if (!(await this.sessionExists(userId, sessionId))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.userRecord(this.db, userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    sendJson(res, 200, user, API_VERSION);
  }

  /** Whether the session named by a token is still signed in. */
  async sessionExists(userId: string, sessionId: string | null): Promise<boolean> {
    if (!sessionId) return false;
    // Both ids must match, so a session id paired with another user's id does not count.
    const rows = await this.db.query('select 1 from devserver.sessions where id = $1 and user_id = $2', [
      sessionId,
      userId,
    ]);
    return rows.length > 0;
  }

  // --- records --------------------------------------------------------------------------------

  async userRecord(db: Queryable, userId: string): Promise<Record<string, unknown> | null> {
    // Takes the connection as a parameter so that sessionAnswer can read inside its caller's
    // transaction, where a user's latest changes are visible.
    const [user] = await db.query<UserRow>(
      `select id, aud, role, email, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
              is_anonymous, created_at, updated_at from auth.users where id = $1`,
      [userId],
    );
    if (!user) return null;
    const identities = await db.query<IdentityRow>(
      `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
         from auth.identities where user_id = $1 order by created_at`,
      [userId],
    );
    // Null columns become the defaults the client gets: role and audience "authenticated", empty
    // email, empty metadata. An identity without a text email gets undefined, which JSON leaves
    // out.
    return {
      id: user.id,
      aud: user.aud ?? 'authenticated',
      role: user.role ?? 'authenticated',
      email: user.email ?? '',
      email_confirmed_at: isoTime(user.email_confirmed_at),
      phone: '',
      confirmed_at: isoTime(user.email_confirmed_at),
      last_sign_in_at: isoTime(user.last_sign_in_at),
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      identities: identities.map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: isoTime(i.last_sign_in_at),
        created_at: isoTime(i.created_at),
        updated_at: isoTime(i.updated_at),
        email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
      })),
      created_at: isoTime(user.created_at),
      updated_at: isoTime(user.updated_at),
      is_anonymous: user.is_anonymous,
    };
  }

  /**
   * Builds the answer shared by code exchange and renewal. It writes nothing: the caller must have
   * stored the session and refresh token first, in the same transaction.
   */
  private async sessionAnswer(
    tx: Queryable,
    userId: string,
    sessionId: string,
    refreshToken: string,
    providerToken: string | null,
  ) {
    const user = await this.userRecord(tx, userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User not found');
    // JWT times are whole seconds, while Date.now gives milliseconds: 1700000000900 becomes
    // 1700000000, and with a lifetime of 3600 the token expires at 1700003600.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.settings.jwtExpirySeconds;
    // The metadata in the claims is a copy from this moment; later profile changes reach the token
    // only with the next renewal or sign-in, while the user route reads them from the database.
    const accessToken = signJwt(
      {
        iss: `${this.options.baseUrl}/auth/v1`,
        sub: userId,
        aud: 'authenticated',
        exp,
        iat,
        email: user.email,
        phone: '',
        app_metadata: user.app_metadata,
        user_metadata: user.user_metadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'oauth', timestamp: iat }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.settings.jwtSecret,
    );
    // expires_at repeats the token's own exp, so the client's clock for renewing and the signed
    // limit agree.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user,
      ...(providerToken !== null ? { provider_token: providerToken, provider_refresh_token: '' } : {}),
    };
  }
}
