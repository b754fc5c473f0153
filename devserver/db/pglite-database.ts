import { PGlite, types } from '@electric-sql/pglite';

import { asDbError, serialiseParam, type Database, type Executor } from './database';

const asText = (value: string) => value;

// Money and counts come back as numbers, timestamps and dates as the text Postgres writes.
const PARSERS = {
  [types.INT8]: (value: string) => Number(value),
  [types.NUMERIC]: (value: string) => Number(value),
  [types.TIMESTAMPTZ]: asText,
  [types.TIMESTAMP]: asText,
  [types.DATE]: asText,
  [types.TIME]: asText,
};

// Parameters arrive as their text form already. The server itself reads them, as a real one does, so
// a bad value ("maybe" for a boolean) fails there with its SQLSTATE (22P02) rather than in the
// client library's own conversion, which throws a plain error without one.
const SERIALIZERS = Object.fromEntries(
  Object.entries(types.serializers).map(([oid, serialize]) => [
    oid,
    (value: unknown) => (typeof value === 'string' ? value : serialize(value)),
  ]),
);

function rethrow(error: unknown): never {
  throw asDbError(error) ?? error;
}

function wrap(target: { query: PGlite['query']; exec: PGlite['exec'] }): Executor {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      try {
        const result = await target.query<T>(sql, params.map(serialiseParam));
        return result.rows;
      } catch (error) {
        return rethrow(error);
      }
    },
    async exec(script: string) {
      try {
        await target.exec(script);
      } catch (error) {
        rethrow(error);
      }
    },
  };
}

/** An embedded Postgres: in memory (`dataDir` null) or in a folder, optionally started from a dump. */
export async function createPglite(options: { dataDir: string | null; loadDataDir?: Blob }): Promise<PGlite> {
  return PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir, relaxedDurability: true } : {}),
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    parsers: PARSERS,
    serializers: SERIALIZERS,
  });
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly direct: Executor;

  constructor(readonly pg: PGlite) {
    this.direct = wrap(pg);
  }

  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.query<T>(sql, params);
  }

  exec(script: string): Promise<void> {
    return this.direct.exec(script);
  }

  async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    try {
      return await this.pg.transaction((tx) => fn(wrap(tx)));
    } catch (error) {
      return rethrow(error);
    }
  }

  /** The whole data folder as a gzipped tar, to start the next database from. */
  async dump(): Promise<Buffer> {
    const file = await this.pg.dumpDataDir('gzip');
    return Buffer.from(await file.arrayBuffer());
  }

  close(): Promise<void> {
    return this.pg.close();
  }
}
