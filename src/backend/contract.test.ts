/*
 * Pins the contract's path builders, column lists and schemas to each other, so a change to one
 * that forgets its counterpart fails here. The select lists are plain strings that the type
 * checker cannot compare with the schemas, so `selected` parses a list into field names,
 * `objectEntries` digs the object schema out of its wrappers, and the table test compares the two.
 * The other tests feed literal values to the path functions, to `answerSchemaFor` and to the
 * schemas. Nothing here sends a request.
 */
import * as v from 'valibot';

import {
  answerSchemaFor,
  API_PATHS,
  NOTICE_COLUMNS,
  NoticeRowSchema,
  NOTIFICATION_TOGGLES,
  NotificationSettingsAnswerSchema,
  NotificationSettingsChangeAnswerSchema,
  OPEN_SUBSCRIPTION_COLUMNS,
  OpenSubscriptionRowsSchema,
  ORDER_COLUMNS,
  orderCancelPath,
  OrderRowsSchema,
  PLAN_COLUMNS,
  PlanRowsSchema,
  STOREFRONT_COLUMNS,
  StorefrontRowSchema,
  StoredSessionSchema,
  SUBSCRIPTION_LIST_COLUMNS,
  SubscriptionListRowsSchema,
  subscriptionAutopayPath,
  versionPath,
  type NotificationSettingsChange,
} from '@/backend/contract';
import { testSession } from '@/test/render';

describe('paths that name an id keep it inside one path segment', () => {
  test.each([
    ['3f1c2b9e-8a4d-4c1e-9f0a-1b2c3d4e5f60', '3f1c2b9e-8a4d-4c1e-9f0a-1b2c3d4e5f60'],
    ['../../delivery', '..%2F..%2Fdelivery'],
    ['a/b?c=1#d', 'a%2Fb%3Fc%3D1%23d'],
    ['a b&c', 'a%20b%26c'],
  ])('%p', (id, encoded) => {
    expect(orderCancelPath(id)).toBe(`/api/app/orders/${encoded}/cancel`);
    expect(subscriptionAutopayPath(id)).toBe(`/api/app/subscriptions/${encoded}/autopay`);
  });
});

// These are refused rather than encoded because `encodeURIComponent` leaves dots as they are, and
// an empty id would leave two slashes in a row.
test.each([[''], ['.'], ['..']])('the id %p, which no segment can hold, throws', (id) => {
  expect(() => orderCancelPath(id)).toThrow();
  expect(() => subscriptionAutopayPath(id)).toThrow();
});

// A URL parser also reads "%2e%2e" as "..", so the percent sign itself must be encoded: "%2e%2e"
// becomes "%252e%252e", which no longer climbs. "..." and "a.." pass unchanged, since just one or
// two dots alone are special.
test.each([['...'], ['a..'], ['%2e%2e'], ['.%2E']])('the id %p stays one segment once parsed', (id) => {
  const { pathname } = new URL(`https://store.example${orderCancelPath(id)}`);
  expect(pathname).toBe(`/api/app/orders/${encodeURIComponent(id)}/cancel`);
});

test('the version path names the app as a query value', () => {
  expect(versionPath()).toBe('/api/app/version?app=customer');
  // Unencoded, the "&" would end the value and add a second parameter, x=1.
  expect(versionPath('admin&x=1')).toBe('/api/app/version?app=admin%26x%3D1');
});

test('every store path lies under /api/app/', () => {
  for (const path of Object.values(API_PATHS)) expect(path).toMatch(/^\/api\/app\/[a-z/-]+$/);
});

/** The top-level fields of a select list, each with the fields of its joined table (if any). */
function selected(columns: string): Map<string, Set<string> | null> {
  // A null value marks a plain column; a set holds the columns of a joined table.
  const fields = new Map<string, Set<string> | null>();
  let depth = 0;
  let start = 0;
  // Cuts the field from `start` up to, not including, `end`, then moves `start` past the comma
  // found there.
  const take = (end: number) => {
    const part = columns.slice(start, end);
    // "order_items(id,quantity)" gives the key order_items with the set {id, quantity}. The inner
    // list is split at every comma, so a join inside a join is not supported.
    const join = /^([a-z_]+)\((.*)\)$/.exec(part);
    if (join) fields.set(join[1]!, new Set(join[2]!.split(',')));
    else fields.set(part, null);
    start = end + 1;
  };
  // Commas within parentheses separate a join's own columns, so a field ends only at depth 0.
  for (let i = 0; i < columns.length; i += 1) {
    if (columns[i] === '(') depth += 1;
    else if (columns[i] === ')') depth -= 1;
    else if (columns[i] === ',' && depth === 0) take(i);
  }
  // No comma follows the last field; for a one-column list such as "content" this is the only
  // call.
  take(columns.length);
  return fields;
}

/** The object schema inside `schema` (through lists, nullable and union wrappers). */
function objectEntries(schema: v.GenericSchema): Record<string, v.GenericSchema> | null {
  // Valibot keeps these parts on its schema objects: `entries` on objects, `item` on arrays,
  // `wrapped` on nullable and similar, `options` on unions.
  const node = schema as unknown as {
    entries?: Record<string, v.GenericSchema>;
    item?: v.GenericSchema;
    wrapped?: v.GenericSchema;
    options?: v.GenericSchema[];
  };
  if (node.entries) return node.entries;
  if (node.item) return objectEntries(node.item);
  if (node.wrapped) return objectEntries(node.wrapped);
  // Only the first option counts. For `subscription_plans` the walk goes from nullable to union to
  // its first option, the plain object with `name`; the list form is not compared.
  if (node.options) return objectEntries(node.options[0]!);
  return null;
}

describe('each table read selects exactly the fields its rows are checked for', () => {
  test.each([
    ['orders', ORDER_COLUMNS, OrderRowsSchema],
    ['the subscription list', SUBSCRIPTION_LIST_COLUMNS, SubscriptionListRowsSchema],
    ['the open subscriptions', OPEN_SUBSCRIPTION_COLUMNS, OpenSubscriptionRowsSchema],
    ['the plans', PLAN_COLUMNS, PlanRowsSchema],
    ['the notices', NOTICE_COLUMNS, NoticeRowSchema],
    ['the storefront', STOREFRONT_COLUMNS, StorefrontRowSchema],
  ])('%s', (_, columns, schema) => {
    const entries = objectEntries(schema)!;
    const fields = selected(columns);
    // Equality works both ways: a column selected but not checked fails just like one checked but
    // not selected. Sorting makes the order irrelevant.
    expect([...fields.keys()].sort()).toEqual(Object.keys(entries).sort());
    for (const [field, joined] of fields) {
      if (joined) expect([...joined].sort()).toEqual(Object.keys(objectEntries(entries[field]!)!).sort());
    }
  });
});

describe('answer checks', () => {
  test.each([
    ['GET', API_PATHS.menu],
    ['POST', API_PATHS.quote],
    ['GET', API_PATHS.delivery],
    ['GET', API_PATHS.coupons],
    ['GET', API_PATHS.notificationSettings],
    ['PUT', API_PATHS.notificationSettings],
    ['POST', API_PATHS.subscriptions],
    ['POST', subscriptionAutopayPath('3f1c2b9e-8a4d-4c1e-9f0a-1b2c3d4e5f60')],
  ])('%s %s, an answer the app reads, is checked', (method, path) => {
    expect(answerSchemaFor(method, path)).toBeDefined();
  });

  // The last case shares its path with a checked POST, so it proves that the method counts too.
  test.each([
    ['PUT', API_PATHS.delivery],
    ['POST', API_PATHS.pushTokens],
    ['DELETE', API_PATHS.pushTokens],
    ['POST', API_PATHS.naverProfile],
    ['POST', orderCancelPath('o1')],
    ['GET', API_PATHS.quote],
  ])('%s %s, whose answer the app does not read, is not', (method, path) => {
    expect(answerSchemaFor(method, path)).toBeUndefined();
  });

  test('every switch of the settings is a yes/no field of both settings answers', () => {
    for (const toggle of NOTIFICATION_TOGGLES) {
      for (const schema of [NotificationSettingsAnswerSchema, NotificationSettingsChangeAnswerSchema]) {
        // A record with a single switch passes because the other fields are optional.
        expect(v.is(schema, { [toggle]: true })).toBe(true);
        expect(v.is(schema, { [toggle]: 'true' })).toBe(false);
      }
    }
  });

  test('the session the backend gives is a stored session; one without its user is not', () => {
    const session = testSession();
    expect(v.is(StoredSessionSchema, session)).toBe(true);
    expect(v.is(StoredSessionSchema, { ...session, user: null })).toBe(false);
    expect(v.is(StoredSessionSchema, { ...session, refresh_token: '' })).toBe(false);
  });
});

test('a notification change names exactly one switch (checked by the type checker)', () => {
  const one: NotificationSettingsChange = { marketing: true };
  // @ts-expect-error two switches in one change
  const two: NotificationSettingsChange = { marketing: true, marketing_night: false };
  // @ts-expect-error no switch at all
  const none: NotificationSettingsChange = {};
  // The type checker judges these lines; nothing is left to check when they run.
  void [one, two, none];
});

describe('ids the records name only as identifiers take a text or a whole number', () => {
  // These base rows are valid as they stand, so a refusal below can come only from the replaced
  // id.
  const notice = { id: 'n1', title: '공지', body: null, starts_on: null, ends_on: null };
  const plan = {
    id: 'p1',
    name: '주간 달보미',
    price: 12000,
    description: null,
    billing_period: 'weekly',
    deliveries_per_cycle: 1,
    smartstore_url: null,
  };
  const open = {
    id: 's1',
    status: 'active',
    billing_key: null,
    plan_id: 'p1',
    delivery_weekday: 1,
    week_of_month: null,
  };
  const cases: [string, v.GenericSchema, (id: unknown) => unknown][] = [
    ['a notice id', NoticeRowSchema, (id) => ({ ...notice, id })],
    ['a plan id', PlanRowsSchema, (id) => [{ ...plan, id }]],
    ["a subscription's plan id", OpenSubscriptionRowsSchema, (id) => [{ ...open, plan_id: id }]],
  ];
  test.each(cases)('%s', (_, schema, row) => {
    // Comparing the parsed row with its input shows the id is not converted: 7 stays a number and
    // "7" a text. 0 guards against a truthiness check.
    for (const id of ['7', 7, 0]) expect(v.parse(schema, row(id))).toEqual(row(id));
    // 2 ** 53 is one above the largest safe integer, where neighbouring whole numbers can no
    // longer be told apart.
    for (const id of [7.5, null, undefined, true, 2 ** 53]) expect(v.is(schema, row(id))).toBe(false);
  });

  test('an id the records name as a text stays a text', () => {
    expect(v.is(OpenSubscriptionRowsSchema, [{ ...open, id: 7 }])).toBe(false);
  });
});
