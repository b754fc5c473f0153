import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/backend/api';
import { orderCancelPath } from '@/backend/contract';
import { useOrder } from '@/backend/queries';
import { refreshOrders } from '@/backend/refresh';
import { useCart } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { STORE_PHONE } from '@/core/config';
import { won } from '@/core/money';
import {
  canReorderFromDetail,
  isPaidStatus,
  lineAmount,
  orderAction,
  orderBanner,
  orderDiscount,
  productDiscount,
  productsTotal,
  type Order,
} from '@/core/orders';
import { formatDateTime, formatMonthDay } from '@/core/time';
import { backToTab } from '@/ui/back-to-tab';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { Empty } from '@/ui/kit/empty';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { openOutside, storePhoneAddress } from '@/ui/account/open-outside';
import { showAlert } from '@/ui/alert';
import { showFailure } from '@/ui/show-failure';
import { usePullToRefresh } from '@/ui/pull-to-refresh';

import { OrderSteps } from './order-steps';
import { settlePaymentCheck } from './payment-under-way';
import { StatusBadge } from './status-badge';
import { useReorder } from './use-reorder';

export const CANCEL_FAILED_TITLE = '취소하지 못했어요';

/** A discount amount after the minus sign U+2212. */
const minus = (amount: number) => `\u2212${won(amount)}`;

/** The amount rows of an order, in order: products, the three discounts when above 0, delivery. */
export function orderAmountRows(order: Order): { label: string; value: string; discount: boolean }[] {
  const rows = [{ label: '상품 금액', value: won(productsTotal(order)), discount: false }];
  // The two parts don't overlap: with 900 off the order, 600 of it on the lines, the rows read 600
  // and 300. Rows at 0 are dropped by the checks below.
  const product = productDiscount(order);
  const whole = orderDiscount(order);
  if (product > 0) rows.push({ label: '상품 할인', value: minus(product), discount: true });
  if (whole > 0) rows.push({ label: '주문 할인', value: minus(whole), discount: true });
  if (order.coupon_discount > 0)
    rows.push({ label: '쿠폰 할인', value: minus(order.coupon_discount), discount: true });
  // Unlike the discounts, this row is there even at 0, where it reads "무료". The labels also serve
  // as React keys, so each must stay unique within the list.
  rows.push({
    label: '배송비',
    value: order.shipping_fee > 0 ? won(order.shipping_fee) : '무료',
    discount: false,
  });
  return rows;
}

/**
 * The tone's style comes last in each array and so overrides the base colour and size; without a
 * tone the base stands.
 */
function Row({ label, value, tone }: { label: ReactNode; value: ReactNode; tone?: 'discount' | 'total' }) {
  const style = tone === 'discount' ? styles.discount : tone === 'total' ? styles.total : undefined;
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, style]}>{label}</Text>
      <Text style={[styles.rowValue, style]}>{value}</Text>
    </View>
  );
}

/**
 * Both flags may be set at once. They only say how the screen was reached; the order's status
 * decides what is shown for them.
 */
export interface OrderScreenProps {
  id: string;
  /** Reached from a payment that came back "paid" or "pending". */
  done?: boolean;
  /** Reached from a payment that was cancelled or whose browser was closed. */
  check?: boolean;
}

/** One order: its state, lines and amounts, recipient, and what the customer can do with it. */
export function OrderScreen({ id, done = false, check = false }: OrderScreenProps) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const query = useOrder(id);
  const reorder = useReorder();
  const [busy, setBusy] = useState(false);
  const pull = usePullToRefresh(() => query.refetch());
  const cancelling = useRef(false);
  // The store took the cancellation, though the order may not have been read again since.
  const [cancelAccepted, setCancelAccepted] = useState(false);
  const { clear: clearCart } = useCart();
  const status = query.data?.status;

  // The payment window was closed after paying, before the page handed back its return link (or the
  // app was ended meanwhile): the check finds the order paid, and that is a paid return like any
  // other, so the cart is emptied, once per payment. A cart filled again since, on this screen or on
  // this detail opened again later, stays.
  useEffect(() => {
    if (check && !done && isPaidStatus(status) && settlePaymentCheck(id)) clearCart();
  }, [check, done, status, id, clearCart]);

  const toOrders = () => backToTab(router, '/orders');

  if (query.isLoading) return <Loading />;
  const order = query.data;
  if (!order && query.isError) {
    // A read that failed says nothing about the order: it may well exist. Opened alone (from a
    // notification or a link) there is no screen to go back to: the orders tab is offered too.
    return (
      <Failure
        title="주문을 불러오지 못했어요"
        read={query}
        also={<Button label="주문내역으로" onPress={toOrders} />}
      />
    );
  }
  if (!order) {
    return (
      <Empty title="주문을 찾을 수 없어요" action={<Button label="주문내역으로" onPress={toOrders} />} />
    );
  }

  async function cancel(current: Order) {
    if (cancelling.current) return;
    cancelling.current = true;
    setBusy(true);
    try {
      try {
        await api(orderCancelPath(current.id), { method: 'POST', body: {} });
      } catch (error) {
        showFailure(CANCEL_FAILED_TITLE, error);
        // The order may have changed meanwhile; show what the server holds now.
        void query.refetch();
        return;
      }
      // The store has cancelled and refunded it: that is what the customer is told, whether or
      // not the order can be read again just now.
      setCancelAccepted(true);
      await Promise.all([query.refetch(), refreshOrders(queryClient)]).catch(() => undefined);
      showAlert('주문을 취소했어요', '결제 금액은 네이버페이로 환불돼요.');
    } finally {
      cancelling.current = false;
      setBusy(false);
    }
  }

  function confirmCancel(current: Order) {
    showAlert('주문을 취소할까요?', `네이버페이 결제 ${won(current.total_amount)}을 전액 환불해요.`, [
      { text: '아니요', style: 'cancel' },
      { text: '취소하기', style: 'destructive', onPress: () => void cancel(current) },
    ]);
  }

  const banner = orderBanner(order.status, { done, check });
  const action = orderAction(order.status);
  const items = order.order_items ?? [];

  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={pull.refreshControl}>
      {banner === 'success' && !cancelAccepted ? (
        <Text style={[styles.banner, styles.successBanner]}>
          주문이 완료됐어요! 준비를 시작하면 알림으로 알려드릴게요.
        </Text>
      ) : null}
      {banner === 'warning' ? (
        <Text style={[styles.banner, styles.warningBanner]}>
          결제가 아직 확인되지 않았어요. 결제를 마치지 않았다면 장바구니에서 다시 주문해주세요.
        </Text>
      ) : null}

      <Card>
        <View style={styles.headRow}>
          <Text style={styles.number}>{order.order_number}</Text>
          <StatusBadge status={order.status} />
        </View>
        <Text style={styles.muted}>
          {formatDateTime(order.created_at)}
          {order.delivery_date ? ` · 배송일 ${formatMonthDay(order.delivery_date)}` : ''}
        </Text>
        <OrderSteps status={order.status} />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.section}>주문 상품</Text>
        {items.map((item) => (
          <Row
            key={item.id}
            label={`${item.product_name} × ${item.quantity}`}
            value={won(lineAmount(item))}
          />
        ))}
        <View style={styles.divider} />
        {orderAmountRows(order).map((row) => (
          <Row
            key={row.label}
            label={row.label}
            value={row.value}
            tone={row.discount ? 'discount' : undefined}
          />
        ))}
        <View style={styles.totalRule}>
          <Row label="결제 금액" value={won(order.total_amount)} tone="total" />
        </View>
      </Card>

      <Card style={styles.card}>
        <Text style={styles.section}>받는 분</Text>
        <Text style={styles.body}>{order.customer_name}</Text>
        {order.customer_address ? (
          <Text style={styles.body}>
            {order.customer_address_detail
              ? `${order.customer_address} ${order.customer_address_detail}`
              : order.customer_address}
          </Text>
        ) : null}
        {order.request_note ? <Text style={styles.body}>{`요청: ${order.request_note}`}</Text> : null}
      </Card>

      {action === 'cancel' && !cancelAccepted ? (
        <Button
          tone="outline"
          label="주문 취소·환불"
          loading={busy}
          onPress={() => confirmCancel(order)}
          style={styles.card}
        />
      ) : null}
      {action === 'call' ? (
        <View style={styles.card}>
          <Text style={styles.callNote}>
            준비를 시작한 주문은 앱에서 취소할 수 없어요. 변경·취소는 매장으로 연락해주세요.
          </Text>
          <Button
            tone="outline"
            label={`매장에 전화하기 ${STORE_PHONE}`}
            onPress={() => openOutside(storePhoneAddress())}
          />
        </View>
      ) : null}

      {canReorderFromDetail(order) ? (
        <Button label="같은 메뉴 다시 담기" onPress={() => reorder(order)} style={styles.card} />
      ) : null}
    </ScrollView>
  );
}

/**
 * `discount` and `total` are laid over `rowLabel` and `rowValue`, so they hold only what differs
 * from them.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  card: { marginTop: 12 },
  banner: {
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
  },
  successBanner: { color: colors.success, backgroundColor: colors.successSoft },
  warningBanner: { color: '#92400e', backgroundColor: '#fffbeb' },
  headRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: 17, fontWeight: '800', color: colors.text },
  muted: { marginTop: 6, fontSize: 13, color: colors.muted },
  section: { marginBottom: 8, fontSize: 15, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  rowLabel: { flexShrink: 1, fontSize: 14, color: colors.muted },
  rowValue: { fontSize: 14, color: colors.text },
  discount: { color: colors.primary },
  total: { fontSize: 17, fontWeight: '800', color: colors.text },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 8 },
  totalRule: { marginTop: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: colors.border },
  body: { fontSize: 14, lineHeight: 21, color: colors.text },
  callNote: { marginBottom: 10, fontSize: 13, lineHeight: 19, color: colors.muted, textAlign: 'center' },
});
