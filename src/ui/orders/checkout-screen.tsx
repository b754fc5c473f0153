import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import type { CouponEntry } from '@/backend/contract';
import { useCoupons, useDelivery, useQuote } from '@/backend/queries';
import { useCart } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { won } from '@/core/money';
import { formatWrittenDate } from '@/core/time';
import type { DeliveryArea, DeliveryInfo } from '@/model/delivery';
import { backToTab } from '@/ui/back-to-tab';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { ChoiceBox } from '@/ui/kit/choice-box';
import { Empty } from '@/ui/kit/empty';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { TEXT_PRESS, TEXT_PRESS_SLOP } from '@/ui/kit/press-area';
import { PriceSummary } from '@/ui/shop/price-summary';

import { pay } from './pay';

/** The coupon code field holds no more than the store accepts. */
export const COUPON_CODE_MAX = 60;

/** The texts of `parts` that hold something, joined by `separator`: an unset field leaves no trace. */
function joinSet(parts: readonly unknown[], separator: string): string {
  // The type guard drops null, undefined and other non-strings together with empty strings, so no
  // separator is doubled: '김민지', an empty phone and '문 앞' joined by ' · ' give '김민지 · 문 앞'. A text
  // of spaces alone still counts as set.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(separator);
}

/** First line of the delivery card: the complex's name (its stored address when it is not listed) and 동·호수. */
export function deliveryPlace(record: DeliveryInfo, areas: readonly DeliveryArea[]): string {
  const area = areas.find((candidate) => candidate.id === record.area_id);
  // The choice rests on whether the area was found, so a listed complex shows its name and not its
  // address: '망원 한강뷰 아파트' with '101동 1203호' gives '망원 한강뷰 아파트 101동 1203호'.
  return joinSet([area ? area.name : record.address, record.address_detail], ' ');
}

/** Second line of the delivery card: recipient, phone and, when there is one, the memo. */
export function deliveryContact(record: DeliveryInfo): string {
  return joinSet([record.recipient, record.phone, record.memo], ' · ');
}

/**
 * A coupon's last day as MM/DD, read like the coupons screen reads it: the date as written at the
 * start of the text, without conversion ("2026-04-03T14:59:59Z" and "2026.04.03" give "04/03").
 */
export function couponEndDay(endsAt: string | null | undefined): string {
  const written = formatWrittenDate(endsAt);
  // A ten-character date such as '2026.04.03' loses its first five characters, leaving '04.03',
  // and the one dot left becomes a slash. Text of another length passes through untouched, the
  // empty string included.
  return written.length === 10 ? written.slice(5).replace('.', '/') : written;
}

/** The coupon's label with its last day as MM/DD when it has one. */
function couponLine(coupon: CouponEntry): string {
  // An empty end day is falsy, so the label then stands alone without the ' · ~' in front of a
  // missing date.
  const end = couponEndDay(coupon.endsAt);
  return end ? `${coupon.label} · ~${end}` : coupon.label;
}

/** Checkout: where the order goes, one coupon, the price with it, and the Naver Pay button. */
export function CheckoutScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const cart = useCart();
  const [coupon, setCoupon] = useState<string | null>(null);
  // Whether the chosen coupon is the code typed into the field (not a listed coupon's box).
  const [typedChoice, setTypedChoice] = useState(false);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const paying = useRef(false);
  const delivery = useDelivery();
  const coupons = useCoupons();
  const quote = useQuote(cart.lines, coupon);

  // A checkout opened by link or reloaded has nothing behind it: the tabs take its place on the
  // cart tab, so that nothing is left under them for the back button to return to.
  function backToCart() {
    if (router.canGoBack()) router.back();
    else router.replace('/cart');
  }

  const toMenu = () => backToTab(router, '/menu');

  if (!session) {
    return <Empty title="로그인이 필요해요" action={<Button label="장바구니로" onPress={backToCart} />} />;
  }
  if (cart.lines.length === 0) {
    return <Empty title="장바구니가 비어 있어요" action={<Button label="메뉴 보기" onPress={toMenu} />} />;
  }
  if (delivery.isLoading) return <Loading />;

  const record = delivery.data?.delivery ?? null;
  const areas = delivery.data?.areas ?? [];
  // The summary keeps the last prices while a new choice's quote loads; the button and the coupon's
  // line wait for the quote of the choice on screen, so no other amount is ever offered for payment.
  const current = quote.data;
  const priced = quote.isPlaceholderData ? undefined : current;
  const canPay =
    !!record && !!priced && priced.blockers.length === 0 && (coupon === null || !priced.coupon_error);

  async function onPay() {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      await pay({ lines: cart.lines, coupon, queryClient, router, clearCart: cart.clear });
    } finally {
      paying.current = false;
      setBusy(false);
    }
  }

  function choose(next: string | null, typed: boolean) {
    setCoupon(next);
    setTypedChoice(next !== null && typed);
  }

  function removeCoupon() {
    choose(null, false);
    setCode('');
  }

  // A typed code is chosen only while the field shows it: a field emptied by hand drops it.
  function editCode(text: string) {
    setCode(text);
    if (typedChoice && text.trim() === '') choose(null, false);
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card>
          <View style={styles.captionRow}>
            <Text style={styles.caption}>배송지 · 누아가 직접 배달해요</Text>
            <Pressable
              accessibilityRole="link"
              onPress={() => router.push('/delivery')}
              hitSlop={TEXT_PRESS_SLOP}
              style={TEXT_PRESS}
            >
              <Text style={styles.link}>{record ? '변경' : '입력하기'}</Text>
            </Pressable>
          </View>
          {record ? (
            <>
              <Text style={styles.place}>{deliveryPlace(record, areas)}</Text>
              <Text style={styles.contact}>{deliveryContact(record)}</Text>
            </>
          ) : delivery.isError ? (
            // A failed read says nothing about whether a record is stored.
            <Failure inline title="배송정보를 불러오지 못했어요" read={delivery} />
          ) : (
            <Text style={styles.danger}>배송정보를 먼저 입력해주세요.</Text>
          )}
        </Card>

        <Card style={styles.card}>
          <Text style={styles.caption}>쿠폰 (주문당 1장)</Text>
          {(coupons.data ?? []).map((entry) => {
            const chosen = entry.key === coupon;
            return (
              <ChoiceBox
                key={entry.key}
                title={entry.name}
                detail={couponLine(entry)}
                chosen={chosen}
                onPress={() => choose(chosen ? null : entry.key, false)}
                style={styles.coupon}
              />
            );
          })}
          <View style={styles.codeRow}>
            <TextInput
              accessibilityLabel="쿠폰 코드"
              value={code}
              onChangeText={editCode}
              placeholder="쿠폰 코드 입력"
              placeholderTextColor={colors.muted}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={COUPON_CODE_MAX}
              style={styles.codeInput}
            />
            <Button
              label="적용"
              tone="dark"
              disabled={code.trim() === ''}
              onPress={() => choose(code.trim(), true)}
              style={styles.apply}
            />
          </View>
          {coupon !== null ? (
            <>
              {priced?.coupon_error ? (
                <Text style={styles.danger}>{priced.coupon_error}</Text>
              ) : priced?.coupon_label ? (
                <Text style={styles.success}>{`${priced.coupon_label} 적용됐어요`}</Text>
              ) : null}
              <Pressable
                accessibilityRole="link"
                onPress={removeCoupon}
                hitSlop={TEXT_PRESS_SLOP}
                style={TEXT_PRESS}
              >
                <Text style={[styles.link, styles.removeCoupon]}>쿠폰 빼기</Text>
              </Pressable>
            </>
          ) : null}
        </Card>

        <View style={styles.card}>
          {current ? (
            <PriceSummary quote={current} />
          ) : quote.isError ? (
            <Failure inline title="금액을 계산하지 못했어요" read={quote} />
          ) : (
            <Loading />
          )}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Button
          tone="npay"
          label={priced ? `N Pay로 ${won(priced.total)} 결제하기` : '금액 계산 중…'}
          disabled={!canPay}
          loading={busy}
          onPress={onPay}
        />
      </View>
    </View>
  );
}

/**
 * In the code row the input takes the remaining width through `flex: 1`, while the apply button
 * keeps at least 72.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  card: { marginTop: 12 },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { fontSize: 14, fontWeight: '700', color: colors.text },
  link: { fontSize: 14, fontWeight: '700', color: colors.primary },
  place: { marginTop: 10, fontSize: 15, fontWeight: '700', color: colors.text },
  contact: { marginTop: 4, fontSize: 13, color: colors.muted },
  danger: { marginTop: 10, fontSize: 13, color: colors.danger },
  success: { marginTop: 10, fontSize: 13, color: colors.success },
  coupon: { marginTop: 10 },
  codeRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeInput: {
    flex: 1,
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  apply: { minWidth: 72 },
  removeCoupon: { marginTop: 10 },
  bottomBar: {
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
});
