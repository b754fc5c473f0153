// What the app and the store's two remote services agree on: the store API's paths with the body
// each request sends and the answer it relies on, the backend tables and the columns the app
// selects, the sign-in provider, and the checks each answer and table row passes before any screen
// sees it. The app's queries and the local stand-in server both build on this file, so it holds
// types, plain constants and schemas only and imports nothing that needs React, Expo or the backend
// client (it loads in plain Node).

import * as v from 'valibot';

import type { Id } from '@/core/ids';
import type { VersionInfo } from '@/core/version';
import { OPEN_SUBSCRIPTION_STATUSES } from '@/core/orders';
import type { Order, OrderItem, Subscription, SubscriptionListRow, OpenSubscriptionRow } from '@/core/orders';
import type { Plan } from '@/core/plans';
import type { DeliveryAnswer as DeliveryAnswerRecord, DeliveryArea, DeliveryInfo } from '@/model/delivery';
import type { MenuCatalog, MenuEvent, MenuGroup, MenuItem } from '@/model/menu';
import type { CartRequest, CartRequestItem } from '@/model/pricing';
import type { Quote, QuoteLine } from '@/model/quote';
import type { Notice } from '@/model/storefront';

export type { CartRequest, CartRequestItem, MenuCatalog, MenuEvent, MenuGroup, MenuItem, Quote, QuoteLine };
export type { DeliveryArea, DeliveryInfo, Notice, VersionInfo };
export type { Order, OrderItem, Subscription, SubscriptionListRow, OpenSubscriptionRow, Plan };

// ---------------------------------------------------------------------------------------------
// Store API: paths

/** The app's name towards the store (version record, push registration). */
export const APP_NAME = 'customer';

/** Every path of the store API; the ones naming an id are functions below. */
export const API_PATHS = {
  menu: '/api/app/menu',
  quote: '/api/app/quote',
  checkout: '/api/app/checkout',
  delivery: '/api/app/delivery',
  coupons: '/api/app/coupons',
  notificationSettings: '/api/app/notification-settings',
  subscriptions: '/api/app/subscriptions',
  pushTokens: '/api/app/push-tokens',
  naverProfile: '/api/app/auth/naver-profile',
  version: '/api/app/version',
} as const;

/**
 * An id encoded as one path segment. An empty id, "." or ".." cannot stay one (encoding leaves the
 * dots, and the address rules drop or climb such segments), so it throws instead of naming another
 * path.
 */
function idSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error('No store path for this id.');
  return encodeURIComponent(id);
}

/** "/api/app/orders/{id}/cancel", the id encoded as one path segment. */
export function orderCancelPath(orderId: string): string {
  return `/api/app/orders/${idSegment(orderId)}/cancel`;
}

/** "/api/app/subscriptions/{id}/autopay", the id encoded as one path segment. */
export function subscriptionAutopayPath(subscriptionId: string): string {
  return `/api/app/subscriptions/${idSegment(subscriptionId)}/autopay`;
}

/** "/api/app/version?app={app}", the app name encoded as a query value. */
export function versionPath(app: string = APP_NAME): string {
  return `${API_PATHS.version}?app=${encodeURIComponent(app)}`;
}

/** The store's web pages that the app opens outside itself. */
export const WEB_PAGES = { terms: '/terms', privacy: '/privacy' } as const;

// ---------------------------------------------------------------------------------------------
// Store API: bodies and answers

/** An empty JSON object: the body of the cancel and autopay requests. */
export type EmptyBody = Record<string, never>;

/** An answer whose content the app does not read; only success matters. */
export type IgnoredAnswer = unknown;

/** GET /api/app/menu. */
export type MenuAnswer = MenuCatalog;

/** POST /api/app/quote. */
export type QuoteRequest = CartRequest;
export type QuoteAnswer = Quote;

/** POST /api/app/checkout: the body is the same cart request as a quote's. */
export type CheckoutRequest = CartRequest;
export interface CheckoutAnswer {
  /** The new order, in status "pending" until the payment is confirmed. */
  orderId: string;
  /** The Naver Pay page; it ends at the app's "payment-result" link. */
  paymentUrl: string;
}

/** POST /api/app/orders/{id}/cancel: success means cancelled and refunded in full. */
export type CancelOrderRequest = EmptyBody;
export type CancelOrderAnswer = IgnoredAnswer;

/** GET /api/app/delivery. */
export type DeliveryAnswer = DeliveryAnswerRecord;
/** PUT /api/app/delivery: the cleaned delivery record. */
export type DeliveryUpdateRequest = DeliveryInfo;
export type DeliveryUpdateAnswer = IgnoredAnswer;

/** One entry of GET /api/app/coupons, in the order to show. */
export interface CouponEntry {
  /** Unique in the list; sent as `coupon` of the quote and checkout requests. */
  key: string;
  name: string;
  /** What the coupon gives, in short. */
  label: string;
  /** End of validity (ISO-8601); absent, null or empty without an end date. */
  endsAt?: string | null;
}
export type CouponsAnswer = CouponEntry[];

/** GET /api/app/notification-settings. */
export interface NotificationSettings {
  order_updates: boolean;
  subscription_updates: boolean;
  marketing: boolean;
  /** Advertising also between 21:00 and 08:00. */
  marketing_night: boolean;
  /** When the current advertising consent was given (ISO-8601), or null. */
  marketing_consented_at: string | null;
}

/** The four switches of the notification settings. */
export type NotificationToggle = 'order_updates' | 'subscription_updates' | 'marketing' | 'marketing_night';
export const NOTIFICATION_TOGGLES = [
  'order_updates',
  'subscription_updates',
  'marketing',
  'marketing_night',
] as const satisfies readonly NotificationToggle[];

/** PUT /api/app/notification-settings: exactly one of the four switches with its new value. */
export type NotificationSettingsChange = {
  [K in NotificationToggle]: { [P in K]: boolean } & { [Q in Exclude<NotificationToggle, K>]?: never };
}[NotificationToggle];

/** The whole record after the change, with the server's time of the change. */
export interface NotificationSettingsChangeAnswer extends NotificationSettings {
  /** ISO-8601. */
  changedAt: string;
}

/** POST /api/app/subscriptions. */
export interface SubscriptionApplication {
  /** The plan's id exactly as the plan read gave it (a numbered plan stays a number). */
  plan_id: Id;
  /** 0 Sunday … 6 Saturday. */
  delivery_weekday: number;
  /** 1–4 for plans that pick a week of the month, else null. */
  week_of_month: number | null;
}
export interface SubscriptionApplicationAnswer {
  subscriptionId: string;
}
/** The status of a refused application when the store holds no delivery record for the customer. */
export const NO_DELIVERY_STATUS = 409;

/** POST /api/app/subscriptions/{id}/autopay. */
export type AutopayRequest = EmptyBody;
export interface AutopayAnswer {
  /** The Naver Pay registration page; it ends at the app's "autopay-result" link. */
  registerUrl: string;
}

/** POST /api/app/push-tokens. */
export interface PushTokenRegistration {
  /** The phone's FCM registration token. */
  token: string;
  provider: 'fcm';
  app: typeof APP_NAME;
  platform: 'android';
}
/** DELETE /api/app/push-tokens (with a body). */
export interface PushTokenRemoval {
  token: string;
}
export type PushTokenAnswer = IgnoredAnswer;

/** POST /api/app/auth/naver-profile: the Naver token right after sign-in. */
export interface NaverProfileRequest {
  providerToken: string;
}
export type NaverProfileAnswer = IgnoredAnswer;

/** GET /api/app/version?app={app}, sent without a token. */
export type VersionAnswer = VersionInfo;

// ---------------------------------------------------------------------------------------------
// Return links of the in-app browser (the store's pages end there; the query carries the outcome)

export const RETURN_LINKS = {
  signIn: 'auth/callback',
  payment: 'payment-result',
  autopay: 'autopay-result',
} as const;

/** A tapped push notification's data field `url` names an order as "/orders/{id}". */
export const ORDER_NOTIFICATION_URL_PREFIX = '/orders/';

// ---------------------------------------------------------------------------------------------
// Backend project

/** The sign-in provider of the backend's authentication service. */
export const NAVER_PROVIDER = 'custom:naver';

/** The Naver contact kept in the user metadata at sign-in. */
export interface NaverContact {
  name?: string;
  mobile?: string;
}
/** The user metadata the app reads from the session. */
export interface NaverUserMetadata {
  name?: string;
  naver_contact?: NaverContact;
}

/** Tables the app reads directly. */
export const TABLES = {
  storefrontSettings: 'storefront_settings',
  notices: 'notices',
  orders: 'orders',
  orderItems: 'order_items',
  subscriptions: 'subscriptions',
  subscriptionPlans: 'subscription_plans',
} as const;

/** "storefront_settings": the one column read, expecting at most one row. */
export const STOREFRONT_COLUMNS = 'content';

/** "notices": the columns read; rows with `is_published` true, newest `created_at` first. */
export const NOTICE_COLUMNS = 'id,title,body,starts_on,ends_on';

/** Both order reads (the list and one order), with each order's lines. */
export const ORDER_COLUMNS =
  'id,order_number,order_type,status,payment_status,total_amount,shipping_fee,discount_amount,coupon_discount,customer_name,customer_address,customer_address_detail,request_note,delivery_date,created_at,payment_key,order_items(id,product_id,product_name,quantity,unit_price,discount_amount)';

/** The order list: rows whose status is not "pending", newest `created_at` first, at most this many. */
export const ORDER_LIST_LIMIT = 50;
export const ORDER_LIST_EXCLUDED_STATUS = 'pending';

/** The orders tab's subscription list, newest `created_at` first, with the joined plan's name. */
export const SUBSCRIPTION_LIST_COLUMNS =
  'id,status,total_amount,next_delivery_date,delivery_weekday,week_of_month,billing_key,created_at,subscription_plans(name)';

/** The subscribe screen's read of the open subscriptions (status among OPEN_SUBSCRIPTION_STATUSES). */
export const OPEN_SUBSCRIPTION_COLUMNS = 'id,status,billing_key,plan_id,delivery_weekday,week_of_month';
export { OPEN_SUBSCRIPTION_STATUSES };

/** "subscription_plans": rows whose `is_active` is true, cheapest `price` first. */
export const PLAN_COLUMNS = 'id,name,price,description,billing_period,deliveries_per_cycle,smartstore_url';

// ---------------------------------------------------------------------------------------------
// Answer checks: what each answer and each table read must hold before a screen reads it. Rows
// and records may carry further fields; the fields named here must have these types.

const text = v.string();
/**
 * An id the records name only as an identifier: a text, or a whole number for a table that numbers
 * its rows. Held as it came, so a request naming the row sends the same value back.
 */
const id = v.union([v.string(), v.pipe(v.number(), v.safeInteger())]);
const filledText = v.pipe(v.string(), v.minLength(1));
const amount = v.number();
const optionalText = v.nullish(v.string());

/** A JSON object (not a list) with at least these fields; for records whose every field may be absent. */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    ),
    v.looseObject(entries),
  );
}

/** GET /api/app/menu: a record with a list of groups; the menu model reads each group. */
export const MenuAnswerSchema = v.looseObject({ groups: v.array(v.unknown()) });

const QuoteLineSchema = v.looseObject({
  product_id: text,
  product_name: text,
  image_url: v.nullable(text),
  quantity: amount,
  unit_price: amount,
  min_order_qty: amount,
  gross: amount,
  discount: amount,
  discount_label: v.nullable(text),
  event_percent: v.nullable(amount),
  line_total: amount,
});

/** POST /api/app/quote. */
export const QuoteAnswerSchema = v.looseObject({
  items: v.array(QuoteLineSchema),
  total_quantity: amount,
  subtotal: amount,
  item_discount: amount,
  order_discount: amount,
  order_discount_label: v.nullable(text),
  coupon_discount: amount,
  coupon_shipping_saved: amount,
  coupon_label: v.nullable(text),
  coupon_error: v.nullable(text),
  shipping_fee: amount,
  total: amount,
  free_shipping_remaining: v.nullable(amount),
  blockers: v.array(text),
});

/** GET /api/app/delivery: the stored record (absent or null when none) and the areas. */
export const DeliveryAnswerSchema = v.looseObject({
  delivery: v.nullish(
    v.looseObject({
      area_id: optionalText,
      recipient: optionalText,
      phone: optionalText,
      postcode: optionalText,
      address: optionalText,
      address_detail: optionalText,
      memo: optionalText,
    }),
  ),
  areas: v.array(v.looseObject({ id: text, name: text, address: text })),
});

/** GET /api/app/coupons. */
export const CouponsAnswerSchema = v.array(
  v.looseObject({ key: text, name: text, label: text, endsAt: optionalText }),
);

const settingsFields = {
  order_updates: v.optional(v.boolean()),
  subscription_updates: v.optional(v.boolean()),
  marketing: v.optional(v.boolean()),
  marketing_night: v.optional(v.boolean()),
  marketing_consented_at: optionalText,
};

/**
 * GET /api/app/notification-settings. A record missing some switches is still read (the screen
 * fills the gaps); a switch that is there must be yes or no.
 */
export const NotificationSettingsAnswerSchema = record(settingsFields);

/** PUT /api/app/notification-settings: the record after the change, possibly partial, and its time. */
export const NotificationSettingsChangeAnswerSchema = record({
  ...settingsFields,
  changedAt: optionalText,
});

/**
 * POST /api/app/subscriptions. A record without the id still means the application was made (the
 * autopay step then fails visibly), so only a present id is checked.
 */
export const SubscriptionApplicationAnswerSchema = record({ subscriptionId: v.optional(text) });

/** POST /api/app/subscriptions/{id}/autopay. */
export const AutopayAnswerSchema = v.looseObject({ registerUrl: filledText });

/**
 * The answer each store request is checked against, by method and path (an id part of the path
 * is matched as any one segment). Requests whose answer the app does not read have none, and so
 * has checkout, whose flow checks the order id and page itself and shows its own fallback text.
 */
export const ANSWER_SCHEMAS: readonly {
  method: string;
  path: RegExp;
  schema: v.GenericSchema;
}[] = [
  { method: 'GET', path: /^\/api\/app\/menu$/, schema: MenuAnswerSchema },
  { method: 'POST', path: /^\/api\/app\/quote$/, schema: QuoteAnswerSchema },
  { method: 'GET', path: /^\/api\/app\/delivery$/, schema: DeliveryAnswerSchema },
  { method: 'GET', path: /^\/api\/app\/coupons$/, schema: CouponsAnswerSchema },
  { method: 'GET', path: /^\/api\/app\/notification-settings$/, schema: NotificationSettingsAnswerSchema },
  {
    method: 'PUT',
    path: /^\/api\/app\/notification-settings$/,
    schema: NotificationSettingsChangeAnswerSchema,
  },
  { method: 'POST', path: /^\/api\/app\/subscriptions$/, schema: SubscriptionApplicationAnswerSchema },
  { method: 'POST', path: /^\/api\/app\/subscriptions\/[^/]+\/autopay$/, schema: AutopayAnswerSchema },
];

/** The schema of the answer to `method` `path` (its query left aside), or undefined. */
export function answerSchemaFor(method: string, path: string): v.GenericSchema | undefined {
  const bare = path.split('?')[0] ?? path;
  return ANSWER_SCHEMAS.find((entry) => entry.method === method && entry.path.test(bare))?.schema;
}

const OrderItemRowSchema = v.looseObject({
  id: text,
  product_id: v.nullable(text),
  product_name: text,
  quantity: amount,
  unit_price: amount,
  discount_amount: v.nullable(amount),
});

/** "orders" as both order reads select it (`ORDER_COLUMNS`). */
export const OrderRowSchema = v.looseObject({
  id: text,
  order_number: text,
  order_type: text,
  status: text,
  payment_status: text,
  total_amount: amount,
  shipping_fee: amount,
  discount_amount: amount,
  coupon_discount: amount,
  customer_name: text,
  customer_address: v.nullable(text),
  customer_address_detail: v.nullable(text),
  request_note: v.nullable(text),
  delivery_date: v.nullable(text),
  created_at: text,
  payment_key: v.nullable(text),
  order_items: v.array(OrderItemRowSchema),
});
export const OrderRowsSchema = v.array(OrderRowSchema);

const planRef = v.looseObject({ name: text });

/** "subscriptions" as the orders tab selects it (`SUBSCRIPTION_LIST_COLUMNS`). */
export const SubscriptionListRowsSchema = v.array(
  v.looseObject({
    id: text,
    status: text,
    total_amount: amount,
    next_delivery_date: v.nullable(text),
    delivery_weekday: v.nullable(amount),
    week_of_month: v.nullable(amount),
    billing_key: v.nullable(text),
    created_at: text,
    subscription_plans: v.nullable(v.union([planRef, v.array(planRef)])),
  }),
);

/** "subscriptions" as the subscribe screen selects it (`OPEN_SUBSCRIPTION_COLUMNS`). */
export const OpenSubscriptionRowsSchema = v.array(
  v.looseObject({
    id: text,
    status: text,
    billing_key: v.nullable(text),
    plan_id: id,
    delivery_weekday: v.nullable(amount),
    week_of_month: v.nullable(amount),
  }),
);

/** "subscription_plans" (`PLAN_COLUMNS`). */
export const PlanRowsSchema = v.array(
  v.looseObject({
    id,
    name: text,
    price: amount,
    description: v.nullable(text),
    billing_period: text,
    deliveries_per_cycle: amount,
    smartstore_url: v.nullable(text),
  }),
);

/** "notices" (`NOTICE_COLUMNS`): a list; each row is checked on its own, and a row that fails is left out. */
export const NoticeRowsSchema = v.array(v.unknown());
export const NoticeRowSchema = v.looseObject({
  id,
  title: text,
  body: optionalText,
  starts_on: optionalText,
  ends_on: optionalText,
});

/** "storefront_settings" (`STOREFRONT_COLUMNS`): at most one row; its content is the storefront model's to read. */
export const StorefrontRowSchema = v.nullable(v.looseObject({ content: v.unknown() }));

/**
 * The session as the backend client stores it. A stored value without these is no session: it is
 * removed and the phone counts as signed out.
 */
export const StoredSessionSchema = v.looseObject({
  access_token: filledText,
  refresh_token: filledText,
  expires_at: v.optional(v.number()),
  user: v.looseObject({ id: filledText, user_metadata: v.optional(v.looseObject({})) }),
});
