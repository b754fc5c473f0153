import * as v from 'valibot';

import { answerSchemaFor } from '@/backend/contract';
import { API_BASE, REQUEST_TIMEOUT_MS } from '@/core/config';

import { accessToken, forgetUnreadableSession, HEADERS_TOO_LARGE, renewRefusedToken } from './supabase';
import { fetchAndReadWithinTimeout } from './timeout';

/** Shown when no answer came at all. */
export const OFFLINE_MESSAGE = '인터넷 연결을 확인해주세요.';

/** Shown for an answer of the wrong shape: the server answered, but not what the app can read. */
export const UNREADABLE_MESSAGE = '요청을 처리하지 못했습니다.';

/** Shown for a failure answer without its own `error` text. */
export function fallbackMessage(status: number): string {
  return `${UNREADABLE_MESSAGE} (${status})`;
}

/**
 * A failed store request: a Korean message fit to show as it is, and the status (0 without an
 * answer). `timedOut` marks a request that waited the whole time-out for nothing: trying it again
 * would keep the customer waiting as long once more.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly timedOut: boolean;

  constructor(message: string, status: number, timedOut = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.timedOut = timedOut;
    // Keeps `instanceof ApiError` true where subclassing Error is compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface ApiOptions {
  /** Left out: "POST" with a body, else "GET". */
  method?: string;
  /** Any JSON value, sent as the request's JSON text; an empty object counts as a body. */
  body?: unknown;
}

/** No answer came; `since` is when the caller began to wait (the token's renewal included). */
export function noAnswer(since: number): ApiError {
  return new ApiError(OFFLINE_MESSAGE, 0, Date.now() - since >= REQUEST_TIMEOUT_MS);
}

/** Whether `error` is a request that gave no answer within the whole time-out. */
export function hasTimedOut(error: unknown): boolean {
  return error instanceof ApiError && error.timedOut;
}

/** The access token of the current session, read right before each request. */
async function currentToken(path: string, since: number): Promise<string | undefined> {
  try {
    return await accessToken(path);
  } catch {
    // An expired session that cannot be renewed now: no answer can come.
    throw noAnswer(since);
  }
}

/** A body that is not JSON: never the store's, most likely a Wi-Fi login page in its place. */
const NOT_JSON = Symbol('not JSON');
/** A body that broke off while it was read: the answer never fully arrived. */
const BROKEN = Symbol('broken off');

/** The answer's body as JSON; empty counts as an empty object. */
async function readBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return BROKEN;
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/**
 * One request to the store API (`path` begins with "/api/app/"): JSON out and in, the signed-in
 * customer's bearer token when there is one. Gives the parsed answer, checked against what that
 * answer must hold when the app reads it; every failure is an `ApiError`. No retry; a request that
 * has not answered within `REQUEST_TIMEOUT_MS` counts as no answer. A success whose body is not
 * JSON came from something between the phone and the store (a Wi-Fi login page): no answer either.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const since = Date.now();
  const token = await currentToken(path, since);

  const send = async (bearer: string | undefined) => {
    const headers: Record<string, string> = {};
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    try {
      // The body is read within the time-out too: an answer that stalls after its headers is none.
      return await fetchAndReadWithinTimeout(
        API_BASE + path,
        { method, headers, ...(hasBody ? { body: JSON.stringify(options.body) } : {}) },
        async (response) => ({ status: response.status, body: await readBody(response) }),
      );
    } catch {
      throw noAnswer(since);
    }
  };

  let { status, body } = await send(token);
  if (status === HEADERS_TOO_LARGE && token) {
    // The stored session's token is longer than the server reads: no request of the customer's can
    // go through with it. The session is forgotten (a sign-out), and the request goes once more as
    // a signed-out customer's; turned away for its headers, it had no effect.
    await forgetUnreadableSession(token);
    ({ status, body } = await send(undefined));
  } else if (status === 401 && token) {
    // The server refused the stored session's token (a phone clock far off, a revoked token): one
    // renewal, then the request once more. Refused, the request had no effect, so sending it again
    // is safe; a renewal refused too has signed the customer out, and the refusal stands.
    let renewed: string | undefined;
    try {
      renewed = await renewRefusedToken(token);
    } catch {
      throw noAnswer(since);
    }
    if (renewed && renewed !== token) ({ status, body } = await send(renewed));
  }

  if (status >= 200 && status <= 299) {
    if (body === BROKEN || body === NOT_JSON) throw new ApiError(OFFLINE_MESSAGE, 0);
    const schema = answerSchemaFor(method, path);
    if (schema && !v.is(schema, body)) throw new ApiError(UNREADABLE_MESSAGE, status);
    return body as T;
  }
  const readable = body === NOT_JSON || body === BROKEN ? {} : body;
  throw new ApiError(errorText(readable) ?? fallbackMessage(status), status);
}
