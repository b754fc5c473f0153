// The one database handle of the stand-in: an embedded PGlite or a real Postgres server, both
// answering the same calls. Queries are serialised (one backend), and a transaction holds the
// handle for its whole callback.

/** Something that runs one statement with `$n` parameters and gives its rows. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/** A handle that also runs scripts of several statements (no parameters). */
export interface Executor extends Queryable {
  exec(script: string): Promise<void>;
}

export interface Database extends Executor {
  readonly kind: 'pglite' | 'postgres';
  /** Runs the callback inside BEGIN … COMMIT (ROLLBACK when it throws). */
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A failure reported by Postgres, with its SQLSTATE and texts. */
export class DbError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly detail: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

/**
 * The database could not be reached, or the connection broke off: the request may succeed later,
 * on a new connection. `code` is the server's SQLSTATE when it said why (57P01 for a terminated
 * backend), else 08001 (no connection could be made) or 08006 (the connection was lost).
 */
export class DbUnavailable extends DbError {
  constructor(code: string, message: string, detail: string | null = null) {
    super(code, message, detail);
    this.name = 'DbUnavailable';
  }
}

/** Whether a failure means the database is away for now (answered 503), not that the request is wrong. */
export function isDbUnavailable(error: unknown): boolean {
  if (error instanceof DbUnavailable) return true;
  const db = asDbError(error);
  return db !== null && (db.code.startsWith('08') || db.code.startsWith('53'));
}

/** Turns whatever a driver threw into a DbError when it carries a SQLSTATE. */
export function asDbError(error: unknown): DbError | null {
  if (error instanceof DbError) return error;
  if (typeof error === 'object' && error !== null) {
    const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
    if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
      return new DbError(
        e.code,
        typeof e.message === 'string' ? e.message : 'database error',
        typeof e.detail === 'string' ? e.detail : null,
        typeof e.hint === 'string' ? e.hint : null,
      );
    }
  }
  return null;
}

// Type ids whose text form is turned into a JS value; every other type stays text (timestamps and
// dates included: callers decide how to show them).
export const OID = {
  bool: 16,
  int8: 20,
  int2: 21,
  int4: 23,
  oid: 26,
  json: 114,
  float4: 700,
  float8: 701,
  numeric: 1700,
  jsonb: 3802,
} as const;

export function parseValue(oid: number, text: string): unknown {
  switch (oid) {
    case OID.bool:
      return text === 't' || text === 'true';
    case OID.int8:
    case OID.int2:
    case OID.int4:
    case OID.oid:
    case OID.float4:
    case OID.float8:
    case OID.numeric:
      return Number(text);
    case OID.json:
    case OID.jsonb:
      return JSON.parse(text);
    default:
      return text;
  }
}

/** The text form of a parameter value. */
export function serialiseParam(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

/** A queue that lets one task at a time hold the handle. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Postgres timestamp text ("2026-03-04 15:30:00.12+00") as ISO-8601 with its offset. */
export function isoTime(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  const text = String(value);
  const ms = Date.parse(text.includes('T') ? text : text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00'));
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}
