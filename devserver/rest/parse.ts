// The query language of table reads: column lists with embedded relations, filters, order, limit.

import { parseError, RestError } from './rest-error';

/**
 * What a select text can ask for at one level. An embed carries its own list, which makes the type
 * a tree.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; select: SelectItem[] };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

export interface Filter {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** One value; for `in` the list; for `is` one of null, not_null, true, false, unknown. */
  value: string | string[];
}

export interface OrderTerm {
  column: string;
  /**
   * Null here and in `nulls` means the query did not say; no keyword is then written and the
   * Postgres default applies.
   */
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** The read of one resource level: its columns, filters, order and paging. */
export interface ReadPlan {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

/**
 * Rule for filter keys and order columns. It is narrower than the names in a select, which may
 * also start with a digit, contain $ or be quoted.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OPS: readonly FilterOp[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'];
const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'];
/** Embedded relations nest at most this deep in one read. */
const MAX_DEPTH = 8;
/**
 * Undotted keys that are not column filters. Those without handling below, such as columns or
 * apikey, are skipped, so a table column of that name cannot be filtered at the top level.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);

/** Parses a `select` text such as "id,order_items(id,quantity),plan:subscription_plans(name)". */
export function parseSelect(raw: string): SelectItem[] {
  const text = raw;
  // Read position shared by all the helpers below: each starts at it and leaves it just after what
  // it consumed.
  let at = 0;

  // Throws, with the position counted from 1. The `never` return type lets callers use it as a
  // plain statement.
  const fail = (expected: string): never => {
    const found = at < text.length ? `"${text[at]}"` : 'end of input';
    throw parseError('select parameter', raw, at + 1, `unexpected ${found} expecting ${expected}`);
  };
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at] as string)) at++;
  };
  const readName = (): string => {
    skipSpace();
    const start = at;
    // A quoted name runs to the next quote and may hold any other character; there is no escape
    // for a quote inside it.
    if (text[at] === '"') {
      const end = text.indexOf('"', at + 1);
      if (end < 0) fail('closing quote');
      at = end + 1;
      return text.slice(start + 1, end);
    }
    while (at < text.length && /[A-Za-z0-9_$]/.test(text[at] as string)) at++;
    if (at === start) fail('field name (* or [a..z0..9_$])');
    return text.slice(start, at);
  };

  // Reads items up to the end of the text, or up to the closing parenthesis when nested. That
  // parenthesis is left unread, and the caller steps over it. An item is required at the start and
  // after each comma, so "id," and "items()" both fail.
  const readList = (nested: boolean, depth = 0): SelectItem[] => {
    // The outer list has depth 0, so eight levels of relations pass and a ninth is refused before
    // it recurses further.
    if (depth > MAX_DEPTH) fail('fewer nested relations');
    const items: SelectItem[] = [];
    for (;;) {
      skipSpace();
      if (text[at] === '*') {
        at++;
        items.push({ kind: 'star' });
      } else {
        let name = readName();
        let alias: string | null = null;
        skipSpace();
        // One colon marks an alias and two mark a cast, hence the look at the next character.
        // "total:amount::text" gives alias total, name amount and cast text, while "price::text"
        // has no alias.
        if (text[at] === ':' && text[at + 1] !== ':') {
          at++;
          alias = name;
          name = readName();
          skipSpace();
        }
        let hint: string | null = null;
        if (text[at] === '!') {
          at++;
          hint = readName();
          skipSpace();
        }
        if (text[at] === '(') {
          at++;
          const select = readList(true, depth + 1);
          if (text[at] !== ')') fail('")"');
          at++;
          items.push({ kind: 'embed', relation: name, alias, hint, select });
        } else {
          // A hint only makes sense for a relation, so "name!hint" has to be followed by a
          // parenthesised list.
          if (hint !== null) fail('"("');
          let cast: string | null = null;
          if (text.startsWith('::', at)) {
            at += 2;
            cast = readName();
          }
          items.push({ kind: 'column', name, alias, cast });
        }
      }
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (nested ? text[at] === ')' : at >= text.length) return items;
      fail(nested ? '"," or ")"' : '"," or end of input');
    }
  };

  if (text.trim() === '') return [{ kind: 'star' }];
  return readList(false);
}

/** Splits an `in` list "(a,"b,c",d)" into its values. */
function parseInList(raw: string, key: string): string[] {
  const text = raw.trim();
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError('filter', `in.${raw}`, 4, `unexpected "${text[0] ?? ''}" expecting "("`);
  }
  const inner = text.slice(1, -1);
  const values: string[] = [];
  let at = 0;
  // "()" is a valid, empty list and must not reach the loop, which would return one empty string.
  if (inner.trim() === '') return values;
  // The bound includes the end position so that a trailing comma yields a last empty value: "a,"
  // becomes "a" and "".
  while (at <= inner.length) {
    let value = '';
    if (inner[at] === '"') {
      at++;
      while (at < inner.length && inner[at] !== '"') {
        // A backslash takes the next character literally, so a quoted value can contain a quote or
        // a backslash.
        if (inner[at] === '\\' && at + 1 < inner.length) at++;
        value += inner[at];
        at++;
      }
      if (inner[at] !== '"')
        throw parseError('filter', `${key}=in.${raw}`, at + 1, 'unexpected end of input expecting """');
      at++;
    } else {
      while (at < inner.length && inner[at] !== ',') {
        value += inner[at];
        at++;
      }
      // Unquoted values lose surrounding spaces; quoted ones keep them. The inner text a, "b,c"
      // without its space gives the two values a and b,c.
      value = value.trim();
    }
    values.push(value);
    if (at >= inner.length) break;
    // After a quoted value only a comma or the end may follow; an unquoted one has already run up
    // to either.
    if (inner[at] !== ',')
      throw parseError('filter', `${key}=in.${raw}`, at + 1, 'unexpected character expecting ","');
    at++;
  }
  return values;
}

/**
 * Reads "[not.]operator.value" and leaves the value as text; whether it suits the column's type is
 * for the database to say. "not.in.(1,2)" becomes a negated `in` with the values 1 and 2.
 */
export function parseFilter(column: string, raw: string): Filter {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so "eq.1.5" keeps 1.5 as its value. The operator is checked
  // right after the cast, and one without a dot, such as "eq", is refused.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (!OPS.includes(op) || dot < 0) {
    throw parseError(
      'filter',
      raw,
      1,
      `unexpected "${raw[0] ?? ''}" expecting "not" or operator (eq, gt, ...)`,
    );
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, op, negated, value: parseInList(value, column) };
  if (op === 'is') {
    if (!IS_VALUES.includes(value.toLowerCase())) {
      throw parseError(
        'filter',
        raw,
        dot + 2,
        `unexpected "${value[0] ?? ''}" expecting null or trilean value (unknown, true, false)`,
      );
    }
    // Lower-cased so that it matches the keys of the keyword table in filterSql.
    return { column, op, negated, value: value.toLowerCase() };
  }
  return { column, op, negated, value };
}

/**
 * Reads terms such as "price.desc.nullslast,id". Modifiers may come in either order, and a
 * repeated one replaces the earlier. An empty text fails, since its single part has no column
 * name.
 */
export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((part, index) => {
    const pieces = part.trim().split('.');
    const column = pieces[0] ?? '';
    if (!NAME.test(column))
      throw parseError('order', raw, index + 1, 'unexpected character expecting field name');
    const term: OrderTerm = { column, direction: null, nulls: null };
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc' || modifier === 'desc') term.direction = modifier;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else
        throw parseError(
          'order',
          raw,
          index + 1,
          `unexpected "${modifier}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
    }
    return term;
  });
}

/**
 * Accepts digits alone, so a sign, a fraction, a space or an empty text is refused. The number can
 * therefore be written into the SQL text directly.
 */
function parseCount(what: 'limit' | 'offset', raw: string): number {
  if (!/^[0-9]+$/.test(raw))
    throw parseError(`${what} parameter`, raw, 1, `unexpected "${raw[0] ?? ''}" expecting digit`);
  return Number(raw);
}

/**
 * Reads the query of a table read into plans by resource path: "" for the table itself and the
 * embedded relation's name (or alias) for filters, order and paging on an embedded list.
 */
export function parseReadQuery(params: URLSearchParams): {
  select: SelectItem[];
  levels: Map<string, Omit<ReadPlan, 'select'>>;
} {
  const levels = new Map<string, Omit<ReadPlan, 'select'>>();
  // Creates a level on first mention. A key in the map thus means that the query named that path,
  // which lets buildRead report paths missing from the select.
  const level = (path: string) => {
    let found = levels.get(path);
    if (!found) {
      found = { filters: [], order: [], limit: null, offset: null };
      levels.set(path, found);
    }
    return found;
  };
  level('');
  // A missing select reads all columns, and if it is repeated the first one counts.
  const select = parseSelect(params.get('select') ?? '*');
  for (const [key, value] of params) {
    if (key === 'select') continue;
    if (key === 'or' || key === 'and' || key.endsWith('.or') || key.endsWith('.and')) {
      throw new RestError(
        400,
        'PGRST100',
        `"failed to parse logic tree (${value})" (line 1, column 1)`,
        'logic trees are not served by the local stand-in',
      );
    }
    // Everything before the last dot is the resource path: "order_items.product.name=eq.x" filters
    // column name at level order_items.product.
    const parts = key.split('.');
    const last = parts[parts.length - 1] as string;
    const pathOf = (n: number) => parts.slice(0, n).join('.');
    // These words are taken as controls at each level before filters are considered. Repeated
    // order parameters add up, while a repeated limit or offset replaces the one before.
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const target = level(pathOf(parts.length - 1));
      if (last === 'order') target.order.push(...parseOrder(value));
      else if (last === 'limit') target.limit = parseCount('limit', value);
      else target.offset = parseCount('offset', value);
      continue;
    }
    if (parts.length === 1 && RESERVED.has(key)) continue;
    if (!parts.every((part) => NAME.test(part))) {
      throw parseError('filter', `${key}=${value}`, 1, 'unexpected character expecting field name');
    }
    // Filters of one level collect in query order and are later joined with AND, so repeating a
    // column, as in price=gte.10 and price=lt.20, describes a range.
    level(pathOf(parts.length - 1)).filters.push(parseFilter(last, value));
  }
  return { select, levels };
}
