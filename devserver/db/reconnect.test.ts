// The stand-in on a real Postgres server keeps working when its connection goes: a terminated
// backend or a restarted server gives 503 while no connection can be made, and answers again as soon
// as the server takes connections, without a restart of the stand-in.

import { DEFAULT_PUBLISHABLE_KEY } from '../settings';
import { signIn } from '../testing/clients';
import {
  describeWhenAvailable,
  findPgBinaries,
  PG_SERVER_NEEDED,
  startPgCluster,
  type PgCluster,
} from '../testing/pg-cluster';
import { SEED } from '../testing/seed-ids';
import { spawnWorld, type SpawnedWorld } from '../testing/spawn-world';
import { PgDatabase } from './pg-database';

const bins = findPgBinaries();
const describePg = describeWhenAvailable('the reconnect checks need', bins ? [] : [PG_SERVER_NEEDED]);

let cluster: PgCluster | null = null;
let world: SpawnedWorld | null = null;

describePg('the stand-in on a Postgres server that goes away', () => {
  beforeAll(async () => {
    try {
      cluster = await startPgCluster(bins!);
      world = await spawnWorld({ databaseUrl: cluster.url });
    } catch (error) {
      await world?.stop();
      cluster?.stop();
      throw error;
    }
  }, 120_000);

  afterAll(async () => {
    await world?.stop().catch(() => undefined);
    cluster?.stop();
  }, 30_000);

  /** Runs SQL as the superuser on another database than the stand-in's. */
  async function admin(sql: string) {
    const db = await PgDatabase.connect(cluster!.urlFor('postgres', 'template1'));
    try {
      await db.exec(sql);
    } finally {
      await db.close();
    }
  }
  const terminate = () =>
    admin(
      `select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'nuabakery-devserver' and pid <> pg_backend_pid()`,
    );

  async function backendGone() {
    const db = await PgDatabase.connect(cluster!.urlFor('postgres', 'template1'));
    try {
      for (let i = 0; i < 100; i++) {
        const [row] = await db.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where application_name = 'nuabakery-devserver' and pid <> pg_backend_pid()`,
        );
        if (row?.n === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error('the terminated backend is still there');
    } finally {
      await db.close();
    }
  }

  async function answers() {
    const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${DEFAULT_PUBLISHABLE_KEY}` };
    const rest = await fetch(`${world!.supabaseUrl}/rest/v1/notices?select=id`, { headers });
    const store = await fetch(`${world!.apiBase}/api/app/menu`);
    return {
      rest: rest.status,
      restBody: await rest.json(),
      store: store.status,
      storeBody: await store.json(),
    };
  }

  test('a terminated backend is replaced on the next request', async () => {
    expect((await answers()).rest).toBe(200);
    await terminate();
    // Once the backend is gone its notice of the end has reached the stand-in, whose next request
    // opens a new connection.
    await backendGone();
    expect(await answers()).toMatchObject({ rest: 200, store: 200 });
  });

  test('503 while the database refuses connections, 200 again once it takes them', async () => {
    await admin('alter database postgres allow_connections false');
    try {
      await terminate();
      // A request that meets the ended session answers with the server's reason (57P01), as
      // PostgREST does; the ones after it find no connection to be had.
      const first = await answers();
      expect(first).toMatchObject({ rest: 503, store: 503 });
      expect(['57P01', 'PGRST000']).toContain(first.restBody.code);
      const away = await answers();
      expect(away).toMatchObject({ rest: 503, store: 503 });
      expect(away.restBody).toMatchObject({
        code: 'PGRST000',
        message: 'Database connection error. Retrying the connection.',
      });
      expect(away.storeBody).toEqual({ error: expect.stringContaining('잠시 후 다시 시도해주세요') });
    } finally {
      await admin('alter database postgres allow_connections true');
    }
    expect(await answers()).toMatchObject({ rest: 200, store: 200 });
  });

  test('a restarted server: 503 while it is down, 200 after it is back', async () => {
    cluster!.pause();
    try {
      expect(await answers()).toMatchObject({ rest: 503, store: 503 });
    } finally {
      cluster!.start();
    }
    expect(await answers()).toMatchObject({ rest: 200, store: 200 });
    // Signing in (the auth service's writes) works on the new connection too.
    const { session } = await signIn(world!, 'minji');
    expect(session.user.id).toBe(SEED.users.minji);
  });
});
