// The app's client for the backend's data API, read-only and only as wide as the app's own reads:
// `from(table).select(columns)` with equality, inequality and membership filters, ordering, a row
// limit and at-most-one-row reads. A read is sent when it is awaited (each `then` sends it again),
// never retried, and always settles with `{ data, error, status, ... }`; it never rejects. The
// whole exchange, from the request to the last byte of the answer, ends within the app's time-out.
// Plain module: no React, React Native or Expo import, so it loads in Node.

import { withinTimeout } from './timeout';

/** A failed read: the server's error record as it came, or one made here (see below). */
export interface TableError {
  message: string;
  details?: string | null;
  hint?: string | null;
  code?: string;
}

/**
 * The outcome of a read. `status` 0: no answer came, its body broke off while it was read, or the
 * whole of it took longer than the time-out.
 */
export interface TableResult {
  success: boolean;
  data: unknown;
  error: TableError | null;
  count: null;
  status: number;
  statusText: string;
}

export interface TableClientOptions {
  /** Sent with every read (the project key, a test's bearer token). */
  headers?: Record<string, string>;
  /** The database schema to read, sent as Accept-Profile; none: the server's default. */
  schema?: string;
  /**
   * The `fetch` that sends the reads; the global one of the moment of each read when absent. It is
   * given the time-out's abort signal, and all it does counts within the time-out.
   */
  fetch?: typeof fetch;
}

type FilterValue = string | number | boolean;

/** A value inside `in.(…)` that holds a comma or a bracket goes in double quotes. */
const RESERVED = /[,()]/;

/** A column list without white space, except inside double quotes. */
function cleanColumns(columns: string): string {
  let quoted = false;
  let out = '';
  for (const c of columns) {
    if (/\s/.test(c) && !quoted) continue;
    if (c === '"') quoted = !quoted;
    out += c;
  }
  return out;
}

/** What a request that got no answer (or whose body broke off) reads as. */
function noAnswer(failure: unknown): TableResult {
  const { name, message, stack, cause } = (failure ?? {}) as {
    name?: string;
    message?: string;
    stack?: string;
    cause?: { name?: string; message?: string; code?: string; stack?: string };
  };
  const title = `${name ?? 'FetchError'}: ${message}`;
  let details = stack ?? '';
  if (cause) {
    details = `${title}\n\nCaused by: ${cause.name ?? 'Error'}: ${cause.message ?? ''}`;
    if (cause.code) details += ` (${cause.code})`;
    if (cause.stack) details += `\n${cause.stack}`;
  }
  const aborted = name === 'AbortError' || (failure as { code?: string } | null)?.code === 'ABORT_ERR';
  return {
    success: false,
    error: {
      message: title,
      details,
      hint: aborted ? 'Request was aborted (timeout or manual cancellation)' : '',
      code: '',
    },
    data: null,
    count: null,
    status: 0,
    statusText: '',
  };
}

/** One read of one table; awaiting it sends it. */
export class TableRead implements PromiseLike<TableResult> {
  private readonly params: [string, string][] = [];
  private atMostOne = false;

  constructor(
    private readonly client: TableClient,
    private readonly table: string,
    columns: string,
  ) {
    this.params.push(['select', cleanColumns(columns)]);
  }

  /** Rows whose `column` equals `value`. */
  eq(column: string, value: FilterValue): this {
    this.params.push([column, `eq.${value}`]);
    return this;
  }

  /** Rows whose `column` differs from `value`. */
  neq(column: string, value: FilterValue): this {
    this.params.push([column, `neq.${value}`]);
    return this;
  }

  /** Rows whose `column` is one of `values` (each asked once). */
  in(column: string, values: readonly FilterValue[]): this {
    const list = Array.from(new Set(values)).map((value) =>
      typeof value === 'string' && RESERVED.test(value) ? `"${value}"` : `${value}`,
    );
    this.params.push([column, `in.(${list.join(',')})`]);
    return this;
  }

  /** Sorted by `column`, after any ordering given before. */
  order(column: string, { ascending = true }: { ascending?: boolean } = {}): this {
    const term = `${column}.${ascending ? 'asc' : 'desc'}`;
    const earlier = this.params.find(([key]) => key === 'order');
    if (earlier) earlier[1] = `${earlier[1]},${term}`;
    else this.params.push(['order', term]);
    return this;
  }

  /** At most `rows` rows. */
  limit(rows: number): this {
    const earlier = this.params.find(([key]) => key === 'limit');
    if (earlier) earlier[1] = `${rows}`;
    else this.params.push(['limit', `${rows}`]);
    return this;
  }

  /**
   * The one row itself instead of a list: null for no row, and for several the error PGRST116
   * with status 406 (the server is still asked for a list, so that no row is no error).
   */
  maybeSingle(): this {
    this.atMostOne = true;
    return this;
  }

  /** The address this read asks. */
  get url(): string {
    const query = new URLSearchParams(this.params).toString();
    return `${this.client.url}/${this.table}?${query}`;
  }

  then<A = TableResult, B = never>(
    onfulfilled?: ((value: TableResult) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.send().then(onfulfilled, onrejected);
  }

  private async send(): Promise<TableResult> {
    const { headers, schema, fetch: send = (input, init) => fetch(input, init) } = this.client.options;
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers ?? {})) sent[name.toLowerCase()] = value;
    if (schema !== undefined) sent['accept-profile'] = schema;
    try {
      const [res, body] = await withinTimeout(async (signal) => {
        const answer = await send(this.url, { method: 'GET', headers: sent, signal });
        return [answer, await answer.text()] as const;
      });
      let status = res.status;
      let statusText = res.statusText;
      let data: unknown = null;
      let error: TableError | null = null;
      if (res.ok) {
        if (body !== '') {
          try {
            data = JSON.parse(body);
          } catch {
            // A success that is no JSON (a login page of a Wi-Fi) keeps its status.
            error = { message: body };
          }
        }
        if (this.atMostOne && Array.isArray(data)) {
          if (data.length > 1) {
            error = {
              code: 'PGRST116',
              details: `Results contain ${data.length} rows, application/vnd.pgrst.object+json requires 1 row`,
              hint: null,
              message: 'JSON object requested, multiple (or no) rows returned',
            };
            data = null;
            status = 406;
            statusText = 'Not Acceptable';
          } else data = data.length === 1 ? data[0] : null;
        }
      } else {
        try {
          error = JSON.parse(body) as TableError | null;
          // A list in a 404 is an empty answer (a view the server finds no rows of).
          if (Array.isArray(error) && res.status === 404) {
            data = [];
            error = null;
            status = 200;
            statusText = 'OK';
          }
        } catch {
          if (res.status === 404 && body === '') {
            status = 204;
            statusText = 'No Content';
          } else error = { message: body };
        }
      }
      return { success: error === null, error, data, count: null, status, statusText };
    } catch (failure) {
      return noAnswer(failure);
    }
  }
}

/** The data API of one project: `url` is its base ("…/rest/v1"). */
export class TableClient {
  constructor(
    readonly url: string,
    readonly options: TableClientOptions = {},
  ) {}

  from(table: string): { select(columns?: string): TableRead } {
    return { select: (columns = '*') => new TableRead(this, table, columns) };
  }
}
