// Test helpers: the real backend client against a world, sign-in of a demo customer through the
// whole browser leg (authorize, consent page, callback) and calls of the store API.

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';

import type { RenewalFault, RenewalFaultState } from '../auth/renewal-faults';
import type { DemoAccount } from '../naver/demo-accounts';
import type { World } from '../world';

/** The realtime part of the client needs a WebSocket class to be created; these tests never connect. */
class NoSocket {
  constructor() {
    throw new Error('no realtime in these tests');
  }
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export function backendClient(world: Pick<World, 'supabaseUrl' | 'anonKey'>): SupabaseClient {
  return createClient(world.supabaseUrl, world.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    realtime: { transport: NoSocket as never },
  });
}

export const APP_CALLBACK = 'dorsel://auth/callback';

/** Follows the browser leg from a sign-in address and gives the address the browser ends at. */
export async function browserLeg(
  signInUrl: string,
  choice: { account: DemoAccount['key'] } | { decision: 'deny' },
  fetch: typeof globalThis.fetch = globalThis.fetch,
): Promise<string> {
  const toConsent = await fetch(signInUrl, { redirect: 'manual' });
  const consent = toConsent.headers.get('location');
  if (toConsent.status !== 302 || !consent)
    throw new Error(`authorize answered ${toConsent.status}: ${await toConsent.text()}`);
  const consentUrl = new URL(consent);
  const state = consentUrl.searchParams.get('state') ?? '';
  const form = new URLSearchParams({ state, ...choice });
  const decided = await fetch(new URL('/naver/oauth2.0/authorize', consentUrl), {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const callback = decided.headers.get('location');
  if (!callback) throw new Error(`consent answered ${decided.status}`);
  const back = await fetch(callback, { redirect: 'manual' });
  const end = back.headers.get('location');
  if (!end) throw new Error(`callback answered ${back.status}: ${await back.text()}`);
  return end;
}

/** Signs a demo customer in with the real client, as the app does. */
export async function signIn(
  world: World,
  account: DemoAccount['key'],
): Promise<{ client: SupabaseClient; session: Session }> {
  const client = backendClient(world);
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'custom:naver',
    options: { redirectTo: APP_CALLBACK, skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no sign-in address');
  const end = await browserLeg(data.url, { account });
  const code = new URL(end).searchParams.get('code');
  if (!code) throw new Error(`no code in ${end}`);
  const exchanged = await client.auth.exchangeCodeForSession(code);
  if (exchanged.error || !exchanged.data.session) throw exchanged.error ?? new Error('no session');
  return { client, session: exchanged.data.session };
}

export interface StoreAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** One store API call, as the app's client makes it (JSON, bearer token when given). */
export async function store<T = unknown>(
  world: Pick<World, 'apiBase'>,
  path: string,
  options: {
    method?: string;
    body?: unknown;
    token?: string | null;
    headers?: Record<string, string>;
    rawBody?: string;
    /** The transport; the global `fetch` when absent. */
    fetch?: typeof fetch;
  } = {},
): Promise<StoreAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined || options.rawBody !== undefined)
    headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const method =
    options.method ?? (options.body !== undefined || options.rawBody !== undefined ? 'POST' : 'GET');
  const send = options.fetch ?? fetch;
  const res = await send(world.apiBase + path, {
    method,
    headers,
    body: options.rawBody ?? (options.body !== undefined ? JSON.stringify(options.body) : undefined),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // a page, not JSON
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

/** Submits a form of one of the stand-in's pages and gives the redirect it answers with. */
export async function submitForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; location: string | null }> {
  const res = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  await res.text();
  return { status: res.status, location: res.headers.get('location') };
}

/**
 * Tells the world's session service what to answer renewals with (see auth/renewal-faults.ts):
 * `{ answer: 'status', status: 500 }`, `{ answer: 'stall' }`, `{ answer: 'late', delayMs }`, each
 * with an optional `times`; `{ answer: 'normal' }` turns it off.
 */
export async function setRenewalFault(
  world: Pick<World, 'apiBase'>,
  fault: RenewalFault,
  send: typeof fetch = fetch,
): Promise<RenewalFaultState> {
  const answer = await store<RenewalFaultState>(world, '/api/dev/auth/renewal-fault', {
    body: fault,
    fetch: send,
  });
  if (answer.status !== 200)
    throw new Error(`the renewal fault was refused (${answer.status}): ${JSON.stringify(answer.body)}`);
  return answer.body;
}
