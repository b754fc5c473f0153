// Turns a parsed table read into one SQL statement that has Postgres build the JSON answer itself,
// the way PostgREST does: the rows as a json_agg, a one-to-many relation as a nested list, a
// many-to-one relation as one object or null.

import type { Filter, OrderTerm, ReadPlan, SelectItem } from './parse';
import { RestError } from './rest-error';
import type { ForeignKey, SchemaCache } from './schema-cache';

/** The most rows one read returns, as on the hosted project. */
export const MAX_ROWS = 1000;

export interface BuiltRead {
  sql: string;
  /**
   * Values for the placeholders by position: params[0] belongs to $1. They stay strings, and
   * Postgres works out the type from the column each one is compared with.
   */
  params: string[];
}

/**
 * Filters, order and paging keyed by dotted resource path, with '' for the table being read.
 */
type Levels = Map<string, Omit<ReadPlan, 'select'>>;

/**
 * Quotes a name for use as an SQL identifier, doubling inner quotes: a"b becomes "a""b". Quoting
 * also keeps upper-case letters, which Postgres would otherwise fold to lower case.
 */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

interface Relationship {
  fk: ForeignKey;
  /** "many": the related table points at this one (a list); "one": this table points at it. */
  cardinality: 'many' | 'one';
}

/**
 * Finds the single foreign key that links the two tables, looking in both directions. No match
 * ends in a 400 and several in a 300 whose hint lists the spellings that would settle it, so a
 * caller that gets a result can rely on exactly one relationship.
 */
function resolveRelationship(
  cache: SchemaCache,
  table: string,
  relation: string,
  hint: string | null,
): Relationship {
  const candidates: Relationship[] = [];
  // An unknown relation leaves the candidate list empty and so ends in the same "no relationship"
  // error below.
  if (cache.tables.has(relation)) {
    for (const fk of cache.foreignKeys) {
      if (fk.fromTable === relation && fk.toTable === table) candidates.push({ fk, cardinality: 'many' });
      // A foreign key from a table to itself would satisfy both tests. The last condition keeps it
      // from being counted twice, so a self-reference is read as a list.
      if (fk.fromTable === table && fk.toTable === relation && relation !== table)
        candidates.push({ fk, cardinality: 'one' });
    }
  }
  // A hint may be the constraint name or the referencing column. The column form works for
  // single-column keys; a composite key has to be named by its constraint.
  const matching = hint
    ? candidates.filter(
        (c) => c.fk.name === hint || (c.fk.fromColumns.length === 1 && c.fk.fromColumns[0] === hint),
      )
    : candidates;
  if (matching.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${table}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${table}' and '${relation}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${cache.schema}', but no matches were found.`,
      null,
    );
  }
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${table}' and '${relation}'`,
      matching.map((m) => ({
        cardinality: m.cardinality === 'many' ? 'one-to-many' : 'many-to-one',
        embedding: `${table} with ${relation}`,
        relationship: `${m.fk.name} using ${m.fk.fromTable}(${m.fk.fromColumns.join(', ')}) and ${m.fk.toTable}(${m.fk.toColumns.join(', ')})`,
      })),
      `Try changing '${relation}' to one of the following: ${matching.map((m) => `'${relation}!${m.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return matching[0] as Relationship;
}

/**
 * Holds what the recursive walk shares for one statement: the bound values, the alias counter and
 * the set of paths reached. A new instance is needed for each statement, since none of these are
 * reset.
 */
class Builder {
  readonly params: string[] = [];
  private counter = 0;
  readonly used = new Set<string>(['']);

  constructor(
    private readonly cache: SchemaCache,
    private readonly levels: Levels,
  ) {}

  /**
   * Binds a value and returns its placeholder. The number is fixed when the value is pushed, so
   * the pieces of SQL may be put together later in a different order. With one filter on an
   * embedded relation and one on the table, the embedded one gets $1, because level() runs before
   * the top filters are built.
   */
  param(value: string): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  /**
   * The count runs across the whole statement, so embedding one relation twice under different
   * aliases gives, for example, items_1 and items_2.
   */
  nextAlias(relation: string): number {
    this.counter += 1;
    return this.counter;
  }

  /**
   * Looking a level up also marks its path as reached, which buildRead later checks. A path
   * without query parameters gets an empty plan, so callers need no null check.
   */
  levelOf(path: string): Omit<ReadPlan, 'select'> {
    this.used.add(path);
    return this.levels.get(path) ?? { filters: [], order: [], limit: null, offset: null };
  }

  filterSql(ref: string, filter: Filter): string {
    const column = `${ref}.${ident(filter.column)}`;
    let sql: string;
    switch (filter.op) {
      case 'in': {
        const values = filter.value as string[];
        // Postgres rejects an empty IN (), so an empty list becomes the constant false and matches
        // no row; negated, it matches all rows.
        sql = values.length === 0 ? 'false' : `${column} IN (${values.map((v) => this.param(v)).join(', ')})`;
        break;
      }
      case 'is': {
        // IS takes a keyword and not a bound value, so the word is picked from this fixed table.
        const word = { null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[
          filter.value as string
        ];
        sql = `${column} IS ${word}`;
        break;
      }
      case 'like':
      case 'ilike':
        // The query language writes the wildcard as *, so "ab*" is bound as "ab%". A % or _
        // already in the value keeps its LIKE meaning.
        sql = `${column} ${filter.op.toUpperCase()} ${this.param((filter.value as string).replace(/\*/g, '%'))}`;
        break;
      default: {
        const operator = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
        sql = `${column} ${operator} ${this.param(filter.value as string)}`;
      }
    }
    // The parentheses make NOT cover the whole condition. For a null column a comparison yields
    // NULL, and so does its negation, so such rows are left out either way.
    return filter.negated ? `NOT (${sql})` : sql;
  }

  orderSql(ref: string, terms: OrderTerm[]): string {
    if (terms.length === 0) return '';
    const parts = terms.map((t) => {
      let sql = `${ref}.${ident(t.column)}`;
      if (t.direction) sql += ` ${t.direction.toUpperCase()}`;
      if (t.nulls) sql += ` NULLS ${t.nulls.toUpperCase()}`;
      return sql;
    });
    return ` ORDER BY ${parts.join(', ')}`;
  }

  pagingSql(plan: Omit<ReadPlan, 'select'>, cap: number | null): string {
    let sql = '';
    // With a cap of 1000, no limit gives 1000, 5000 gives 1000 and 20 stays 20. A null cap, used
    // for embedded lists, adds no LIMIT unless the query asked for one. The test below is against
    // null, so a limit of 0 is kept.
    const limit = cap === null ? plan.limit : Math.min(plan.limit ?? cap, cap);
    if (limit !== null) sql += ` LIMIT ${limit}`;
    if (plan.offset !== null) sql += ` OFFSET ${plan.offset}`;
    return sql;
  }

  /** The column list and lateral joins of one resource level. */
  level(
    table: string,
    ref: string,
    select: SelectItem[],
    path: string,
  ): { columns: string[]; joins: string[] } {
    const columns: string[] = [];
    const joins: string[] = [];
    for (const item of select) {
      if (item.kind === 'star') {
        columns.push(`${ref}.*`);
      } else if (item.kind === 'column') {
        // A type name can be neither bound nor quoted as a value, so it goes into the SQL text
        // directly. The pattern is needed because a quoted name in the select text may hold other
        // characters.
        if (item.cast !== null && !/^[A-Za-z_][A-Za-z0-9_ ]*$/.test(item.cast)) {
          throw new RestError(
            400,
            'PGRST100',
            `"failed to parse select parameter" (cast ${item.cast})`,
            null,
          );
        }
        const cast = item.cast ? `::${item.cast}` : '';
        columns.push(`${ref}.${ident(item.name)}${cast} AS ${ident(item.alias ?? item.name)}`);
      } else {
        const name = item.alias ?? item.relation;
        // The alias wins over the relation name, so filters on an aliased relation must use the
        // alias. Nested paths are dotted, such as order_items.product.
        const childPath = path ? `${path}.${name}` : name;
        const rel = resolveRelationship(this.cache, table, item.relation, item.hint);
        const n = this.nextAlias(item.relation);
        const child = ident(`${item.relation}_${n}`);
        const join = ident(`${table}_${item.relation}_${n}`);
        // The child level is built first, so the placeholders of deeper levels are numbered before
        // those of this one.
        const inner = this.level(item.relation, child, item.select, childPath);
        const plan = this.levelOf(childPath);
        // Ties the child rows to the current parent row; columns of a composite key are paired by
        // index. For a list it reads child.order_id = parent.id, for a single object child.id =
        // parent.plan_id.
        const conditions =
          rel.cardinality === 'many'
            ? rel.fk.fromColumns.map(
                (c, i) => `${child}.${ident(c)} = ${ref}.${ident(rel.fk.toColumns[i] as string)}`,
              )
            : rel.fk.toColumns.map(
                (c, i) => `${child}.${ident(c)} = ${ref}.${ident(rel.fk.fromColumns[i] as string)}`,
              );
        conditions.push(...plan.filters.map((f) => this.filterSql(child, f)));
        const from = `FROM ${ident(this.cache.schema)}.${ident(item.relation)} AS ${child} ${inner.joins.join(' ')} WHERE ${conditions.join(' AND ')}`;
        if (rel.cardinality === 'many') {
          // Order and paging sit in the inner SELECT, so they take effect before json_agg collects
          // the rows. LEFT JOIN with ON TRUE keeps a parent that has no children.
          joins.push(
            `LEFT JOIN LATERAL (SELECT json_agg(${child}) AS ${join} FROM (SELECT ${inner.columns.join(', ')} ${from}${this.orderSql(child, plan.order)}${this.pagingSql(plan, null)}) AS ${child}) AS ${join} ON TRUE`,
          );
          // json_agg over no rows yields NULL, which is turned into an empty list here.
          columns.push(`COALESCE(${join}.${join}, '[]') AS ${ident(name)}`);
        } else {
          // A foreign key points at a unique key, so at most one row can match. If a filter on the
          // relation excludes it, the parent row stays and its object becomes null.
          joins.push(`LEFT JOIN LATERAL (SELECT ${inner.columns.join(', ')} ${from}) AS ${join} ON TRUE`);
          // The test looks at the row as a whole. A plain IS NULL would also hold for a matched
          // row whose selected columns are all null, and that row should still come out as an
          // object.
          columns.push(
            `CASE WHEN ${join} IS NOT DISTINCT FROM NULL THEN NULL ELSE row_to_json(${join}.*) END AS ${ident(name)}`,
          );
        }
      }
    }
    return { columns, joins };
  }
}

/** The statement answering a read of `table`: one row with `body` (the JSON text) and `page_total`. */
export function buildRead(
  cache: SchemaCache,
  table: string,
  select: SelectItem[],
  levels: Levels,
): BuiltRead {
  const builder = new Builder(cache, levels);
  const ref = `${ident(cache.schema)}.${ident(table)}`;
  const { columns, joins } = builder.level(table, ref, select, '');
  const top = builder.levelOf('');
  const where = top.filters.map((f) => builder.filterSql(ref, f));
  // This has to follow level(), which fills the set of used paths. A filter such as
  // order_items.quantity=gt.1 without order_items in the select is refused here instead of being
  // dropped silently.
  for (const path of levels.keys()) {
    if (!builder.used.has(path)) {
      throw new RestError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
  const inner =
    `SELECT ${columns.join(', ')} FROM ${ref} ${joins.join(' ')}` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    builder.orderSql(ref, top.order) +
    builder.pagingSql(top, MAX_ROWS);
  // Without rows the body is "[]" and the total 0. The total counts the rows of this page, after
  // limit and offset, not all matches in the table.
  const sql = `SELECT coalesce(json_agg(_postgrest_t), '[]')::text AS body, count(_postgrest_t)::int AS page_total FROM (${inner}) AS _postgrest_t`;
  return { sql, params: builder.params };
}
