import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Executor } from './database';

export interface SqlFile {
  name: string;
  sql: string;
  sha256: string;
}

/** The platform bootstrap, the backend project's migrations in order, and its seed. */
export interface SchemaFiles {
  platform: SqlFile;
  migrations: SqlFile[];
  seed: SqlFile | null;
}

/** The repository root (the folder holding `supabase/` and `devserver/`). */
export const ROOT = path.resolve(__dirname, '..', '..');

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function file(name: string, fullPath: string): SqlFile {
  const sql = readFileSync(fullPath, 'utf8');
  return { name, sql, sha256: sha256(sql) };
}

export function readSchemaFiles(root: string = ROOT): SchemaFiles {
  const migrationsDir = path.join(root, 'supabase', 'migrations');
  const migrations = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => file(name, path.join(migrationsDir, name)));
  const seedPath = path.join(root, 'supabase', 'seed.sql');
  let seed: SqlFile | null = null;
  try {
    seed = file('seed.sql', seedPath);
  } catch {
    seed = null;
  }
  return {
    platform: file('platform.sql', path.join(root, 'devserver', 'sql', 'platform.sql')),
    migrations,
    seed,
  };
}

/** One hash over every file, for naming a ready-made database. */
export function schemaHash(files: SchemaFiles, extra = ''): string {
  const parts = [files.platform, ...files.migrations, ...(files.seed ? [files.seed] : [])];
  return sha256(parts.map((f) => `${f.name}:${f.sha256}`).join('\n') + extra);
}

/** A file applied earlier has changed since: the database no longer matches the files. */
export class StaleDatabaseError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} changed after it was applied to this database`);
    this.name = 'StaleDatabaseError';
  }
}

export interface ApplyResult {
  applied: string[];
  seeded: boolean;
}

/**
 * Brings a database up to the files: the platform bootstrap (idempotent), then every migration not
 * applied yet, each in its own transaction, then the seed once on a database whose migrations
 * were all applied in this run. A changed file that was applied before throws StaleDatabaseError,
 * except the seed when `seedChange` is "ignore".
 */
export async function applySchema(
  db: {
    exec(script: string): Promise<void>;
    query: Executor['query'];
    transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  },
  files: SchemaFiles,
  options: { seedChange: 'stale' | 'ignore' } = { seedChange: 'stale' },
): Promise<ApplyResult> {
  // Stand-ins starting at once on one database apply the files in turn: the second finds them applied.
  await db.query('select pg_advisory_lock($1, $2)', [SCHEMA_LOCK[0], SCHEMA_LOCK[1]]);
  try {
    return await applyLocked(db, files, options);
  } finally {
    await db
      .query('select pg_advisory_unlock($1, $2)', [SCHEMA_LOCK[0], SCHEMA_LOCK[1]])
      .catch(() => undefined);
  }
}

/** The key of the session lock held while the files are applied. */
const SCHEMA_LOCK = [20260913, 1] as const;

async function applyLocked(
  db: {
    exec(script: string): Promise<void>;
    query: Executor['query'];
    transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  },
  files: SchemaFiles,
  options: { seedChange: 'stale' | 'ignore' },
): Promise<ApplyResult> {
  await db.exec(files.platform.sql);
  const rows = await db.query<{ name: string; sha256: string }>('select name, sha256 from devserver.applied');
  const known = new Map(rows.map((row) => [row.name, row.sha256]));
  const applied: string[] = [];
  const fresh = files.migrations.every((migration) => !known.has(migration.name));

  for (const migration of files.migrations) {
    const sha = known.get(migration.name);
    if (sha === migration.sha256) continue;
    if (sha !== undefined) throw new StaleDatabaseError(migration.name);
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('insert into devserver.applied (name, sha256) values ($1, $2)', [
        migration.name,
        migration.sha256,
      ]);
    });
    applied.push(migration.name);
  }

  let seeded = false;
  const seed = files.seed;
  if (seed) {
    const sha = known.get(seed.name);
    if (sha === undefined && fresh) {
      await db.transaction(async (tx) => {
        await tx.exec(seed.sql);
        await tx.query('insert into devserver.applied (name, sha256) values ($1, $2)', [
          seed.name,
          seed.sha256,
        ]);
      });
      seeded = true;
    } else if (sha !== undefined && sha !== seed.sha256 && options.seedChange === 'stale') {
      throw new StaleDatabaseError(seed.name);
    }
  }
  return { applied, seeded };
}
