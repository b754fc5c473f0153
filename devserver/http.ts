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

/**
 * CORS for allow-listed origins. Gives true when the request was a preflight and has been answered.
 * Other origins get no CORS headers, so a browser keeps their pages from reading the answers.
 */
export function handleCors(req: Request, res: Response, origins: readonly string[]): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && origins.includes(origin);
  res.setHeader('Vary', 'Origin');
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  }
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
    const server = http.createServer(handler);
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
