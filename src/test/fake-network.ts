// A stateful stand-in for `fetch`: answers from a route table, and can pause, fail or go offline,
// answer with any status and headers (a 5xx, a 429 with its Retry-After), hold an answer until the
// test lets it go, or send the headers of an answer whose body then stalls.

export interface FakeRequest {
  method: string;
  url: string;
  /** Path with its query, without the origin: "/api/app/menu", "/rest/v1/orders?select=…". */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  json(): unknown;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Raw text sent as the body instead of JSON. */
  text?: string;
  headers?: Record<string, string>;
  /** The answer's status and headers arrive, then its body breaks off while it is read. */
  broken?: boolean;
  /** No answer ever comes (the request hangs until the caller gives up). */
  hang?: boolean;
  /** The answer's status and headers arrive, then its body never ends (the caller must give up). */
  stall?: boolean;
}

/** Requests of one route held until the test answers them, oldest first. */
export interface HeldAnswers {
  /** Answers the oldest held request with `reply`, or fails it (no connection) with an error. */
  answer(reply: FakeAnswer | Error): void;
  /** How many requests wait for an answer. */
  readonly waiting: number;
}

type Responder = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  method: string;
  match: string | RegExp;
  respond: Responder;
}

function toHeaders(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  new Headers(init).forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export class FakeNetwork {
  readonly requests: FakeRequest[] = [];
  private routes: Route[] = [];
  private offline = false;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /** Adds a route; later routes win over earlier ones for the same request. `match` is a path prefix or a pattern. */
  on(method: string, match: string | RegExp, answer: FakeAnswer | Responder): this {
    const respond = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method: method.toUpperCase(), match, respond });
    return this;
  }

  /** Removes the route added last for exactly this method and match; earlier ones answer again. */
  off(method: string, match: string | RegExp): this {
    const index = this.routes.findIndex(
      (r) => r.method === method.toUpperCase() && r.match.toString() === match.toString(),
    );
    if (index >= 0) this.routes.splice(index, 1);
    return this;
  }

  /** Holds every request of this route until `answer` is called for it. */
  hold(method: string, match: string | RegExp): HeldAnswers {
    const waiting: ((reply: FakeAnswer | Error) => void)[] = [];
    this.on(
      method,
      match,
      () =>
        new Promise<FakeAnswer>((resolve, reject) => {
          waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)));
        }),
    );
    return {
      answer(reply) {
        const next = waiting.shift();
        if (!next) throw new Error(`no request held for ${method} ${match.toString()}`);
        next(reply);
      },
      get waiting() {
        return waiting.length;
      },
    };
  }

  /** Every request fails as if the phone had no connection. */
  goOffline(on = true): this {
    this.offline = on;
    return this;
  }

  /** Holds every answer until `resume()`. */
  pause(): this {
    this.gate ??= new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return this;
  }

  resume(): this {
    this.release?.();
    this.gate = null;
    this.release = null;
    return this;
  }

  /** Requests sent so far whose method and path start match. */
  sent(method: string, pathStart: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path.startsWith(pathStart));
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url);
    const method = (
      init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
    ).toUpperCase();
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method,
      url,
      path: parsed.pathname + parsed.search,
      headers: toHeaders(init?.headers),
      body,
      json: () => (body === undefined ? undefined : JSON.parse(body)),
    };
    this.requests.push(request);
    if (this.gate) await this.gate;
    if (this.offline) throw new TypeError('Network request failed');
    const route = this.routes.find(
      (r) =>
        r.method === method &&
        (typeof r.match === 'string' ? request.path.startsWith(r.match) : r.match.test(request.path)),
    );
    if (!route)
      return new Response(JSON.stringify({ error: `no fake route for ${method} ${request.path}` }), {
        status: 404,
      });
    const answer = await route.respond(request);
    if (answer.hang) return new Promise<Response>(() => undefined);
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const headers = { 'content-type': 'application/json', ...answer.headers };
    const response = new Response(status === 204 || status === 304 ? null : text, { status, headers });
    const readBody = answer.broken
      ? () => Promise.reject(new TypeError('terminated'))
      : answer.stall
        ? () => new Promise<never>(() => undefined)
        : null;
    if (readBody) {
      for (const read of ['text', 'json', 'arrayBuffer', 'blob']) {
        Object.defineProperty(response, read, { value: readBody });
      }
    }
    return response;
  };
}

/** Installs a fresh fake network as the global `fetch` for the current test file. */
export function installFakeNetwork(): FakeNetwork {
  const network = new FakeNetwork();
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = network.fetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
  return network;
}
