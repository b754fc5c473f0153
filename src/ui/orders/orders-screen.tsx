/*
 * Shows a signed-in customer's orders and subscriptions under three tabs. The screen keeps the
 * chosen tab in its state and mounts only the matching list. The two order tabs share one query
 * and filter its rows by type, while the subscription tab has a query of its own. Both list
 * components go through the same stages: loading, a failure if nothing ever arrived, then a list
 * with its own empty state. Pull-to-refresh and the failure view work on the same query that feeds
 * the rows.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { useMyOrders, useSubscriptionList } from '@/backend/queries';
import { colors } from '@/core/colors';
import { won } from '@/core/money';
import {
  canReorderFromList,
  needsAutopay,
  showsStepsInList,
  subscriptionPlanName,
  subscriptionScheduleLine,
  subscriptionStatusText,
  type Order,
  type OrderType,
  type SubscriptionListRow,
} from '@/core/orders';
import { formatDateTime, formatMonthDay } from '@/core/time';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { Empty } from '@/ui/kit/empty';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { LoginPrompt } from '@/ui/kit/login-prompt';
import { usePullToRefresh } from '@/ui/pull-to-refresh';

import { OrderSteps } from './order-steps';
import { StatusBadge } from './status-badge';
import { useReorder } from './use-reorder';

/**
 * Two of the tabs are order types and their key goes straight to the order list as its filter;
 * 'plans' is no order type and selects the other component.
 */
type ListKey = OrderType | 'plans';

/**
 * The tabs appear in this order.
 */
const LISTS: { key: ListKey; label: string }[] = [
  { key: 'one_time', label: '일반 주문' },
  { key: 'subscription', label: '구독 배송' },
  { key: 'plans', label: '구독 신청' },
];

/** The muted line of an order card: when it was placed and its first product (" 외 {n}개" for the rest). */
export function orderSummaryLine(order: Pick<Order, 'created_at' | 'order_items'>): string {
  // An order without joined items is treated like one with an empty list.
  const items = order.order_items ?? [];
  const first = items[0];
  // Three items give "초코칩 쿠키 외 2개", as the suffix counts the items besides the first; a single
  // item gets no suffix, and no items give an empty text.
  const products = first ? `${first.product_name}${items.length > 1 ? ` 외 ${items.length - 1}개` : ''}` : '';
  // The separator stays even when there are no products, so such a line ends in " · ".
  return `${formatDateTime(order.created_at)} · ${products}`;
}

/**
 * An order card opens the order; its reorder link lies over the card's corner as a control of its
 * own, not inside the card's press area. The card has no name of its own: it is named by the texts
 * it shows, in their order, so the name begins with what a voice-control user reads.
 */
function OrderCard({ order, onReorder }: { order: Order; onReorder: (order: Order) => void }) {
  // Pushing the detail keeps the list beneath it, so going back returns here. The reorder action
  // comes in from the list, which calls its hook once for all cards.
  const router = useRouter();
  // The frame is what the absolutely placed link is positioned against. The link comes after the
  // card, so it is drawn on top and takes the presses in that corner.
  return (
    <View style={styles.cardFrame}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/order/[id]', params: { id: order.id } })}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.headRow}>
          <Text style={styles.title}>{order.order_number}</Text>
          <StatusBadge status={order.status} />
        </View>
        <Text style={styles.muted} numberOfLines={1}>
          {orderSummaryLine(order)}
        </Text>
        {showsStepsInList(order.status) ? (
          // The badge already names the status; the stations would only repeat it.
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <OrderSteps status={order.status} />
          </View>
        ) : null}
        <View style={styles.footRow}>
          <Text style={styles.amount}>{won(order.total_amount)}</Text>
        </View>
      </Pressable>
      {canReorderFromList(order) ? (
        <Pressable
          accessibilityRole="link"
          hitSlop={LINK_SLOP}
          onPress={() => onReorder(order)}
          style={styles.reorder}
        >
          <Text style={styles.link}>같은 메뉴 다시 담기</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The link's box is 33 units high (its 21-unit line and 6 above and under): 8 more make 49.
const LINK_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * One list of orders of the given type. All hooks run before the early returns, because React
 * needs the same hooks in the same order on each render.
 */
function Orders({ type }: { type: OrderType }) {
  const router = useRouter();
  // Takes no type: both order tabs read the same rows, so switching between them needs no new
  // request.
  const query = useMyOrders();
  const reorder = useReorder();
  const { refreshControl } = usePullToRefresh(() => query.refetch());
  // True only while the first read is under way. During a later refresh the rows stay on screen.
  if (query.isLoading) return <Loading />;
  // A read that failed before any list arrived is no empty list: the customer's orders may exist.
  if (query.isError && query.data === undefined) {
    // Reached only without any data; when a refresh fails after a good read, the old rows remain.
    // The query is handed over so that the retry button can run it again.
    return <Failure title="주문내역을 불러오지 못했어요" read={query} />;
  }
  // filter builds a new array and leaves the cached one, which the other tab uses too, unchanged.
  const orders = (query.data ?? []).filter((order) => order.order_type === type);
  // The list is rendered even with no rows, so an empty tab can still be pulled to refresh. Its
  // content then grows to the full height, which gives the empty state the whole area.
  return (
    <FlatList
      data={orders}
      keyExtractor={(order) => order.id}
      renderItem={({ item }) => <OrderCard order={item} onReorder={reorder} />}
      contentContainerStyle={orders.length === 0 ? styles.emptyList : styles.list}
      refreshControl={refreshControl}
      ListEmptyComponent={
        type === 'one_time' ? (
          <Empty
            title="아직 주문이 없어요"
            action={<Button label="메뉴 보러 가기" onPress={() => router.navigate('/menu')} />}
          />
        ) : (
          <Empty title="구독 배송 주문이 없어요" />
        )
      }
    />
  );
}

/**
 * Display only: unlike an order card it cannot be pressed, and its warning merely names the screen
 * where the customer can go on. A subscription without a plan name falls back to "달보미", and the
 * delivery line is left out when no date is set.
 */
function SubscriptionCard({ subscription }: { subscription: SubscriptionListRow }) {
  return (
    <View style={styles.card}>
      <View style={styles.headRow}>
        <Text style={styles.title}>{subscriptionPlanName(subscription) ?? '달보미'}</Text>
        <Text style={styles.status}>{subscriptionStatusText(subscription.status)}</Text>
      </View>
      <Text style={styles.muted}>{subscriptionScheduleLine(subscription)}</Text>
      {subscription.next_delivery_date ? (
        <Text style={styles.muted}>{`다음 배송 ${formatMonthDay(subscription.next_delivery_date)}`}</Text>
      ) : null}
      {needsAutopay(subscription) ? (
        <Text style={styles.warning}>
          자동결제 등록이 필요해요 · 달보미 구독 화면에서 이어서 할 수 있어요
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Follows the same stages as the order list, with its own query. It is mounted only while its tab
 * is chosen, so opening the orders tab does not by itself read the subscriptions.
 */
function Subscriptions() {
  const router = useRouter();
  const query = useSubscriptionList();
  const { refreshControl } = usePullToRefresh(() => query.refetch());
  if (query.isLoading) return <Loading />;
  // As with the orders, an error counts only while there are no rows to show.
  if (query.isError && query.data === undefined) {
    return <Failure title="구독 신청 내역을 불러오지 못했어요" read={query} />;
  }
  const rows = query.data ?? [];
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <SubscriptionCard subscription={item} />}
      contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
      refreshControl={refreshControl}
      ListEmptyComponent={
        <Empty
          title="달보미 구독 신청 내역이 없어요"
          action={<Button label="달보미 알아보기" onPress={() => router.push('/subscribe')} />}
        />
      }
    />
  );
}

/** The orders tab: single orders, subscription deliveries and subscriptions, one list at a time. */
export function OrdersScreen() {
  // Both hooks come before the login check, so the hook order stays the same when the customer
  // signs in or out.
  const { session } = useAuth();
  const [list, setList] = useState<ListKey>('one_time');
  // Returning here keeps the lists unmounted, so their queries do not start without a session.
  if (!session) return <LoginPrompt title="로그인하면 주문내역을 볼 수 있어요" />;
  // The key gives each order tab its own instance: switching type starts a fresh list, and neither
  // the scroll position nor a running refresh carries over.
  return (
    <View style={styles.screen}>
      <View style={styles.strip} accessibilityRole="tablist">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {LISTS.map((entry) => (
            <Chip
              key={entry.key}
              label={entry.label}
              active={entry.key === list}
              onPress={() => setList(entry.key)}
            />
          ))}
        </ScrollView>
      </View>
      {list === 'plans' ? <Subscriptions /> : <Orders key={list} type={list} />}
    </View>
  );
}

/**
 * Some numbers depend on each other: the reorder box sits 11 from the edge with 6 of padding,
 * which puts its text 17 in, the same as the card's padding of 16 plus its border of 1. The amount
 * and the link share a line height of 21 so that they line up; change one and the other must
 * follow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  chips: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  list: { padding: 16, gap: 12 },
  emptyList: { flexGrow: 1 },
  cardFrame: { position: 'relative' },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  pressed: { opacity: 0.85 },
  headRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.text },
  status: { fontSize: 14, fontWeight: '700', color: colors.primary },
  muted: { marginTop: 6, fontSize: 13, color: colors.muted },
  footRow: {
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  amount: { fontSize: 16, lineHeight: 21, fontWeight: '800', color: colors.text },
  link: { fontSize: 14, fontWeight: '700', color: colors.primary, lineHeight: 21 },
  // Its text on the amount's line (the card's padding and border below it, 21 units high), in a
  // box 6 units larger all round.
  reorder: { position: 'absolute', right: 11, bottom: 11, padding: 6, justifyContent: 'center' },
  warning: { marginTop: 8, fontSize: 13, color: colors.danger },
});
