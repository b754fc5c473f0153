// `/rest/v1/*`: the table reads of the data API, each in its own transaction under the caller's
// role and claims, so that the row-level security of the tables decides what comes back.

import { apiKeyProblem, callerFromRequest, isFailure, type Caller } from '../caller';
import { asDbError, DbUnavailable, type Database } from '../db/database';
import { bearerToken, sendJson, type Request, type Response } from '../http';
import type { WorldSettings } from '../settings';
import { buildRead } from './build-read';
import { parseReadQuery } from './parse';
import { RestError, statusForSqlState } from './rest-error';
import type { SchemaCache } from './schema-cache';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * Three dot-separated parts have the shape of a JWT, so the blame goes to their content. Any other
 * number is reported as a count: 'abc' splits into one part and ends in "got 1".
 */
function malformedMessage(token: string): string {
  const parts = token.split('.').length;
  return parts === 3
    ? 'JWSError (JSONDecodeError "Not valid base64url")'
    : `JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got ${parts})`;
}

/**
 * Turns the reason a token failed into the 401 answer. A failure that is not 'expired',
 * 'malformed' or 'role' gets the signature message, so a new kind of failure needs its own branch
 * here to be told apart.
 */
function jwtError(failure: string, token: string): RestError {
  const message =
    failure === 'expired'
      ? 'JWT expired'
      : failure === 'malformed'
        ? malformedMessage(token)
        : failure === 'role'
          ? 'JWT role is not allowed'
          : 'JWSError JWSInvalidSignature';
  // The message stands inside a quoted header value, so quotes and backslashes in it are escaped.
  // The base64url message has quotes of its own and would otherwise end the description early.
  return new RestError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, (c) => `\\${c}`)}"`,
  });
}

/** Runs `fn` in a transaction acting as the caller: its role and its JWT claims. */
export async function asCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: { query: Database['query'] }) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // The third argument `true` limits the settings to this transaction: they end with commit or
    // rollback and do not reach the next user of the connection. They must be in place before `fn`
    // queries, or its reads would run under the connection's own role. UTC makes timestamps come
    // back with the offset +00:00.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('timezone', 'UTC', true)`,
      [caller.role, JSON.stringify(caller.claims)],
    );
    // `fn` has to query through `tx`; a query on `db` itself would not be bound to the role and
    // claims set above.
    return fn(tx);
  });
}

function send(res: Response, error: RestError) {
  sendJson(res, error.status, error.body, error.headers);
}

export function createRestHandler(ctx: { db: Database; cache: SchemaCache; settings: WorldSettings }) {
  // The checks run in a fixed order and the first that fails answers: gateway key, token, schema,
  // then table. A request with a bad key and an expired token therefore hears about the key.
  return async function handleRest(req: Request, res: Response, url: URL): Promise<void> {
    const keyProblem = apiKeyProblem(req, url, ctx.settings);
    if (keyProblem) {
      sendJson(res, 401, keyProblem);
      return;
    }
    const caller = callerFromRequest(req, ctx.settings);
    if (isFailure(caller)) {
      send(res, jwtError(caller.failure, bearerToken(req) ?? ''));
      return;
    }
    // `accept-profile` wins when both headers are sent, and a request with neither gets the cached
    // schema.
    const profile = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (typeof profile === 'string' && profile !== ctx.cache.schema) {
      send(
        res,
        new RestError(406, 'PGRST106', `The schema must be one of the following: ${ctx.cache.schema}`),
      );
      return;
    }

    let path: string;
    try {
      path = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\/?/, ''));
    } catch {
      // A broken escape such as `%zz` makes decoding throw. The raw path kept instead still has
      // its slashes, so it ends as an unknown table with a 404.
      path = url.pathname;
    }
    if (path === '') {
      sendJson(res, 200, { tables: [...ctx.cache.tables].sort() });
      return;
    }
    if (path.startsWith('rpc/')) {
      const name = path.slice(4);
      send(
        res,
        new RestError(
          404,
          'PGRST202',
          `Could not find the function ${ctx.cache.schema}.${name} without parameters in the schema cache`,
          `Searched for the function ${ctx.cache.schema}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        ),
      );
      return;
    }
    const table = path;
    // Past this check `table` is a name found in the cache, which both the read and the privilege
    // query below build on.
    if (table.includes('/') || !ctx.cache.tables.has(table)) {
      send(res, new RestError(404, '42P01', `relation "${ctx.cache.schema}.${table}" does not exist`));
      return;
    }

    try {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        // `refuseWrite` ends in a throw on each of its paths, and the catch below turns that into
        // the answer.
        await refuseWrite(ctx, caller, table, method);
        return;
      }
      // Parsing and building come before the transaction, so a query they reject costs no database
      // work.
      const { select, levels } = parseReadQuery(url.searchParams);
      const read = buildRead(ctx.cache, table, select, levels);
      const rows = await asCaller(ctx.db, caller, (tx) =>
        tx.query<{ body: string; page_total: number }>(read.sql, read.params),
      );
      const body = rows[0]?.body ?? '[]';
      const count = rows[0]?.page_total ?? 0;
      const offset = Number(url.searchParams.get('offset') ?? 0) || 0;
      const range = count > 0 ? `${offset}-${offset + count - 1}/*` : '*/*';
      const accept = req.headers.accept ?? '';
      if (accept.includes(OBJECT_MEDIA)) {
        // The object form needs exactly one row, so none and two are refused alike.
        if (count !== 1) {
          send(
            res,
            new RestError(
              406,
              'PGRST116',
              'JSON object requested, multiple (or no) rows returned',
              `The result contains ${count} rows`,
            ),
          );
          return;
        }
        // `body` is the JSON text of a list even for one row, so its first element is taken out
        // and written again.
        const object = JSON.stringify((JSON.parse(body) as unknown[])[0]);
        res.writeHead(200, { 'Content-Type': `${OBJECT_MEDIA}; charset=utf-8`, 'Content-Range': range });
        res.end(method === 'HEAD' ? undefined : object);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Range': range });
      res.end(method === 'HEAD' ? undefined : body);
    } catch (error) {
      if (error instanceof RestError) {
        send(res, error);
        return;
      }
      if (error instanceof DbUnavailable) {
        // As PostgREST answers while its pool has no connection (PGRST000) or one broke off mid-way.
        const body =
          error.code === '08001'
            ? {
                code: 'PGRST000',
                details: error.detail,
                hint: null,
                message: 'Database connection error. Retrying the connection.',
              }
            : { code: error.code, details: error.detail, hint: null, message: error.message };
        sendJson(res, 503, body, { 'Retry-After': '1' });
        return;
      }
      const dbError = asDbError(error);
      if (dbError) {
        // The same SQLSTATE can give two statuses: 42501 is 403 for a signed-in customer and 401
        // for any other role.
        const status = statusForSqlState(dbError.code, caller.role === 'authenticated');
        // A 401 asks for a token, as PostgREST's does.
        const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
        sendJson(
          res,
          status,
          { code: dbError.code, details: dbError.detail, hint: dbError.hint, message: dbError.message },
          headers,
        );
        return;
      }
      throw error;
    }
  };
}

/**
 * Customers write no table directly: a write is answered as the database answers it for the
 * caller's privileges (permission denied); the stand-in serves no writes at all.
 */
async function refuseWrite(
  ctx: { db: Database; cache: SchemaCache },
  caller: Caller,
  table: string,
  method: string,
) {
  // PUT needs the same privilege as POST, since it may insert. A method without an entry, such as
  // OPTIONS, gets 405 before the database is asked.
  const privilege = { POST: 'INSERT', PATCH: 'UPDATE', PUT: 'INSERT', DELETE: 'DELETE' }[method];
  if (!privilege) {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  // The role is passed by name, so this needs no transaction acting as the caller.
  const [row] = await ctx.db.query<{ allowed: boolean }>(
    'select has_table_privilege($1, $2, $3) as allowed',
    [caller.role, `${ctx.cache.schema}.${table}`, privilege],
  );
  if (!row?.allowed) {
    const authenticated = caller.role === 'authenticated';
    throw new RestError(
      authenticated ? 403 : 401,
      '42501',
      `permission denied for table ${table}`,
      null,
      null,
      authenticated ? {} : { 'WWW-Authenticate': 'Bearer' },
    );
  }
  // Reached when the role does hold the privilege; even then nothing is written.
  throw new RestError(405, 'PGRST117', 'The local stand-in serves table reads only');
}
