// Two stand-ins started at once on one fresh Postgres database (or on two fresh databases of one
// server) both come up: the platform set-up, the migrations and the seed are applied once, in turn.

import { DEFAULT_PUBLISHABLE_KEY } from '../settings';
import {
  describeWhenAvailable,
  findPgBinaries,
  PG_SERVER_NEEDED,
  startPgCluster,
  type PgCluster,
} from '../testing/pg-cluster';
import { spawnWorld } from '../testing/spawn-world';
import { PgDatabase } from './pg-database';
import { applySchema, readSchemaFiles } from './schema-files';

const bins = findPgBinaries();
/**
 * An empty list means nothing is lacking; `bins!` in the set-up relies on the suite running only
 * in that case.
 */
const describePg = describeWhenAvailable('the concurrent start checks need', bins ? [] : [PG_SERVER_NEEDED]);

let cluster: PgCluster | null = null;

describePg('starting twice at once on a fresh server', () => {
  beforeAll(async () => {
    cluster = await startPgCluster(bins!);
    const admin = await PgDatabase.connect(cluster.url);
    try {
      // Postgres refuses `create database` inside a transaction block, and several statements in
      // one script count as one, so each gets its own call. The third database stays untouched for
      // the second test.
      for (const name of ['one', 'two', 'worlds']) await admin.exec(`create database ${name}`);
    } finally {
      await admin.close();
    }
  }, 60_000);

  afterAll(() => cluster?.stop());

  test('four set-ups at once, two on each of two fresh databases: each database is built and seeded once', async () => {
    const files = readSchemaFiles();
    const names = ['one', 'one', 'two', 'two'];
    // One handle queues its own statements, so a real race needs four handles with a connection
    // each.
    const handles = await Promise.all(
      names.map((name) => PgDatabase.connect(cluster!.urlFor('postgres', name))),
    );
    try {
      const results = await Promise.all(
        handles.map((db) => applySchema(db, files, { seedChange: 'ignore' })),
      );
      for (const name of ['one', 'two']) {
        // `Promise.all` keeps the order of its input, so result `i` belongs to the database
        // `names[i]`.
        const mine = results.filter((_r, i) => names[i] === name);
        expect(mine.filter((r) => r.seeded)).toHaveLength(1);
        // Either handle may win the race; sorting makes the loser's 0 come first whichever it was.
        expect(mine.map((r) => r.applied.length).sort()).toEqual([0, files.migrations.length]);
      }
      const [counts] = await handles[0]!.query<{ applied: number; roles: number; plans: number }>(
        `select (select count(*) from devserver.applied)::int as applied,
                (select count(*) from pg_roles where rolname in ('anon', 'authenticated', 'service_role'))::int as roles,
                (select count(*) from public.subscription_plans)::int as plans`,
      );
      // `applied` holds one row more than there are migration files. Roles belong to the whole
      // server, so three is right even though two databases were set up.
      expect(counts).toEqual({ applied: files.migrations.length + 1, roles: 3, plans: 5 });
    } finally {
      await Promise.all(handles.map((db) => db.close()));
    }
  });

  test('two stand-in processes at once on one fresh database both serve', async () => {
    const url = cluster!.urlFor('postgres', 'worlds');
    // With `allSettled` a world that started is still known when the other one failed, so the
    // `finally` block can stop it.
    const worlds = await Promise.allSettled([
      spawnWorld({ databaseUrl: url }),
      spawnWorld({ databaseUrl: url }),
    ]);
    try {
      // Mapping a rejection to its reason puts the cause into the failed comparison.
      expect(worlds.map((w) => (w.status === 'rejected' ? String(w.reason) : 'started'))).toEqual([
        'started',
        'started',
      ]);
      for (const w of worlds) {
        if (w.status !== 'fulfilled') continue;
        const res = await fetch(`${w.value.supabaseUrl}/rest/v1/subscription_plans?select=id`, {
          headers: { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${DEFAULT_PUBLISHABLE_KEY}` },
        });
        expect([res.status, ((await res.json()) as unknown[]).length]).toEqual([200, 5]);
      }
    } finally {
      await Promise.all(worlds.map((w) => (w.status === 'fulfilled' ? w.value.stop() : undefined)));
    }
  }, 60_000);
});
