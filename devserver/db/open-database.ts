import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { Database } from './database';
import { PgDatabase } from './pg-database';
import { createPglite, PgliteDatabase } from './pglite-database';
import {
  applySchema,
  readSchemaFiles,
  ROOT,
  schemaHash,
  StaleDatabaseError,
  type SchemaFiles,
} from './schema-files';

export interface OpenDatabaseOptions {
  /** A folder for the embedded database, or null for one in memory. Ignored with `databaseUrl`. */
  dataDir: string | null;
  /** A real Postgres server instead of the embedded one. */
  databaseUrl?: string | null;
  log?: (line: string) => void;
}

export interface OpenedDatabase {
  db: Database;
  /** How the database was reached: a ready-made copy, files applied now, or an existing folder. */
  how: 'snapshot' | 'built' | 'reopened' | 'server';
  applied: string[];
}

const PGLITE_VERSION: string = (() => {
  try {
    const file = path.join(ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json');
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { version: string };
    return pkg.version;
  } catch {
    return 'unknown';
  }
})();

/** Ready-made databases (gzipped data folders) live here, named by the hash of the schema files. */
const SNAPSHOT_DIR = path.join(ROOT, '.devdata', 'snapshots');

function snapshotPath(files: SchemaFiles): string {
  // The seed's times are relative to the moment it ran: a copy is reused on the day it was made.
  const day = new Date().toISOString().slice(0, 10);
  return path.join(SNAPSHOT_DIR, `${schemaHash(files, `pglite ${PGLITE_VERSION} ${day}`)}.tar.gz`);
}

function readSnapshot(file: string): Blob | null {
  try {
    return new Blob([readFileSync(file)]);
  } catch {
    return null;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

function writeSnapshot(file: string, data: Buffer) {
  try {
    const dir = path.dirname(file);
    mkdirSync(dir, { recursive: true });
    const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temp, data);
    renameSync(temp, file);
    // Copies of earlier days (or earlier schema files) are of no more use.
    for (const name of readdirSync(dir)) {
      const other = path.join(dir, name);
      if (other !== file && Date.now() - statSync(other).mtimeMs > 2 * DAY_MS) rmSync(other, { force: true });
    }
  } catch {
    // Without a writable cache the next start only takes longer.
  }
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

async function buildFresh(dataDir: string | null, files: SchemaFiles): Promise<OpenedDatabase> {
  const file = snapshotPath(files);
  const snapshot = readSnapshot(file);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  if (snapshot) {
    try {
      const db = new PgliteDatabase(await createPglite({ dataDir, loadDataDir: snapshot }));
      const { applied } = await applySchema(db, files);
      return { db, how: 'snapshot', applied };
    } catch {
      // A damaged copy: build from the files below.
      rmSync(file, { force: true });
      if (dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        mkdirSync(dataDir, { recursive: true });
      }
    }
  }
  const db = new PgliteDatabase(await createPglite({ dataDir }));
  const { applied } = await applySchema(db, files);
  writeSnapshot(file, await db.dump());
  return { db, how: 'built', applied };
}

async function openPglite(
  dataDir: string | null,
  files: SchemaFiles,
  log: (line: string) => void,
): Promise<OpenedDatabase> {
  if (dataDir === null) return buildFresh(null, files);
  const folder = path.resolve(dataDir, 'pglite');
  if (!isEmptyDir(folder)) {
    const db = new PgliteDatabase(await createPglite({ dataDir: folder }));
    try {
      const { applied } = await applySchema(db, files);
      return { db, how: 'reopened', applied };
    } catch (error) {
      await db.close().catch(() => undefined);
      if (!(error instanceof StaleDatabaseError)) throw error;
      log(`${error.fileName} changed: rebuilding the local database in ${folder}`);
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return buildFresh(folder, files);
}

/** Opens the stand-in's database and brings it up to the schema files. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<OpenedDatabase> {
  const log = options.log ?? (() => undefined);
  const files = readSchemaFiles();
  if (options.databaseUrl) {
    const db = await PgDatabase.connect(options.databaseUrl);
    try {
      const { applied } = await applySchema(db, files, { seedChange: 'ignore' });
      return { db, how: 'server', applied };
    } catch (error) {
      await db.close().catch(() => undefined);
      if (error instanceof StaleDatabaseError) {
        throw new Error(
          `${error.message}; the database at DATABASE_URL must be reset before the stand-in can use it`,
        );
      }
      throw error;
    }
  }
  return openPglite(options.dataDir, files, log);
}
