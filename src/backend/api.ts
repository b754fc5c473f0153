import { API_BASE } from '@/core/config';

import { supabase } from './supabase';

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
async function currentToken(): Promise<string | undefined> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token || undefined;
  } catch {
    return undefined;
  }
}

/** The answer's body as JSON; empty, unreadable or not JSON counts as an empty object. */
async function readBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

/**
 * One request to the store API (`path` begins with "/api/app/"): JSON out and in, the signed-in
 * customer's bearer token when there is one. Gives the parsed answer; every failure is an
 * `ApiError`. No retry and no time-out of its own.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const token = await currentToken();

  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await fetch(API_BASE + path, {
      method,
      headers,
      ...(hasBody ? { body: JSON.stringify(options.body) } : {}),
    });
  } catch {
    throw new ApiError(OFFLINE_MESSAGE, 0);
  }

  const body = await readBody(response);
  if (response.status >= 200 && response.status <= 299) return body as T;
  throw new ApiError(errorText(body) ?? fallbackMessage(response.status), response.status);
}
