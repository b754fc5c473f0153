// Coupons: the list a customer holds, and the turning of a requested coupon (a key from that list,
// or a code typed at checkout) into a rule the quote applies, or the reason it cannot be used.

import type { CouponEntry } from '@/backend/contract';
import { describeCoupon, type CouponRule } from '@/model/pricing';

import { isoTime, type Queryable } from '../db/database';

export const COUPON_TEXT = {
  signIn: '로그인하면 쿠폰을 쓸 수 있어요.',
  unknownKey: '쿠폰을 찾을 수 없어요.',
  unknownCode: '쿠폰 코드를 확인해주세요.',
  used: '이미 사용한 쿠폰이에요.',
  expired: '사용 기간이 지난 쿠폰이에요.',
  notYet: '아직 사용할 수 없는 쿠폰이에요.',
  inactive: '지금은 사용할 수 없는 쿠폰이에요.',
} as const;

interface CouponRow {
  coupon_id: string;
  customer_coupon_id: string | null;
  name: string;
  type: string;
  value: number;
  max_discount: number | null;
  min_order_amount: number;
  is_active: boolean;
  not_started: boolean;
  ended: boolean;
  used: boolean;
  expired: boolean;
  ends_at: string | null;
}

/** What a requested coupon came to: a rule, or an error text; `ref` names what payment marks used. */
export interface CouponResolution {
  rule: CouponRule | null;
  error: string | null;
  ref: { couponId: string; customerCouponId: string | null } | null;
}

const NONE: CouponResolution = { rule: null, error: null, ref: null };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const COLUMNS = `c.id as coupon_id, c.name, c.type, c.value, c.max_discount, c.min_order_amount, c.is_active,
  coalesce(c.starts_at > now(), false) as not_started, coalesce(c.ends_at <= now(), false) as ended`;

function ruleOf(row: CouponRow): CouponRule {
  return {
    name: row.name,
    type: row.type,
    value: row.value,
    max_discount: row.max_discount,
    min_order_amount: row.min_order_amount,
  };
}

function problemOf(row: CouponRow): string | null {
  if (row.used) return COUPON_TEXT.used;
  if (!row.is_active) return COUPON_TEXT.inactive;
  if (row.not_started) return COUPON_TEXT.notYet;
  if (row.ended || row.expired) return COUPON_TEXT.expired;
  return null;
}

function resolved(row: CouponRow): CouponResolution {
  const error = problemOf(row);
  if (error) return { rule: null, error, ref: null };
  return {
    rule: ruleOf(row),
    error: null,
    ref: { couponId: row.coupon_id, customerCouponId: row.customer_coupon_id },
  };
}

/** Resolves the `coupon` of a cart request for a customer (null when nobody is signed in). */
export async function resolveCoupon(
  db: Queryable,
  requested: string | undefined,
  userId: string | null,
): Promise<CouponResolution> {
  if (requested === undefined) return NONE;
  if (userId === null) return { rule: null, error: COUPON_TEXT.signIn, ref: null };

  if (UUID.test(requested)) {
    const [held] = await db.query<CouponRow>(
      `select ${COLUMNS}, cc.id as customer_coupon_id, cc.used_at is not null as used,
              coalesce(cc.expires_at <= now(), false) as expired, c.ends_at
         from store.customer_coupons cc join store.coupons c on c.id = cc.coupon_id
        where cc.id = $1 and cc.user_id = $2`,
      [requested.toLowerCase(), userId],
    );
    if (held) return resolved(held);
  }

  const [coupon] = await db.query<CouponRow>(
    `select ${COLUMNS}, null as customer_coupon_id, false as used, false as expired, c.ends_at
       from store.coupons c where c.code = upper($1)`,
    [requested],
  );
  if (!coupon)
    return {
      rule: null,
      error: UUID.test(requested) ? COUPON_TEXT.unknownKey : COUPON_TEXT.unknownCode,
      ref: null,
    };
  // A customer who already holds this coupon uses the one held (an unused one first).
  const [held] = await db.query<{ id: string; used: boolean; expired: boolean }>(
    `select id, used_at is not null as used, coalesce(expires_at <= now(), false) as expired
       from store.customer_coupons where user_id = $1 and coupon_id = $2
      order by (used_at is null) desc, issued_at limit 1`,
    [userId, coupon.coupon_id],
  );
  if (held)
    return resolved({ ...coupon, customer_coupon_id: held.id, used: held.used, expired: held.expired });
  return resolved(coupon);
}

/** The coupons a customer can use now, oldest first, as the coupon list shows them. */
export async function couponList(db: Queryable, userId: string): Promise<CouponEntry[]> {
  const rows = await db.query<CouponRow & { key: string; valid_until: string | null }>(
    `select ${COLUMNS}, cc.id as key, cc.id as customer_coupon_id, false as used, false as expired, c.ends_at,
            case when cc.expires_at is null then c.ends_at
                 when c.ends_at is null then cc.expires_at
                 else least(cc.expires_at, c.ends_at) end as valid_until
       from store.customer_coupons cc join store.coupons c on c.id = cc.coupon_id
      where cc.user_id = $1 and cc.used_at is null and c.is_active
        and (cc.expires_at is null or cc.expires_at > now())
        and (c.ends_at is null or c.ends_at > now())
        and (c.starts_at is null or c.starts_at <= now())
      order by cc.issued_at, cc.id`,
    [userId],
  );
  return rows.map((row) => ({
    key: row.key,
    name: row.name,
    label: describeCoupon(ruleOf(row)),
    endsAt: isoTime(row.valid_until),
  }));
}
