// Who is calling the backend project: the API key check of the gateway, and the role and claims
// that the bearer token gives.

import { bearerToken, type Request } from './http';
import { verifyJwt, type JwtClaims } from './jwt';
import type { WorldSettings } from './settings';

export type Caller =
  | { role: 'anon'; claims: JwtClaims }
  | { role: 'authenticated'; claims: JwtClaims; userId: string; sessionId: string | null };

export type CallerFailure = { failure: 'malformed' | 'signature' | 'expired' | 'role' };

/** The `apikey` header (or query value) must be the project's publishable key. */
export function apiKeyProblem(
  req: Request,
  url: URL,
  settings: WorldSettings,
): { message: string; hint: string } | null {
  const header = req.headers.apikey;
  const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
  if (!key)
    return {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    };
  if (key !== settings.publishableKey) {
    return {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    };
  }
  return null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The caller named by a token: signed out for no token or the publishable key itself. */
export function callerFromToken(token: string | null, settings: WorldSettings): Caller | CallerFailure {
  if (!token || token === settings.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
  const check = verifyJwt(token, settings.jwtSecret);
  if (!check.ok) return { failure: check.reason };
  const { claims } = check;
  if (claims.role === 'anon') return { role: 'anon', claims };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && UUID.test(claims.sub)) {
    return {
      role: 'authenticated',
      claims,
      userId: claims.sub.toLowerCase(),
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
    };
  }
  return { failure: 'role' };
}

export function callerFromRequest(req: Request, settings: WorldSettings): Caller | CallerFailure {
  return callerFromToken(bearerToken(req), settings);
}

export function isFailure(value: Caller | CallerFailure): value is CallerFailure {
  return 'failure' in value;
}
