// The app's table reads held to postgrest-js (2.120.1, a dev dependency only) as supabase-js wires
// it: every read of table-reads.ts, for two customers and for nobody signed in, sent by both
// against one stand-in world. Both must send the same requests (method, path, query, headers, no
// body) and settle with the same result. Real PostgREST gets the same comparison in the contract
// check (devserver/rest/postgrest-contract.test.ts).
//
// The app's difference, in its row with its reason: a read refused with 401 for a token the phone
// counts as valid renews the session once and is sent again. Left out of every comparison: the
// `X-Client-Info` header, which names the library, and `Accept-Profile: public`, which supabase-js
// sends and the app leaves to the server's default schema, "public" on the hosted project too.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { koreaToday } from '@/core/time';
import { secureStore } from '@/platform/secure-storage';

import { signJwt } from '../../devserver/jwt';
import { DEFAULT_JWT_SECRET } from '../../devserver/settings';
import { APP_CALLBACK, browserLeg, memoryStorage } from '../../devserver/testing/clients';
import { comparable, forwardingFetch, recording, type WireRequest } from '../../devserver/testing/parity';
import { SEED } from '../../devserver/testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../../devserver/testing/spawn-world';
import { SESSION_STORAGE_KEY, supabase } from './supabase';
import type { TableClient } from './table-client';
import { TABLE_READS, type TableReadContext, type TableReadName } from './table-reads';

const IGNORED_HEADERS = ['x-client-info', 'accept-profile'];

/** The realtime part of supabase-js needs a WebSocket class to be created; nothing here connects. */
class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

let world: SpawnedWorld;
let lib: SupabaseClient;
const libStorage = memoryStorage();
const appRequests: WireRequest[] = [];
const libRequests: WireRequest[] = [];
/** Each customer's stored session, as the session client wrote it at sign-in. */
const sessions: Record<string, string> = {};
const originalFetch = globalThis.fetch;

/** Signs a demo customer in with the app's client and keeps the stored session's text. */
async function signIn(account: 'minji' | 'junho'): Promise<string> {
  const { data } = await supabase.auth.signInWithOAuth({
    provider: 'custom:naver',
    options: { redirectTo: APP_CALLBACK },
  });
  const end = await browserLeg(
    data.url!.replace(new URL(SUPABASE_URL).origin, world.supabaseUrl),
    { account },
    forwardingFetch(world.supabaseUrl, world.supabaseUrl),
  );
  const { error } = await supabase.auth.exchangeCodeForSession(new URL(end).searchParams.get('code')!);
  if (error) throw error;
  return secureStore().getString(SESSION_STORAGE_KEY)!;
}

/** Both sides hold the same stored session (the app keeps the library's format), or none. */
function hold(session: string | null) {
  if (session === null) {
    secureStore().remove(SESSION_STORAGE_KEY);
    libStorage.removeItem(SESSION_STORAGE_KEY);
  } else {
    secureStore().set(SESSION_STORAGE_KEY, session);
    libStorage.setItem(SESSION_STORAGE_KEY, session);
  }
}

beforeAll(async () => {
  world = await spawnWorld();
  globalThis.fetch = recording(forwardingFetch(SUPABASE_URL, world.supabaseUrl), appRequests);
  await supabase.auth.stopAutoRefresh();
  sessions.minji = await signIn('minji');
  sessions.junho = await signIn('junho');
  lib = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
    auth: {
      storage: libStorage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    global: { fetch: recording(forwardingFetch(SUPABASE_URL, world.supabaseUrl), libRequests) },
    realtime: { transport: NoSocket as never },
  });
}, 60_000);

afterAll(async () => {
  globalThis.fetch = originalFetch;
  hold(null);
  await world?.stop();
});

/** One read sent by both, with what each sent and got. */
async function both(name: TableReadName, ctx: TableReadContext) {
  const read = TABLE_READS[name] as (db: TableClient, ctx: TableReadContext) => PromiseLike<unknown>;
  appRequests.splice(0);
  libRequests.splice(0);
  const app = await read(supabase.db, ctx);
  const theirs = await read(lib as unknown as TableClient, ctx);
  const view = (requests: WireRequest[]) => requests.map((request) => comparable(request, IGNORED_HEADERS));
  return {
    app: { result: app, requests: view(appRequests) },
    lib: { result: theirs, requests: view(libRequests) },
  };
}

const callers = ['minji', 'junho', 'nobody'] as const;
const cases: [string, (typeof callers)[number], TableReadName, TableReadContext][] = [];
for (const name of Object.keys(TABLE_READS) as TableReadName[]) {
  for (const who of callers) {
    const orderIds =
      name === 'orderDetail'
        ? { "minji's order": SEED.orders.minji.paid, 'no id': 'not-an-order' }
        : { '': undefined };
    for (const [label, orderId] of Object.entries(orderIds))
      cases.push([
        `${name}${label ? ` (${label})` : ''}`,
        who,
        name,
        { today: koreaToday(), ...(orderId ? { orderId } : {}) },
      ]);
  }
}

describe('the app and postgrest-js send each read alike and read its answer alike', () => {
  test.each(cases)('%s as %s', async (_label, who, name, ctx) => {
    hold(who === 'nobody' ? null : sessions[who]!);
    const { app, lib: theirs } = await both(name, ctx);
    expect(theirs.requests).toHaveLength(1);
    expect(app).toEqual(theirs);
  });

  test('the reads find rows at all (two empty answers prove little)', async () => {
    hold(sessions.minji!);
    const orders = await both('orderList', {});
    expect((orders.lib.result as { data: unknown[] }).data.length).toBeGreaterThan(3);
    const order = await both('orderDetail', { orderId: SEED.orders.minji.paid });
    expect(order.lib.result).toMatchObject({ data: { id: SEED.orders.minji.paid } });
  });
});

describe("the app's difference", () => {
  test('a token the server refuses though the phone counts it valid: the app renews once and reads again', async () => {
    // A token that ran out at the server, in a session the phone counts as valid for an hour.
    const stored = JSON.parse(sessions.junho!) as { access_token: string; expires_at: number };
    const claims = JSON.parse(
      Buffer.from(stored.access_token.split('.')[1]!, 'base64url').toString('utf8'),
    ) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    const refused = signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, DEFAULT_JWT_SECRET);
    hold(JSON.stringify({ ...stored, access_token: refused, expires_at: now + 3600 }));

    const { app, lib: theirs } = await both('orderList', {});
    // postgrest-js hands the refusal on.
    expect(theirs.result).toMatchObject({ status: 401, data: null, error: { code: 'PGRST301' } });
    expect(theirs.requests.map((r) => r.path)).toEqual(['/rest/v1/orders']);
    // The app renews the session and sends the read again with the new token.
    expect(app.requests.map((r) => `${r.path}?${r.query[0]?.[0]}=${r.query[0]?.[1]}`)).toEqual([
      expect.stringMatching(/^\/rest\/v1\/orders\?select=/),
      '/auth/v1/token?grant_type=refresh_token',
      expect.stringMatching(/^\/rest\/v1\/orders\?select=/),
    ]);
    expect(app.requests[0]!.headers.authorization).toBe(`Bearer ${refused}`);
    expect(app.requests[2]!.headers.authorization).not.toBe(`Bearer ${refused}`);
    expect(app.result).toMatchObject({ status: 200, error: null });
    expect((app.result as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });
});
