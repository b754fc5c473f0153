/*
 * Reads one schema's tables and foreign keys from the Postgres catalog and returns them as plain
 * data. The result is a snapshot: a table created later stays unknown until the cache is loaded
 * again, and the REST handler answers 404 for it.
 */
import type { Queryable } from '../db/database';

/**
 * The two column lists run in parallel: `fromColumns[i]` refers to `toColumns[i]`, also for a key
 * of several columns.
 */
export interface ForeignKey {
  name: string;
  fromTable: string;
  fromColumns: string[];
  toTable: string;
  toColumns: string[];
}

/** The exposed schema as the data API sees it: its tables and views and their foreign keys. */
export interface SchemaCache {
  schema: string;
  tables: Set<string>;
  foreignKeys: ForeignKey[];
}

export async function loadSchemaCache(db: Queryable, schema = 'public'): Promise<SchemaCache> {
  // The kinds are tables, views, materialized views, partitioned and foreign tables; indexes and
  // sequences stay out. An unknown schema gives an empty set, not an error.
  const tables = await db.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
    [schema],
  );
  // Ordinality keeps the columns in key order, which the pairing needs. Both ends must lie in the
  // schema.
  const keys = await db.query<{
    name: string;
    from_table: string;
    to_table: string;
    from_columns: string[];
    to_columns: string[];
  }>(
    `select con.conname as name, src.relname as from_table, dst.relname as to_table,
        (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality as k(attnum, i)
           join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as from_columns,
        (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality as k(attnum, i)
           join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as to_columns
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class dst on dst.oid = con.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
      where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1
      order by con.conname`,
    [schema],
  );
  return {
    schema,
    tables: new Set(tables.map((t) => t.name)),
    foreignKeys: keys.map((k) => ({
      name: k.name,
      fromTable: k.from_table,
      fromColumns: k.from_columns,
      toTable: k.to_table,
      toColumns: k.to_columns,
    })),
  };
}
