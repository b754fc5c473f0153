/*
 * Lays out the amounts of a finished quote. Apart from the goods sum, the figures are taken from
 * the quote as they are, so the total is shown and not recomputed here. The rows are built first
 * as plain data, then drawn in that order above the total, with the free-delivery hint and the
 * blockers below the card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { won } from '@/core/money';
import type { Quote } from '@/model/quote';
import { Card } from '@/ui/kit/card';

export interface PriceSummaryProps {
  quote: Quote;
  totalLabel?: string;
}

interface Row {
  /**
   * Also serves as the row's React key, so no two rows of one summary may share a label.
   */
  label: string;
  value: string;
  /**
   * Draws both label and value in the discount colour; the minus sign is already part of `value`.
   */
  discount: boolean;
}

/** A discount amount, written after the minus sign U+2212. */
function minus(amount: number): string {
  return `\u2212${won(amount)}`;
}

function summaryRows(quote: Quote): Row[] {
  // Sums the lines before any discount, as discounts get rows of their own: 12,000 + 3,000 gives
  // 15,000. The initial 0 makes an empty quote read as zero instead of throwing.
  const goods = quote.items.reduce((sum, line) => sum + line.gross, 0);
  const rows: Row[] = [{ label: '상품 금액', value: won(goods), discount: false }];
  // A zero discount gets no row; the same test guards the three discounts after it.
  if (quote.item_discount > 0) {
    rows.push({ label: '상품 할인 (이벤트·수량)', value: minus(quote.item_discount), discount: true });
  }
  if (quote.order_discount > 0) {
    // Only null drops the brackets; a label such as "5개 이상 5% 할인" is put inside them.
    const label =
      quote.order_discount_label === null ? '주문 할인' : `주문 할인 (${quote.order_discount_label})`;
    rows.push({ label, value: minus(quote.order_discount), discount: true });
  }
  if (quote.coupon_discount > 0) {
    rows.push({ label: '쿠폰 할인', value: minus(quote.coupon_discount), discount: true });
  }
  if (quote.coupon_shipping_saved > 0) {
    rows.push({ label: '무료배송 쿠폰', value: minus(quote.coupon_shipping_saved), discount: true });
  }
  // Pushed without a condition, so delivery has a row even when it costs nothing: a fee of 0 reads
  // "무료", not an amount.
  rows.push({
    label: '배송비',
    value: quote.shipping_fee > 0 ? won(quote.shipping_fee) : '무료',
    discount: false,
  });
  return rows;
}

/** The price breakdown of a quote, its total, the free-delivery hint and the blockers. */
export function PriceSummary({ quote, totalLabel = '결제 예정 금액' }: PriceSummaryProps) {
  // May be null, and 0 means nothing is left to add; the hint needs a number above 0.
  const remaining = quote.free_shipping_remaining;
  return (
    <View style={styles.column}>
      <Card>
        {summaryRows(quote).map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={[styles.label, row.discount && styles.discount]}>{row.label}</Text>
            <Text style={[styles.value, row.discount && styles.discount]}>{row.value}</Text>
          </View>
        ))}
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={styles.total}>{totalLabel}</Text>
          <Text style={styles.total}>{won(quote.total)}</Text>
        </View>
      </Card>
      {typeof remaining === 'number' && remaining > 0 ? (
        <Text style={styles.freeHint}>{`${won(remaining)} 더 담으면 무료배송이에요`}</Text>
      ) : null}
      {quote.blockers.map((blocker, index) => (
        <Text key={`${index}:${blocker}`} style={styles.blocker}>
          {blocker}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 5 },
  label: { fontSize: 14, color: colors.muted, flexShrink: 1, marginRight: 12 },
  value: { fontSize: 14, color: colors.text, fontWeight: '600' },
  discount: { color: colors.primary },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 8 },
  total: { fontSize: 18, fontWeight: '800', color: colors.text },
  freeHint: {
    color: colors.success,
    backgroundColor: colors.successSoft,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    fontSize: 14,
    fontWeight: '600',
    overflow: 'hidden',
  },
  blocker: {
    color: colors.danger,
    backgroundColor: '#fef2f2',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    fontSize: 14,
    overflow: 'hidden',
  },
});
