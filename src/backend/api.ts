import * as v from 'valibot';

import { answerSchemaFor } from '@/backend/contract';
import { API_BASE } from '@/core/config';

import { accessToken } from './supabase';
import { withinTimeout } from './timeout';

/** Shown when no answer came at all. */
export const OFFLINE_MESSAGE = '인터넷 연결을 확인해주세요.';

/** Shown for a failure answer without its own `error` text. */
export function fallbackMessage(status: number): string {
  return `요청을 처리하지 못했습니다. (${status})`;
}

/** A failed store request: a Korean message fit to show as it is, and the status (0 without an answer). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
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

/** The access token of the current session, read right before each request. */
async function currentToken(path: string): Promise<string | undefined> {
  try {
    return await accessToken(path);
  } catch {
    // An expired session that cannot be renewed now: no answer can come.
    throw new ApiError(OFFLINE_MESSAGE, 0);
  }
}

/** A 2xx body that is not JSON (a Wi-Fi login page): not what any answer holds. */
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
 * has not answered within `REQUEST_TIMEOUT_MS` counts as no answer.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const token = await currentToken(path);

  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  let status: number;
  let body: unknown;
  try {
    ({ status, body } = await withinTimeout(async (signal) => {
      const response = await fetch(API_BASE + path, {
        method,
        headers,
        signal,
        ...(hasBody ? { body: JSON.stringify(options.body) } : {}),
      });
      return { status: response.status, body: await readBody(response) };
    }));
  } catch {
    throw new ApiError(OFFLINE_MESSAGE, 0);
  }

  if (status >= 200 && status <= 299) {
    if (body === BROKEN) throw new ApiError(OFFLINE_MESSAGE, 0);
    const schema = answerSchemaFor(method, path);
    if (!schema) return (body === NOT_JSON ? {} : body) as T;
    if (body === NOT_JSON || !v.is(schema, body)) throw new ApiError(fallbackMessage(status), status);
    return body as T;
  }
  const readable = body === NOT_JSON || body === BROKEN ? {} : body;
  throw new ApiError(errorText(readable) ?? fallbackMessage(status), status);
}
