// The stand-in's data API held to the real one: a throwaway Postgres with the backend project's
// migrations and seed, real PostgREST 12 and the stand-in over that same database, and every table
// read of the app (its own builders) sent through the app's data API client to both, for two customers,
// nobody signed in and an expired token. Status, rows and the headers the client reads must match.
// The same reads sent through postgrest-js (2.120.1) must go out as the app's client sends them and
// settle alike, on each server (the stand-in alone: src/backend/table-parity.test.ts).
import { PostgrestClient } from '@supabase/postgrest-js';

import { TableClient } from '@/backend/table-client';
import { TABLE_READS, type TableReadContext, type TableReadName } from '@/backend/table-reads';
import { koreaToday } from '@/core/time';

import { PgDatabase } from '../db/pg-database';
import { signJwt } from '../jwt';
import { DEFAULT_JWT_SECRET, DEFAULT_PUBLISHABLE_KEY } from '../settings';
import { signIn } from '../testing/clients';
import { comparable, recording, type WireRequest } from '../testing/parity';
import {
  describeWhenAvailable,
  findPgBinaries,
  PG_SERVER_NEEDED,
  startPgCluster,
  type PgCluster,
} from '../testing/pg-cluster';
import {
  AUTHENTICATOR_SQL,
  gatewayFetch,
  POSTGREST_BINARY,
  postgrestAvailable,
  startPostgrest,
  type PostgrestServer,
} from '../testing/postgrest';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';

const bins = findPgBinaries();
/**
 * One entry for each missing prerequisite; the list is empty when both the Postgres binaries and
 * PostgREST are there.
 */
const describeContract = describeWhenAvailable('the PostgREST contract check needs', [
  ...(bins ? [] : [PG_SERVER_NEEDED]),
  ...(postgrestAvailable() ? [] : [`the PostgREST binary (${POSTGREST_BINARY})`]),
]);

/** One answer as the wire carried it, and as the client handed it to the app. */
interface Seen {
  status: number;
  contentType: string | null;
  contentRange: string | null;
  wwwAuthenticate: string | null;
  body: unknown;
}

/**
 * Wraps a fetch so that each answer is noted in `into`, in order of arrival, before the client
 * sees it. The body can be read just once, so the caller gets a new Response rebuilt from the
 * text.
 */
function recordingFetch(into: Seen[], inner: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const res = await inner(input, init);
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text === '' ? '' : JSON.parse(text);
    } catch {
      // not JSON: compared as text
    }
    into.push({
      status: res.status,
      contentType: res.headers.get('content-type'),
      contentRange: res.headers.get('content-range'),
      wwwAuthenticate: res.headers.get('www-authenticate'),
      body,
    });
    // The Response constructor throws when a 204 or 304 is given a body, even an empty string, so
    // null is passed for those.
    return new Response(text === '' && (res.status === 204 || res.status === 304) ? null : text, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
}

/**
 * Set by beforeAll and null until then, which is why the tests read them with "!".
 */
let cluster: PgCluster | null = null;
let world: SpawnedWorld | null = null;
let postgrest: PostgrestServer | null = null;
const tokens: Record<string, string> = {};

describeContract('the stand-in data API against PostgREST 12 on one database', () => {
  beforeAll(async () => {
    try {
      cluster = await startPgCluster(bins!);
      world = await spawnWorld({ databaseUrl: cluster.url });
      const admin = await PgDatabase.connect(cluster.url);
      try {
        await admin.exec(AUTHENTICATOR_SQL);
      } finally {
        await admin.close();
      }
      postgrest = await startPostgrest({
        dbUrl: cluster.urlFor('authenticator'),
        jwtSecret: DEFAULT_JWT_SECRET,
      });
      for (const who of ['minji', 'junho'] as const)
        tokens[who] = (await signIn(world, who)).session.access_token;
      // Takes the payload, the middle part of the token, so that the expired token carries the
      // same claims as a real session.
      const claims = JSON.parse(
        Buffer.from(tokens.minji!.split('.')[1]!, 'base64url').toString('utf8'),
      ) as Record<string, unknown>;
      const now = Math.floor(Date.now() / 1000);
      // Issued two hours ago and expired one hour ago, but signed with the right secret, so the
      // expiry is what sets it apart from a working token.
      tokens.expired = signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, DEFAULT_JWT_SECRET);
      // Nobody signed in means that the publishable key itself is sent as the bearer token.
      tokens.nobody = DEFAULT_PUBLISHABLE_KEY;
    } catch (error) {
      // Stops whatever had started before the failure; the rethrow keeps the original error as the
      // one reported.
      await cleanUp();
      throw error;
    }
  }, 120_000);

  // Stops the two servers before the database they use. A failing stop of either server is
  // swallowed so that the rest still runs. Resetting to null makes a second call harmless, as
  // happens when beforeAll has already cleaned up and afterAll follows.
  async function cleanUp() {
    await postgrest?.stop().catch(() => undefined);
    await world?.stop().catch(() => undefined);
    cluster?.stop();
    postgrest = null;
    world = null;
    cluster = null;
  }

  afterAll(cleanUp, 30_000);

  function client(base: string, token: string, seen: Seen[], via?: typeof fetch) {
    return new TableClient(`${base}/rest/v1`, {
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, Authorization: `Bearer ${token}` },
      schema: 'public',
      fetch: recordingFetch(seen, via),
    });
  }

  async function both(name: TableReadName, token: string, ctx: TableReadContext) {
    // The reads are looked up by a name known only at run time, so the cast gives them one common
    // signature.
    const read = TABLE_READS[name] as (db: TableClient, ctx: TableReadContext) => PromiseLike<unknown>;
    const seenReal: Seen[] = [];
    const seenLocal: Seen[] = [];
    const gateway = gatewayFetch({
      postgrestUrl: postgrest!.url,
      publishableKey: DEFAULT_PUBLISHABLE_KEY,
      jwtSecret: DEFAULT_JWT_SECRET,
    });
    const real = await read(client('http://gateway.localhost', token, seenReal, gateway), ctx);
    const local = await read(client(world!.supabaseUrl, token, seenLocal), ctx);
    return { real: { result: real, wire: seenReal }, local: { result: local, wire: seenLocal } };
  }

  const callers = ['minji', 'junho', 'nobody', 'expired'] as const;
  const userIds: Record<(typeof callers)[number], string | undefined> = {
    minji: SEED.users.minji,
    junho: SEED.users.junho,
    nobody: undefined,
    expired: SEED.users.minji,
  };
  // The detail read asks for each customer's own order, the other's, and a route value that is no id.
  const orderIds = {
    "minji's": SEED.orders.minji.paid,
    "junho's": SEED.orders.junho.delivered,
    'no id': 'not-an-order',
  };
  // One case for each read and caller, except that the order detail is multiplied by the three
  // ids, which makes twelve cases. They are built while the tests are being collected, so they
  // hold caller names and not tokens, which do not exist yet.
  const cases: [string, (typeof callers)[number], TableReadName, Partial<TableReadContext>][] = [];
  for (const name of Object.keys(TABLE_READS) as TableReadName[]) {
    for (const who of callers) {
      if (name === 'orderDetail') {
        for (const [label, orderId] of Object.entries(orderIds))
          cases.push([`${name} (${label} order)`, who, name, { orderId }]);
      } else {
        cases.push([name, who, name, {}]);
      }
    }
  }

  test.each(cases)('%s as %s', async (_label, who, name, extra) => {
    const ctx: TableReadContext = {
      today: koreaToday(),
      ...(userIds[who] ? { userId: userIds[who] } : {}),
      ...extra,
    };
    const { real, local } = await both(name, tokens[who]!, ctx);
    // Pins one request per read. Without it, two empty recordings would compare as equal.
    expect(real.wire).toHaveLength(1);
    expect(local.wire).toEqual(real.wire);
    expect(local.result).toEqual(real.result);
  });

  test.each(cases)(
    '%s as %s: postgrest-js sends it alike and reads the answer alike',
    async (_label, who, name, extra) => {
      const ctx: TableReadContext = {
        today: koreaToday(),
        ...(userIds[who] ? { userId: userIds[who] } : {}),
        ...extra,
      };
      // The same read function is given first the app's client and then the library's, so a
      // difference in the requests comes from the clients and not from the query.
      const read = TABLE_READS[name] as (db: TableClient, ctx: TableReadContext) => PromiseLike<unknown>;
      const gateway = gatewayFetch({
        postgrestUrl: postgrest!.url,
        publishableKey: DEFAULT_PUBLISHABLE_KEY,
        jwtSecret: DEFAULT_JWT_SECRET,
      });
      const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, Authorization: `Bearer ${tokens[who]!}` };
      // X-Client-Info names the library; no server acts on it.
      const sent = (requests: WireRequest[]) =>
        requests.map((request) => comparable(request, ['x-client-info']));
      // Each server is reached through its own transport, and both clients share it, so only what
      // they send can differ.
      for (const [base, via] of [
        ['http://gateway.localhost', gateway],
        [world!.supabaseUrl, fetch],
      ] as const) {
        const mine: WireRequest[] = [];
        const theirs: WireRequest[] = [];
        const app = await read(
          new TableClient(`${base}/rest/v1`, { headers, schema: 'public', fetch: recording(via, mine) }),
          ctx,
        );
        const lib = new PostgrestClient(`${base}/rest/v1`, {
          headers,
          schema: 'public',
          fetch: recording(via, theirs),
        });
        // The cast satisfies the compiler and converts nothing: the read calls its builder methods
        // directly on the library's client.
        const library = await read(lib as unknown as TableClient, ctx);
        // Requests are compared as well as results, since two different queries could happen to
        // return the same rows.
        expect(sent(mine)).toEqual(sent(theirs));
        expect(app).toEqual(library);
      }
    },
  );

  // Failures the app can meet through a changed column list or an odd route value: both servers
  // answer them from the same database, so status and error record must agree too.
  test.each([
    ['a boolean that is none', 'notices?select=id&is_published=in.(true,maybe)'],
    ['a number that is none', 'subscription_plans?select=id&price=gt.abc'],
    ['a date that is none', 'notices?select=id&starts_on=lte.2026-13-45'],
    ['an unknown column', 'notices?select=id,nope'],
    ['an unknown table', 'nope?select=id'],
    ['no relationship', 'orders?select=id,notices(id)'],
    ['a customer table read by nobody', 'orders?select=id'],
  ])('%s', async (_label, path) => {
    // Each path is tried as a customer and without a session, as the role may change which error
    // comes back.
    for (const token of [tokens.minji!, tokens.nobody!]) {
      const headers = {
        apikey: DEFAULT_PUBLISHABLE_KEY,
        authorization: `Bearer ${token}`,
        'accept-profile': 'public',
      };
      const gateway = gatewayFetch({
        postgrestUrl: postgrest!.url,
        publishableKey: DEFAULT_PUBLISHABLE_KEY,
        jwtSecret: DEFAULT_JWT_SECRET,
      });
      const seen: Seen[] = [];
      await recordingFetch(seen, gateway)(`http://gateway.localhost/rest/v1/${path}`, { headers });
      await recordingFetch(seen)(`${world!.supabaseUrl}/rest/v1/${path}`, { headers });
      expect(seen[1]).toEqual(seen[0]);
    }
  });

  // Tokens that are no valid session: each server refuses them alike.
  test.each([
    ['one part', () => 'abc'],
    ['two parts', () => 'abc.def'],
    ['four parts', () => 'a.b.c.d'],
    ['three parts that decode to nothing', () => 'abc.def.ghi'],
    [
      'signed with another secret',
      () =>
        signJwt(
          { sub: SEED.users.minji, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 },
          'another-secret-of-at-least-32-characters',
        ),
    ],
  ])('a token of %s', async (_label, token) => {
    const { real, local } = await both('orderList', token(), {});
    // States the expected status outright; agreement alone would also pass if both servers
    // accepted the token.
    expect(real.wire[0]?.status).toBe(401);
    expect(local.wire).toEqual(real.wire);
    expect(local.result).toEqual(real.result);
  });

  // Guards the comparisons above: at least four orders and two plans must come back, and the
  // expired token must really be refused.
  test('the reads find rows at all (a comparison of two empty answers proves little)', async () => {
    const { real } = await both('orderList', tokens.minji!, {});
    expect((real.result as { data: unknown[] }).data.length).toBeGreaterThan(3);
    const plans = await both('plans', tokens.nobody!, {});
    expect((plans.real.result as { data: unknown[] }).data.length).toBeGreaterThan(1);
    const expired = await both('plans', tokens.expired!, {});
    expect(expired.real.wire[0]?.status).toBe(401);
  });

  // Last, as it stops the database: with no server to reach, both answer 503 with the same record
  // but for `details`, which carries each one's own connection library's words.
  test('with the database down, both answer 503 PGRST000; the stand-in serves again once it is back', async () => {
    cluster!.pause();
    // Repeats the read until the chosen server reports PGRST000, since it may take a moment to
    // notice the lost database. After 50 waits of 100 ms it returns the last answer anyway, so a
    // server that never reports it fails in the expectations with that answer shown.
    const settled = async (via: 'real' | 'local') => {
      for (let i = 0; ; i++) {
        const { real, local } = await both('plans', tokens.nobody!, {});
        const seen = (via === 'real' ? real : local).wire.at(-1)!;
        const body = seen.body as { code?: string; details?: unknown };
        if (body.code === 'PGRST000' || i >= 50)
          return { ...seen, body: { ...body, details: typeof body.details } };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    try {
      const real = await settled('real');
      expect(real).toMatchObject({ status: 503, body: { code: 'PGRST000' } });
      expect(await settled('local')).toEqual(real);
    } finally {
      // Runs even when an expectation fails, so the database is not left stopped for the read
      // below and the clean-up.
      cluster!.start();
    }
    const { local } = await both('plans', tokens.nobody!, {});
    expect(local.wire[0]?.status).toBe(200);
  });
});
