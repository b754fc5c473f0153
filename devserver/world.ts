// The local stand-in world: the store's web server (API, payment pages, pictures) and the hosted
// backend project (data API, auth, the Naver login stand-in, public storage), both on loopback,
// over one database.

import path from 'node:path';

import { AuthService } from './auth/auth-service';
import { isDbUnavailable } from './db/database';
import { openDatabase } from './db/open-database';
import { ROOT } from './db/schema-files';
import {
  BodyTooLarge,
  handleCors,
  headTooLarge,
  listenLoopback,
  sendHeadTooLarge,
  sendHtml,
  sendJson,
  sendText,
  type Listening,
  type Request,
  type Response,
} from './http';
import { maskSecrets } from './log-mask';
import { FakeNaver } from './naver/fake-naver';
import { errorPage } from './pages/page';
import { createRestHandler } from './rest/rest-handler';
import { loadSchemaCache } from './rest/schema-cache';
import { defaultSettings, normaliseOrigin, worldAddresses, type WorldSettings } from './settings';
import type { StoreContext } from './store/context';
import { pictureAt } from './store/images';
import { seedMore, type SeedMore } from './seed-more';
import { createStoreHandler } from './store/store-api';

export interface WorldOptions {
  /** Port of the store's server; 0 picks a free one. Default 8787. */
  apiPort?: number;
  /** Port of the backend project; 0 picks a free one. Default 54321. */
  supabasePort?: number;
  /** Loopback address to listen on. Default 127.0.0.1 (answers as localhost too). */
  host?: string;
  /** Web origins of the app's web build (CORS and return links). */
  webOrigins?: string[];
  /** Folder for the embedded database (kept between starts), or null for one in memory. Default ".devdata". */
  dataDir?: string | null;
  /** Print notable events (errors, an unavailable database). */
  log?: boolean;
  /** Print one line per request as well. Default: as `log`. */
  logRequests?: boolean;
  /** A real Postgres server instead of the embedded database. */
  databaseUrl?: string | null;
  /** Other settings (keys, secrets, versions); defaults as in settings.ts. */
  settings?: Partial<WorldSettings>;
  /** More products and orders on top of the seed, added at start (to a fresh database: `dataDir` null). */
  seedMore?: SeedMore;
}

export interface World {
  apiBase: string;
  supabaseUrl: string;
  anonKey: string;
  stop(): Promise<void>;
}

export interface WorldDetails extends World {
  /** How the database was reached and how long start-up took. */
  startup: { database: string; ms: number };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

type Handler = (req: Request, res: Response, url: URL) => Promise<void>;

/**
 * One server's requests: each through `handler`, but a head too large for the server is answered
 * 431 first, with the CORS that `corsOrigins` gives for its address.
 */
function serve(
  name: string,
  handler: Handler,
  corsOrigins: (url: URL) => readonly string[],
  log: (line: string) => void,
  logRequest: (line: string) => void,
) {
  return (req: Request, res: Response) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: '요청 주소가 올바르지 않아요.' });
      return;
    }
    res.on('finish', () =>
      logRequest(
        `${name} ${req.method} ${url.pathname}${url.search ? '?…' : ''} ${res.statusCode} ${Date.now() - started}ms`,
      ),
    );
    if (headTooLarge(req)) {
      sendHeadTooLarge(req, res, corsOrigins(url));
      return;
    }
    handler(req, res, url)
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          if (!res.headersSent)
            sendJson(res, 413, {
              code: 'request_too_large',
              message: 'Request body too large',
              error: '요청이 너무 커요.',
            });
          return;
        }
        if (isDbUnavailable(error)) {
          log(`${name}: database unavailable`);
          if (!res.headersSent)
            sendJson(
              res,
              503,
              { code: 'unavailable', message: 'database unavailable', error: '잠시 후 다시 시도해주세요.' },
              { 'Retry-After': '1' },
            );
          else res.end();
          return;
        }
        log(`${name} error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (!res.headersSent)
          sendJson(res, 500, {
            code: 'internal',
            message: 'internal error',
            error: '잠시 후 다시 시도해주세요.',
          });
        else res.end();
      })
      .finally(() => {
        // A body nobody read is drained so the connection can be reused.
        if (!req.readableEnded) req.resume();
      });
  };
}

function backendHandler(ctx: {
  settings: WorldSettings;
  rest: Handler;
  auth: AuthService;
  naver: FakeNaver;
}): Handler {
  return async (req, res, url) => {
    const p = url.pathname;
    if (p.startsWith('/naver/')) return ctx.naver.handle(req, res, url);
    if (handleCors(req, res, ctx.settings.webOrigins)) return;
    if (p.startsWith('/rest/v1')) return ctx.rest(req, res, url);
    if (p.startsWith('/auth/v1')) return ctx.auth.handle(req, res, url);
    const storage = /^\/storage\/v1\/object\/public\/product-images\/store\/([a-z0-9-]+)\.(jpg|png)$/.exec(p);
    if (storage && (req.method === 'GET' || req.method === 'HEAD')) {
      const picture = pictureAt(`store/${storage[1]}.png`);
      if (picture)
        return sendText(res, 200, 'image/png', picture, { 'Cache-Control': 'public, max-age=86400' });
      return sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    }
    sendHtml(res, 404, errorPage('backend', 'Not found'));
  };
}

/** Starts the world; `stop()` closes both servers and the database. */
export async function startWorld(opts: WorldOptions = {}): Promise<WorldDetails> {
  const started = Date.now();
  const logging = opts.log ?? false;
  const log = logging ? (line: string) => console.log(`[devserver] ${maskSecrets(line)}`) : () => undefined;
  const logRequest =
    (opts.logRequests ?? logging)
      ? (line: string) => console.log(`[devserver] ${maskSecrets(line)}`)
      : () => undefined;
  const settings: WorldSettings = { ...defaultSettings(), ...opts.settings };
  if (opts.webOrigins) {
    settings.webOrigins = opts.webOrigins.map(normaliseOrigin).filter((o): o is string => o !== null);
  }
  if (settings.jwtSecret.length < 32) throw new Error('the JWT secret must have at least 32 characters');
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host) && !host.startsWith('127.'))
    throw new Error('the stand-in listens on loopback addresses only');

  const dataDir = opts.dataDir === undefined ? path.join(ROOT, '.devdata') : opts.dataDir;
  // Added at each start, so never to a database kept between starts.
  if (opts.seedMore && dataDir !== null && !opts.databaseUrl)
    throw new Error('seedMore needs a fresh database, not a kept folder');
  const opened = await openDatabase({ dataDir, databaseUrl: opts.databaseUrl ?? null, log });
  const { db } = opened;
  const listening: Listening[] = [];
  try {
    if (opts.seedMore) await seedMore(db, opts.seedMore);
    const cache = await loadSchemaCache(db);
    const bindHost = host === 'localhost' ? '127.0.0.1' : host;

    // Both listen first: the backend's address is the tokens' issuer and the sign-in callback, the
    // store's is where its pages live. Nobody knows the ports before they are printed.
    const notReady: Handler = async (_req, res) => sendJson(res, 503, { error: '서버를 시작하는 중이에요.' });
    let handleBackend = notReady;
    let handleStore = notReady;
    // CORS as each server's handler gives it: none for the Naver pages and the dev tools.
    const backend = await listenLoopback(
      serve(
        'backend',
        (req, res, url) => handleBackend(req, res, url),
        (url) => (url.pathname.startsWith('/naver/') ? [] : settings.webOrigins),
        log,
        logRequest,
      ),
      bindHost,
      opts.supabasePort ?? 54321,
    );
    listening.push(backend);
    const api = await listenLoopback(
      serve(
        'store',
        (req, res, url) => handleStore(req, res, url),
        (url) => (settings.devTools && url.pathname.startsWith('/api/dev/') ? [] : settings.webOrigins),
        log,
        logRequest,
      ),
      bindHost,
      opts.apiPort ?? 8787,
    );
    listening.push(api);
    const { apiBase, supabaseUrl } = worldAddresses(host, api.port, backend.port);

    const naver = new FakeNaver(AuthService.callbackUrl(supabaseUrl));
    const auth = new AuthService({ db, settings, naver, baseUrl: supabaseUrl });
    const rest = createRestHandler({ db, cache, settings });
    handleBackend = backendHandler({ settings, rest, auth, naver });
    const storeContext: StoreContext = { db, settings, naver, auth, apiBase, log };
    handleStore = createStoreHandler(storeContext);

    let stopped: Promise<void> | null = null;
    return {
      apiBase,
      supabaseUrl,
      anonKey: settings.publishableKey,
      startup: { database: opened.how, ms: Date.now() - started },
      stop: () =>
        (stopped ??= (async () => {
          await Promise.all(listening.map((l) => l.close()));
          await db.close();
        })()),
    };
  } catch (error) {
    await Promise.all(listening.map((l) => l.close().catch(() => undefined)));
    await db.close().catch(() => undefined);
    throw error;
  }
}
