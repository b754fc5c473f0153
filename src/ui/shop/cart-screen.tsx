/*
 * Shows the cart's lines with their prices, and leads to checkout. Cart lines go into the quote
 * query, and its answer flows back to price each card, fill the summary and label the order
 * button, so no amount is computed here. Lines and quote items are joined by product id, while the
 * menu supplies names and pictures. Quantity changes go to the cart store, whose next lines feed
 * the query again. Ordering needs a quote without blockers, then a session, which is asked for on
 * the press if absent.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/backend/api';
import { useAuth } from '@/backend/auth';
import { useMenu, useQuote } from '@/backend/queries';
import { useCart, type CartLine } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import { won } from '@/core/money';
import { findItem, type MenuCatalog } from '@/model/menu';
import type { QuoteLine } from '@/model/quote';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { Empty } from '@/ui/kit/empty';
import { RETRY_LABEL } from '@/ui/kit/failure';
import { signInOrReport } from '@/ui/kit/login-prompt';
import { TEXT_PRESS, TEXT_PRESS_SLOP } from '@/ui/kit/press-area';
import { Stepper } from '@/ui/kit/stepper';

import { PriceSummary } from './price-summary';
import { Picture } from '@/ui/kit/picture';

/**
 * Used when the quote failed with something other than an ApiError; an ApiError shows its own
 * message instead.
 */
const QUOTE_FAILED_TEXT = '잠시 후 다시 시도해주세요.';

/** The cart tab: its lines priced by the store's quote, the breakdown, and the way to checkout. */
export function CartScreen() {
  const cart = useCart();
  const router = useRouter();
  const { session, signIn } = useAuth();
  const menu = useMenu();
  // Runs for an empty cart too: React needs the same hooks on every render, so the empty-cart
  // return has to stay below all of them.
  const quote = useQuote(cart.lines);
  // True only while a sign-in started by the order button is running; it drives that button's
  // loading state.
  const [busy, setBusy] = useState(false);

  // Removing the last line also ends up here, which replaces the whole screen, order bar included.
  if (cart.lines.length === 0) {
    return (
      <Empty
        title="장바구니가 비어 있어요"
        hint="메뉴에서 마음에 드는 쿠키를 담아보세요."
        action={<Button label="메뉴 보러 가기" onPress={() => router.navigate('/menu')} />}
      />
    );
  }

  // Undefined until a quote is there. Data takes precedence over an error below: the failure text
  // and retry button appear only when there is no quote to show.
  const available = quote.data;
  // False while the quote is absent as well, so the order button tests for a missing quote
  // separately.
  const blocked = !!available && available.blockers.length > 0;

  async function order() {
    // Ignores a second press while sign-in is still open, so only one sign-in runs at a time.
    if (busy) return;
    if (!session) {
      setBusy(true);
      // Declared outside the try block so the result can be read after the finally clause.
      let signedIn: boolean;
      try {
        signedIn = await signInOrReport(signIn);
      } finally {
        // Runs even if sign-in throws, or the button would stay loading and the guard above would
        // swallow later presses.
        setBusy(false);
      }
      // The returned flag decides here because `session` still holds the value from the render
      // that created this function.
      if (!signedIn) return;
    }
    router.push('/checkout');
  }

  // Cards follow the cart's order, not the quote's. The product id is the key, so the cart must
  // hold at most one line per product.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        {cart.lines.map((line) => (
          <CartLineCard
            key={line.productId}
            line={line}
            menu={menu.data}
            quoteLine={available?.items.find((item) => item.product_id === line.productId)}
            onChange={(quantity) =>
              quantity <= 0 ? cart.remove(line.productId) : cart.setQuantity(line.productId, quantity)
            }
            onRemove={() => cart.remove(line.productId)}
          />
        ))}
        {available ? (
          <PriceSummary quote={available} />
        ) : quote.error ? (
          <View style={styles.failure}>
            <Text style={styles.error}>
              {quote.error instanceof ApiError ? quote.error.message : QUOTE_FAILED_TEXT}
            </Text>
            <Button
              label={RETRY_LABEL}
              tone="outline"
              loading={quote.isFetching}
              onPress={() => void quote.refetch()}
              style={styles.retry}
            />
          </View>
        ) : null}
        {blocked ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.navigate('/menu')}
            hitSlop={TEXT_PRESS_SLOP}
            style={TEXT_PRESS}
          >
            <Text style={styles.more}>메뉴에서 더 담기 ›</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View style={styles.bar}>
        <Button
          label={available ? `${won(available.total)} 주문하기` : '금액 계산 중…'}
          disabled={!available || blocked}
          loading={busy}
          onPress={order}
        />
        {session ? null : <Text style={styles.signInHint}>주문할 때 네이버로 로그인해요</Text>}
      </View>
    </View>
  );
}

interface CartLineCardProps {
  line: CartLine;
  menu: MenuCatalog | undefined;
  /**
   * Undefined when the quote is absent or has no item for this product; the card then leaves out
   * its price block.
   */
  quoteLine: QuoteLine | undefined;
  /**
   * Receives the new quantity itself, not a difference; the screen turns zero or less into removal
   * of the line.
   */
  onChange: (quantity: number) => void;
  onRemove: () => void;
}

function CartLineCard({ line, menu, quoteLine, onChange, onRemove }: CartLineCardProps) {
  const product = findItem(menu, line.productId)?.products;
  const picture = product ? absoluteUrl(product.image_url) : undefined;
  // The menu's name wins, then the quote's, then the fixed text. Only null or undefined falls
  // through, so an empty name would be kept.
  const name = product?.name ?? quoteLine?.product_name ?? '판매가 끝난 상품';
  // The struck gross price appears only for a discount above 0; with a discount of 0 the line
  // total stands alone.
  return (
    <Card style={styles.line}>
      {/* The product's name stands beside the picture: the picture adds nothing to read out. */}
      <Picture uri={picture} style={styles.picture} />
      <View style={styles.lineInfo}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {quoteLine ? (
          <View>
            <View style={styles.priceRow}>
              {quoteLine.discount > 0 ? <Text style={styles.gross}>{won(quoteLine.gross)}</Text> : null}
              <Text style={styles.lineTotal}>{won(quoteLine.line_total)}</Text>
            </View>
            {quoteLine.discount_label ? (
              <Text style={styles.discountLabel}>{quoteLine.discount_label}</Text>
            ) : null}
          </View>
        ) : null}
        <View style={styles.controls}>
          <Stepper value={line.quantity} onChange={onChange} />
          <Pressable
            accessibilityRole="button"
            onPress={onRemove}
            hitSlop={TEXT_PRESS_SLOP}
            style={TEXT_PRESS}
          >
            <Text style={styles.remove}>삭제</Text>
          </Pressable>
        </View>
      </View>
    </Card>
  );
}

/**
 * The specific padding wins over the general one: `body` has 14 on three sides and 24 at the
 * bottom. `bar` lies outside the scroll area, so it stays in view while the lines scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 14, gap: 12, paddingBottom: 24 },
  line: { flexDirection: 'row', gap: 12, padding: 12 },
  picture: { width: 72, height: 72, borderRadius: 12, backgroundColor: colors.border },
  lineInfo: { flex: 1, gap: 6 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  gross: { fontSize: 13, color: colors.muted, textDecorationLine: 'line-through' },
  lineTotal: { fontSize: 15, fontWeight: '800', color: colors.text },
  discountLabel: { fontSize: 12, color: colors.primary, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
  remove: { fontSize: 14, color: colors.muted },
  failure: { alignItems: 'center', paddingBottom: 12 },
  retry: { minWidth: 120 },
  error: { color: colors.danger, textAlign: 'center', fontSize: 14, lineHeight: 20, paddingVertical: 12 },
  more: { color: colors.primary, fontWeight: '700', textAlign: 'center', fontSize: 15, paddingVertical: 6 },
  bar: {
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 8,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  signInHint: { fontSize: 12, color: colors.muted, textAlign: 'center' },
});
