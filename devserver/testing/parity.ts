// What the checks of the app's clients against the libraries share: a transport that records every
// request as the wire carries it (method, path, query, headers, body), and the comparison of two
// such records. Plain module: it runs under either Jest project.

import http from 'node:http';
import { Readable } from 'node:stream';

/** One request as it went out. */
export interface WireRequest {
  method: string;
  path: string;
  /** The query's pairs in the order sent, decoded. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as JSON when it is JSON, else its text; undefined without one. */
  body: unknown;
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init).forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function parsedBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  const text = String(body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function wireRequest(input: RequestInfo | URL, init: RequestInit = {}): WireRequest {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  return {
    method: (init.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: [...url.searchParams.entries()],
    headers: headerRecord(init.headers),
    body: parsedBody(init.body),
  };
}

/** `send`, with every request written into `into` before it goes. */
export function recording(send: typeof fetch, into: WireRequest[]): typeof fetch {
  return (input, init) => {
    into.push(wireRequest(input, init));
    return send(input, init);
  };
}

/**
 * A request as compared: headers that say nothing the server acts on are left out (each listed
 * with its reason by the caller), values that are random by design replaced by what they stand for.
 */
export function comparable(
  request: WireRequest,
  ignoredHeaders: readonly string[],
  mask: (name: string, value: string) => string = (_name, value) => value,
): WireRequest {
  const headers = Object.fromEntries(
    Object.entries(request.headers)
      .filter(([name]) => !ignoredHeaders.includes(name))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  return { ...request, query: request.query.map(([name, value]) => [name, mask(name, value)]), headers };
}

/**
 * A `fetch` over Node's own HTTP client that sends every request for `from` (an origin) to `to`
 * instead, and refuses any other address: a check never reaches a server it did not start. The
 * answer's body streams as it arrives, so an answer that stalls after its headers stalls here too.
 * For test environments whose global `fetch` is a stand-in.
 */
export function forwardingFetch(from: string, to: string): typeof fetch {
  const source = new URL(from).origin;
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const asked = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      );
      if (asked.origin !== source) {
        reject(new TypeError(`no route to ${asked.origin} in this check`));
        return;
      }
      const target = new URL(asked.pathname + asked.search, to);
      const body = init.body === undefined || init.body === null ? undefined : String(init.body);
      const headers = headerRecord(init.headers);
      if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(new DOMException('This operation was aborted', 'AbortError'));
        return;
      }
      const req = http.request(target, { method: init.method ?? 'GET', headers }, (res) => {
        const answer = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) answer.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const empty = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD';
        if (empty) res.resume();
        resolve(
          new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: answer,
          }),
        );
      });
      const abort = () => req.destroy(new DOMException('This operation was aborted', 'AbortError'));
      signal?.addEventListener('abort', abort, { once: true });
      req.on('error', (error) =>
        reject(error instanceof DOMException ? error : new TypeError('fetch failed', { cause: error })),
      );
      req.on('close', () => signal?.removeEventListener('abort', abort));
      req.end(body);
    });
}

/** Gives each distinct value a name in order of first sight ("R1", "R2", …), one series per prefix. */
export class Labels {
  private readonly seen = new Map<string, string>();
  private readonly counts = new Map<string, number>();

  of(prefix: string, value: string | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    const key = `${prefix}\u0000${value}`;
    let label = this.seen.get(key);
    if (!label) {
      const n = (this.counts.get(prefix) ?? 0) + 1;
      this.counts.set(prefix, n);
      label = `${prefix}${n}`;
      this.seen.set(key, label);
    }
    return label;
  }
}

/**
 * `send`, with `cut()` breaking every exchange since the last cut that is still under way (its
 * request or its body), as a dropped connection does; one already over is not affected.
 */
export function cuttable(send: typeof fetch): { fetch: typeof fetch; cut(): void } {
  let open = new Set<AbortController>();
  return {
    fetch: (input, init = {}) => {
      const controller = new AbortController();
      const outer = init.signal;
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener('abort', () => controller.abort(), { once: true });
      open.add(controller);
      return send(input, { ...init, signal: controller.signal });
    },
    cut: () => {
      const cutting = open;
      open = new Set();
      for (const controller of cutting) controller.abort();
    },
  };
}
