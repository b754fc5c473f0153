// The customer's own records on the store's server: delivery information, notification settings,
// push tokens, the Naver profile, subscriptions and their automatic payment.

import * as v from 'valibot';

import type { NotificationSettings } from '@/backend/contract';
import { NOTIFICATION_TOGGLES } from '@/backend/contract';
import { OPEN_SUBSCRIPTION_STATUSES } from '@/core/orders';
import { picksWeekOfMonth } from '@/core/plans';
import { AREA_MISSING_MESSAGE, deliverySchema, FIELDS_MESSAGE, type DeliveryInfo } from '@/model/delivery';

import { isoTime } from '../db/database';
import { appReturnLink } from '../return-links';
import { ApiFailure, TEXT, validate } from './api-failure';
import type { StoreContext } from './context';
import { hashToken, isUuid, newPageToken, PAYMENT_PAGE_MINUTES } from './orders';

/**
 * The Korean answers of this module; the status is chosen where each one is thrown. The account
 * tests compare against these entries, so a wording can be changed here alone.
 */
export const ACCOUNT_TEXT = {
  unknownArea: '지금은 배송하지 않는 단지예요. 배송 단지를 다시 골라주세요.',
  oneSetting: '바꿀 알림 설정 하나를 true 또는 false로 보내주세요.',
  badToken: '알림 토큰 정보를 확인해주세요.',
  badProfileRequest: '네이버 프로필 요청을 확인해주세요.',
  profileUnavailable: '네이버 프로필을 가져오지 못했어요.',
  foreignProfile: '로그인한 계정의 네이버 정보가 아니에요.',
  badApplication: '구독 신청 내용을 확인해주세요.',
  planUnavailable: '지금은 신청할 수 없는 구독이에요.',
  weekNeeded: '몇 번째 주에 받을지 골라주세요.',
  weekNotPicked: '이 구독은 몇 번째 주를 고르지 않아요.',
  noDelivery: '받으실 곳을 먼저 입력해주세요.',
  alreadyOpen: '이미 신청한 구독이 있어요.',
  subscriptionNotFound: '구독을 찾을 수 없어요.',
  subscriptionClosed: '해지된 구독이에요.',
  autopayDone: '이미 자동결제를 등록했어요.',
} as const;

// --- delivery ---------------------------------------------------------------------------------

export async function getDelivery(ctx: StoreContext, userId: string) {
  // A customer who has never saved an address has no row, so record is undefined and the answer
  // carries null.
  const [record] = await ctx.db.query<DeliveryInfo>(
    `select area_id, recipient, phone, postcode, address, address_detail, memo
       from store.delivery_records where user_id = $1`,
    [userId],
  );
  // The saved area is not matched against this list, so a record can name an area that has since
  // become inactive and is no longer offered here.
  const areas = await ctx.db.query<{ id: string; name: string; address: string }>(
    'select id, name, address from store.delivery_areas where is_active order by sort_order, name',
  );
  return { delivery: record ?? null, areas };
}

export async function putDelivery(ctx: StoreContext, userId: string, body: unknown) {
  // From here on only the parsed record is used, never the body: it holds the trimmed name and the
  // phone number in digits. A missing area has its own text, so the customer is told which field
  // to fix.
  const record = validate(deliverySchema, body, FIELDS_MESSAGE, [AREA_MISSING_MESSAGE, FIELDS_MESSAGE]);
  // The schema checks only the form of the id. This lookup refuses areas that do not exist and
  // those that are no longer active, with the same answer.
  const area = await ctx.db.query('select 1 from store.delivery_areas where id = $1 and is_active', [
    record.area_id.toLowerCase(),
  ]);
  if (area.length === 0) throw new ApiFailure(400, ACCOUNT_TEXT.unknownArea);
  const saved = { ...record, area_id: record.area_id.toLowerCase() };
  // There is one record per customer, and saving again replaces every field. An empty memo
  // therefore clears the earlier one.
  await ctx.db.query(
    `insert into store.delivery_records (user_id, area_id, recipient, phone, postcode, address, address_detail, memo, updated_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, now())
     on conflict (user_id) do update set area_id = excluded.area_id, recipient = excluded.recipient, phone = excluded.phone,
       postcode = excluded.postcode, address = excluded.address, address_detail = excluded.address_detail,
       memo = excluded.memo, updated_at = now()`,
    [
      userId,
      saved.area_id,
      saved.recipient,
      saved.phone,
      saved.postcode,
      saved.address,
      saved.address_detail,
      saved.memo,
    ],
  );
  return { delivery: saved };
}

// --- notification settings ------------------------------------------------------------------------

async function readSettings(db: StoreContext['db'], userId: string): Promise<NotificationSettings> {
  const [row] = await db.query<NotificationSettings>(
    `select order_updates, subscription_updates, marketing, marketing_night, marketing_consented_at
       from store.notification_settings where user_id = $1`,
    [userId],
  );
  // Nothing is written on a read. These values have to match the column defaults that
  // putNotificationSettings relies on when it creates the row, or a customer's first change would
  // seem to move other switches too.
  if (!row) {
    return {
      order_updates: true,
      subscription_updates: true,
      marketing: false,
      marketing_night: false,
      marketing_consented_at: null,
    };
  }
  // The time is turned into ISO text so that it can be compared with changedAt; without consent it
  // stays null.
  return { ...row, marketing_consented_at: isoTime(row.marketing_consented_at) };
}

export function getNotificationSettings(ctx: StoreContext, userId: string) {
  return readSettings(ctx.db, userId);
}

/**
 * All fields are optional so that any one of them can come alone, and the check then demands
 * exactly one: {} has none and fails, as do two valid switches together. Unknown keys are already
 * refused by the strict object.
 */
const changeSchema = v.pipe(
  v.strictObject({
    order_updates: v.optional(v.boolean()),
    subscription_updates: v.optional(v.boolean()),
    marketing: v.optional(v.boolean()),
    marketing_night: v.optional(v.boolean()),
  }),
  v.check((value) => Object.keys(value).length === 1),
);

/**
 * Changes exactly one setting. Advertising consent keeps the time it was given (a repeated "on"
 * keeps the first time; "off" clears it), and every advertising change is logged.
 */
export async function putNotificationSettings(ctx: StoreContext, userId: string, body: unknown) {
  const change = validate(changeSchema, body, ACCOUNT_TEXT.oneSetting);
  const [field, value] = Object.entries(change)[0] as [(typeof NOTIFICATION_TOGGLES)[number], boolean];
  // The row, the change and the log entry belong together: if one statement fails, no change is
  // left without its log entry.
  const [changed] = await ctx.db.transaction(async (tx) => {
    // Creates the row with its defaults on the first change, since the update below would
    // otherwise match nothing. An existing row is left as it is.
    await tx.query(
      'insert into store.notification_settings (user_id) values ($1) on conflict (user_id) do nothing',
      [userId],
    );
    // In an update, the right-hand side sees the row as it was before. With marketing already on,
    // the case yields the stored time and coalesce keeps it; with marketing off, it yields null
    // and now() is taken, even if an old time were still there.
    const consent =
      field === 'marketing'
        ? value
          ? ', marketing_consented_at = coalesce(case when marketing then marketing_consented_at end, now())'
          : ', marketing_consented_at = null'
        : '';
    // A column name cannot be a query parameter, so field goes into the SQL text. That holds only
    // because changeSchema lets through nothing but its four keys; a key added there needs a
    // column of the same name.
    await tx.query(
      `update store.notification_settings set ${field} = $2${consent}, updated_at = now() where user_id = $1`,
      [userId, value],
    );
    // A repeated "on" is logged as well, although it leaves the consent time alone. Order and
    // subscription switches are not advertising and are not logged.
    if (field === 'marketing' || field === 'marketing_night') {
      await tx.query('insert into store.consent_log (user_id, field, value) values ($1, $2, $3)', [
        userId,
        field,
        value,
      ]);
    }
    // now() stands still within a transaction, so this is the very time written as
    // marketing_consented_at when consent has just been given.
    return tx.query<{ now: string }>('select now()::text as now');
  });
  const settings = await readSettings(ctx.db, userId);
  return { ...settings, changedAt: isoTime(changed?.now) ?? new Date().toISOString() };
}

// --- push tokens and the Naver profile ------------------------------------------------------------

const pushToken = v.pipe(v.string(), v.minLength(1), v.maxLength(4096));
/**
 * The literals admit a single combination of provider, app and platform; any other value is
 * answered with badToken, like a token that is empty or longer than 4096 characters.
 */
const pushRegistration = v.strictObject({
  token: pushToken,
  provider: v.literal('fcm'),
  app: v.literal('customer'),
  platform: v.literal('android'),
});
const pushRemoval = v.strictObject({ token: pushToken });

/** Registers a phone's token for this customer (a token held for someone else moves to them). */
export async function registerPushToken(ctx: StoreContext, userId: string, body: unknown) {
  // The conflict is on the token and not on the customer, so one customer can have several phones,
  // while each token has a single row.
  const registration = validate(pushRegistration, body, ACCOUNT_TEXT.badToken);
  await ctx.db.query(
    `insert into store.push_tokens (token, user_id, provider, app, platform) values ($1, $2, $3, $4, $5)
     on conflict (token) do update set user_id = excluded.user_id, provider = excluded.provider, app = excluded.app,
       platform = excluded.platform, updated_at = now()`,
    [registration.token, userId, registration.provider, registration.app, registration.platform],
  );
  return { ok: true };
}

export async function removePushToken(ctx: StoreContext, userId: string, body: unknown) {
  const { token } = validate(pushRemoval, body, ACCOUNT_TEXT.badToken);
  // The customer is part of the condition, so a token that has moved to someone else is not taken
  // from them. Removing a token that is not there succeeds too, which lets the app repeat the
  // call.
  await ctx.db.query('delete from store.push_tokens where token = $1 and user_id = $2', [token, userId]);
  return { ok: true };
}

const profileRequest = v.strictObject({
  providerToken: v.pipe(v.string(), v.minLength(1), v.maxLength(2048)),
});

/** Looks the Naver profile up with the provider token and keeps it with the customer. */
export async function takeNaverProfile(ctx: StoreContext, userId: string, body: unknown) {
  const { providerToken } = validate(profileRequest, body, ACCOUNT_TEXT.badProfileRequest);
  const profile = ctx.naver.profile(providerToken);
  if (!profile) throw new ApiFailure(400, ACCOUNT_TEXT.profileUnavailable);
  // A valid token shows only whose profile it is. The identity stored for the signed-in customer
  // has to carry the same Naver id, or one customer could keep another's name and phone number as
  // their own.
  const owns = await ctx.db.query(
    `select 1 from auth.identities where user_id = $1 and provider = 'custom:naver' and provider_id = $2`,
    [userId, profile.id],
  );
  if (owns.length === 0) throw new ApiFailure(403, ACCOUNT_TEXT.foreignProfile);
  // Handing the profile over again refreshes the stored copy, so changes made at Naver arrive with
  // the next call.
  await ctx.db.query(
    `insert into store.customer_profiles (user_id, naver_id, name, mobile, email) values ($1, $2, $3, $4, $5)
     on conflict (user_id) do update set naver_id = excluded.naver_id, name = excluded.name, mobile = excluded.mobile,
       email = excluded.email, updated_at = now()`,
    [userId, profile.id, profile.name, profile.mobile, profile.email],
  );
  return { ok: true };
}

// --- subscriptions ----------------------------------------------------------------------------

const application = v.strictObject({
  plan_id: v.pipe(v.string(), v.uuid()),
  delivery_weekday: v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(6)),
  week_of_month: v.nullable(v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(4))),
});

/**
 * Applies for a subscription: "pending" until the owner confirms it, nothing charged before.
 * 409 when the store holds no delivery record for the customer.
 */
export async function applyForSubscription(ctx: StoreContext, userId: string, body: unknown) {
  // Weekdays run from 0 to 6 and weeks from 1 to 4. The week may be null but not left out, so the
  // app has to state that no week was picked.
  const request = validate(application, body, ACCOUNT_TEXT.badApplication);
  return ctx.db.transaction(async (tx) => {
    const [plan] = await tx.query<{
      id: string;
      price: number;
      billing_period: string;
      deliveries_per_cycle: number;
    }>(
      'select id, price, billing_period, deliveries_per_cycle from public.subscription_plans where id = $1 and is_active',
      [request.plan_id.toLowerCase()],
    );
    // A plan that was withdrawn and one that never existed get the same answer.
    if (!plan) throw new ApiFailure(404, ACCOUNT_TEXT.planUnavailable);
    // The plan's billing period and deliveries per cycle decide whether a week is needed. For the
    // monthly box, null is refused here; for weekly scones, a week of 2 is refused by the next
    // check.
    if (picksWeekOfMonth(plan) && request.week_of_month === null)
      throw new ApiFailure(400, ACCOUNT_TEXT.weekNeeded);
    if (!picksWeekOfMonth(plan) && request.week_of_month !== null)
      throw new ApiFailure(400, ACCOUNT_TEXT.weekNotPicked);
    // These fields are copied into the subscription below. putDelivery writes only the delivery
    // record, so a later change of address does not reach a subscription already applied for.
    const [delivery] = await tx.query<{
      recipient: string;
      phone: string;
      address: string;
      address_detail: string;
      area_id: string;
    }>(
      'select recipient, phone, address, address_detail, area_id from store.delivery_records where user_id = $1',
      [userId],
    );
    if (!delivery) throw new ApiFailure(409, ACCOUNT_TEXT.noDelivery);
    // The statuses travel as one comma-joined text that Postgres splits again, so no status may
    // contain a comma. Only the same plan counts; an open subscription to another plan is no
    // obstacle.
    const open = await tx.query(
      `select 1 from public.subscriptions where user_id = $1 and plan_id = $2 and status = any(string_to_array($3, ','))`,
      [userId, plan.id, OPEN_SUBSCRIPTION_STATUSES.join(',')],
    );
    if (open.length > 0) throw new ApiFailure(422, ACCOUNT_TEXT.alreadyOpen);
    // The amount is the plan's price as read in this transaction, never one sent by the app.
    const [created] = await tx.query<{ id: string }>(
      `insert into public.subscriptions
         (user_id, plan_id, status, delivery_weekday, week_of_month, total_amount, customer_name, customer_phone,
          customer_address, customer_address_detail, delivery_area_id)
       values ($1, $2, 'pending', $3, $4, $5, $6, $7, $8, $9, $10) returning id`,
      [
        userId,
        plan.id,
        request.delivery_weekday,
        request.week_of_month,
        plan.price,
        delivery.recipient,
        delivery.phone,
        delivery.address,
        delivery.address_detail,
        delivery.area_id,
      ],
    );
    return { subscriptionId: (created as { id: string }).id };
  });
}

/**
 * Nothing is expected in the body, and a strict object without fields makes {"x": 1} a 400 instead
 * of ignoring it.
 */
const emptyBody = v.strictObject({});

/** Starts the Naver Pay automatic-payment registration of one of the customer's subscriptions. */
export async function startAutopay(
  ctx: StoreContext,
  userId: string,
  subscriptionId: string,
  body: unknown,
  origin: string | undefined,
) {
  validate(emptyBody, body, TEXT.badJson);
  // An id of the wrong form is answered like an unknown one and never reaches the query.
  if (!isUuid(subscriptionId)) throw new ApiFailure(404, ACCOUNT_TEXT.subscriptionNotFound);
  const token = newPageToken();
  await ctx.db.transaction(async (tx) => {
    // The row stays locked until the transaction ends, so two starts for one subscription run one
    // after the other. Asking for the customer as well makes someone else's subscription look like
    // a missing one.
    const [sub] = await tx.query<{ status: string; billing_key: string | null }>(
      'select status, billing_key from public.subscriptions where id = $1 and user_id = $2 for update',
      [subscriptionId.toLowerCase(), userId],
    );
    if (!sub) throw new ApiFailure(404, ACCOUNT_TEXT.subscriptionNotFound);
    // Only a cancelled subscription is closed to registration. A pending one passes, so the
    // customer can register before the owner has confirmed.
    if (sub.status === 'cancelled') throw new ApiFailure(409, ACCOUNT_TEXT.subscriptionClosed);
    if (sub.billing_key) throw new ApiFailure(409, ACCOUNT_TEXT.autopayDone);
    await tx.query(
      'update public.subscriptions set autopay_return_url = $2, updated_at = now() where id = $1',
      [subscriptionId.toLowerCase(), appReturnLink('autopay-result', origin, ctx.settings)],
    );
    // Only the hash of the page token is stored. The token itself exists in the address handed to
    // the customer and cannot be read back from the table.
    await tx.query(
      `insert into store.payment_sessions (token_hash, kind, user_id, subscription_id, expires_at)
       values ($1, 'autopay', $2, $3, now() + make_interval(mins => $4))`,
      [hashToken(token), userId, subscriptionId.toLowerCase(), PAYMENT_PAGE_MINUTES],
    );
  });
  // Built after the transaction has gone through, so the customer never receives an address whose
  // session was not stored.
  return { registerUrl: `${ctx.apiBase}/pay/naver/autopay/${token}` };
}
