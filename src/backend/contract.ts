// What the app and the store's two remote services agree on: the store API's paths with the body
// each request sends and the answer it relies on, the backend tables and the columns the app
// selects, the sign-in provider and the storage bucket. The app's queries and the local stand-in
// server both build on this file, so it holds types and plain constants only and imports nothing
// that needs React, Expo or the backend client (it loads in plain Node).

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

/** A failure answer: a non-success status and, where the app shows a reason, `error`. */
export interface ApiErrorBody {
  error?: string;
}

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
  plan_id: string;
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

/** Method and path of every store API operation with the body it sends and the answer it reads. */
export interface StoreApi {
  'GET /api/app/menu': { body: undefined; answer: MenuAnswer };
  'POST /api/app/quote': { body: QuoteRequest; answer: QuoteAnswer };
  'POST /api/app/checkout': { body: CheckoutRequest; answer: CheckoutAnswer };
  'POST /api/app/orders/{id}/cancel': { body: CancelOrderRequest; answer: CancelOrderAnswer };
  'GET /api/app/delivery': { body: undefined; answer: DeliveryAnswer };
  'PUT /api/app/delivery': { body: DeliveryUpdateRequest; answer: DeliveryUpdateAnswer };
  'GET /api/app/coupons': { body: undefined; answer: CouponsAnswer };
  'GET /api/app/notification-settings': { body: undefined; answer: NotificationSettings };
  'PUT /api/app/notification-settings': {
    body: NotificationSettingsChange;
    answer: NotificationSettingsChangeAnswer;
  };
  'POST /api/app/subscriptions': { body: SubscriptionApplication; answer: SubscriptionApplicationAnswer };
  'POST /api/app/subscriptions/{id}/autopay': { body: AutopayRequest; answer: AutopayAnswer };
  'POST /api/app/push-tokens': { body: PushTokenRegistration; answer: PushTokenAnswer };
  'DELETE /api/app/push-tokens': { body: PushTokenRemoval; answer: PushTokenAnswer };
  'POST /api/app/auth/naver-profile': { body: NaverProfileRequest; answer: NaverProfileAnswer };
  'GET /api/app/version?app={app}': { body: undefined; answer: VersionAnswer };
}
export type StoreApiOperation = keyof StoreApi;

// ---------------------------------------------------------------------------------------------
// Return links of the in-app browser (the store's pages end there; the query carries the outcome)

export const RETURN_LINKS = {
  signIn: 'auth/callback',
  payment: 'payment-result',
  autopay: 'autopay-result',
} as const;

/** `status` of the "payment-result" link. */
export const PAYMENT_RETURN_STATUSES = ['paid', 'pending', 'failed', 'cancelled'] as const;
export type PaymentReturnStatus = (typeof PAYMENT_RETURN_STATUSES)[number];

/** `status` of the "autopay-result" link. */
export const AUTOPAY_RETURN_STATUSES = ['done', 'fail'] as const;
export type AutopayReturnStatus = (typeof AUTOPAY_RETURN_STATUSES)[number];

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

/** The public storage bucket and the folder of the default storefront pictures. */
export const PRODUCT_IMAGES_BUCKET = 'product-images';
export const STOREFRONT_IMAGES_FOLDER = 'store';

/** Tables the app reads directly. */
export const TABLES = {
  storefrontSettings: 'storefront_settings',
  notices: 'notices',
  orders: 'orders',
  orderItems: 'order_items',
  subscriptions: 'subscriptions',
  subscriptionPlans: 'subscription_plans',
} as const;
export type TableName = (typeof TABLES)[keyof typeof TABLES];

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

/** A row of "storefront_settings" as read; `content` is checked by the storefront model. */
export interface StorefrontSettingsRow {
  content: unknown;
}

/** A row of "notices" as read. */
export type NoticeRow = Notice;

/** The rows the app reads, by table. */
export interface BackendRows {
  storefront_settings: StorefrontSettingsRow;
  notices: NoticeRow;
  orders: Order;
  order_items: OrderItem;
  subscriptions: Subscription;
  subscription_plans: Plan;
}
