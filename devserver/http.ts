import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Request = http.IncomingMessage;
export type Response = http.ServerResponse;

/** Request headers that the app and supabase-js send from a browser. */
const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'accept',
];
const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version'];

/** Sets the CORS headers of an answer: for an allow-listed origin only. Gives whether it was one. */
function corsHeaders(req: Request, res: Response, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && origins.includes(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  }
  return allowed;
}

/**
 * CORS for allow-listed origins. Gives true when the request was a preflight and has been answered.
 * Other origins get no CORS headers, so a browser keeps their pages from reading the answers.
 */
export function handleCors(req: Request, res: Response, origins: readonly string[]): boolean {
  const allowed = corsHeaders(req, res, origins);
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(allowed ? 204 : 403);
    res.end();
    return true;
  }
  return false;
}

/**
 * The largest request head the stand-in takes: Node's own limit, counted as Node's parser counts it
 * (the address and every header's name and value; one that reaches the limit is refused).
 */
export const HEAD_LIMIT = http.maxHeaderSize;

/**
 * What the parser reads before it gives up on a head. It is above HEAD_LIMIT so that the stand-in
 * sees a head that is too large whole, its Origin included, and answers it itself: Node's own
 * answer (from the parser, before any header is known) is a bare 431 without CORS, which a
 * browser hides from the page as a failed connection.
 */
const PARSER_HEAD_LIMIT = 1024 * 1024;

/** Whether the request's head is past HEAD_LIMIT. */
export function headTooLarge(req: Request): boolean {
  let size = (req.url ?? '').length;
  for (const part of req.rawHeaders) size += part.length;
  return size >= HEAD_LIMIT;
}

/**
 * 431 for a head past HEAD_LIMIT, as Node answers it (no body, the connection closed), with the
 * CORS headers of the stand-in's other answers for an allow-listed origin, so the web build reads
 * the status as the phone does.
 */
export function sendHeadTooLarge(req: Request, res: Response, origins: readonly string[]) {
  corsHeaders(req, res, origins);
  res.writeHead(431, { Connection: 'close', 'Content-Length': '0' });
  res.end();
  req.resume();
}

export class BodyTooLarge extends Error {}

export function readBody(req: Request, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge('request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export function sendJson(res: Response, status: number, body: unknown, headers: Record<string, string> = {}) {
  if (res.headersSent) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(
  res: Response,
  status: number,
  contentType: string,
  text: string | Buffer,
  headers: Record<string, string> = {},
) {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': contentType, ...headers });
  res.end(text);
}

export function sendHtml(res: Response, status: number, html: string) {
  sendText(res, status, 'text/html; charset=utf-8', html, {
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
  });
}

/** A 302 (or 303 after a form) to `location`; also custom-scheme links of the app. */
export function redirect(res: Response, location: string, status = 302) {
  if (res.headersSent) return;
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(req: Request): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}

/** Parses `application/x-www-form-urlencoded` bodies of the stand-in's own pages. */
export function formFields(body: Buffer): URLSearchParams {
  return new URLSearchParams(body.toString('utf8'));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface Listening {
  port: number;
  close(): Promise<void>;
}

function listenOne(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Listens on the loopback addresses only: 127.0.0.1 (or the given host) and, for "localhost" names
 * that resolve to IPv6 first, also ::1 on the same port when the machine has it.
 */
export async function listenLoopback(
  handler: http.RequestListener,
  host: string,
  port: number,
): Promise<Listening> {
  const servers: http.Server[] = [];
  const make = () => {
    const server = http.createServer({ maxHeaderSize: PARSER_HEAD_LIMIT }, handler);
    server.keepAliveTimeout = 2000;
    servers.push(server);
    return server;
  };
  const bound = await listenOne(make(), host, port);
  if (host === '127.0.0.1') {
    const second = make();
    await listenOne(second, '::1', bound).catch(() => {
      servers.pop();
    });
  }
  return {
    port: bound,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
