import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCartActions, useCartQuantity } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import { won } from '@/core/money';
import { shownUnitPrice, struckListPrice, type MenuItem } from '@/model/menu';

import { orderMinimum, tierLabels } from './order-minimum';
import { Picture } from '@/ui/kit/picture';

/** "2개부터 · 3개 이상 10% 할인": the minimum above 1, then the tiers; empty when neither. */
export function ruleLine(product: MenuItem['products']): string {
  const minimum = orderMinimum(product);
  const parts = [minimum > 1 ? `${minimum}개부터` : '', tierLabels(product).join(' · ')];
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * One menu entry: picture, texts and prices, and the quick-add button. The whole row, its padding
 * included, opens the product; the add button lies over the row's right end as a control of its
 * own (not inside the row's press area), so a screen reader reaches each press area alone.
 */
export const ProductRow = memo(function ProductRow({ item }: { item: MenuItem }) {
  const { products: product, event } = item;
  const router = useRouter();
  // The row follows its own product's quantity alone: a change to another line leaves it as drawn.
  const inCart = useCartQuantity(product.id);
  const cart = useCartActions();
  const soldOut = product.is_sold_out;
  const rule = ruleLine(product);
  const struck = struckListPrice(item);
  const picture = absoluteUrl(product.image_url);

  function quickAdd() {
    cart.add(product.id, cart.quantityOf(product.id) > 0 ? 1 : orderMinimum(product));
  }

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push({ pathname: '/product/[id]', params: { id: product.id } })}
        style={({ pressed }) => [styles.open, !soldOut && styles.openBesideAdd, pressed && styles.pressed]}
      >
        <View style={styles.pictureBox}>
          {/* The name stands beside the picture: the picture adds nothing to read out. */}
          <Picture uri={picture} style={[styles.picture, soldOut && styles.soldOutPicture]} />
          {soldOut ? (
            <View style={styles.soldOutPlate}>
              <Text style={styles.soldOutText}>품절</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.info}>
          {event ? <Text style={styles.pill}>{`${event.name} ${event.percent}%`}</Text> : null}
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {product.description ? (
            <Text style={styles.description} numberOfLines={1}>
              {product.description}
            </Text>
          ) : null}
          {rule !== '' ? (
            <Text style={styles.rule} numberOfLines={1}>
              {rule}
            </Text>
          ) : null}
          <View style={styles.priceRow}>
            {struck !== null ? <Text style={styles.struck}>{won(struck)}</Text> : null}
            {event ? <Text style={styles.percent}>{`${event.percent}%`}</Text> : null}
            <Text style={[styles.price, soldOut && styles.mutedPrice]}>{won(shownUnitPrice(item))}</Text>
          </View>
        </View>
      </Pressable>
      {soldOut ? null : (
        <View style={styles.addColumn}>
          <Pressable
            accessibilityRole="button"
            // Once in the cart the button shows the quantity, and its name begins with it.
            accessibilityLabel={inCart > 0 ? `${inCart}개, ${product.name} 담기` : `${product.name} 담기`}
            hitSlop={ADD_SLOP}
            onPress={quickAdd}
            style={[styles.add, inCart > 0 ? styles.addInCart : styles.addEmpty]}
          >
            <Text style={inCart > 0 ? styles.addCount : styles.addPlus}>
              {inCart > 0 ? String(inCart) : '+'}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const ROW_PADDING = 16;
const ADD_SIZE = 40;
// The 40-unit add button reaches 48 by 48 (more on the row's open sides) under the finger.
const ADD_SLOP = { top: 8, bottom: 8, left: 6, right: 12 };

const styles = StyleSheet.create({
  row: { backgroundColor: colors.background },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
    gap: 12,
  },
  // Room at the right for the add button and the gap before it.
  openBesideAdd: { paddingRight: ROW_PADDING + ADD_SIZE + 12 },
  addColumn: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: ROW_PADDING,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  pictureBox: { width: 88, height: 88, borderRadius: 14, overflow: 'hidden', backgroundColor: colors.border },
  picture: { width: 88, height: 88 },
  soldOutPicture: { opacity: 0.45 },
  soldOutPlate: {
    position: 'absolute',
    alignSelf: 'center',
    top: 31,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  soldOutText: { color: colors.surface, fontWeight: '800', fontSize: 13 },
  info: { flex: 1, gap: 3 },
  pill: {
    alignSelf: 'flex-start',
    color: colors.surface,
    backgroundColor: colors.primary,
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    overflow: 'hidden',
  },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  description: { fontSize: 13, color: colors.muted },
  rule: { fontSize: 12, color: colors.primary },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 2 },
  struck: { fontSize: 13, color: colors.muted, textDecorationLine: 'line-through' },
  percent: { fontSize: 15, fontWeight: '800', color: colors.primary },
  price: { fontSize: 16, fontWeight: '800', color: colors.text },
  mutedPrice: { color: colors.muted },
  add: {
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: ADD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addEmpty: { backgroundColor: colors.primary },
  addInCart: { backgroundColor: colors.primarySoft, borderWidth: 1.5, borderColor: colors.primary },
  addPlus: { color: colors.surface, fontSize: 22, fontWeight: '600', lineHeight: 24 },
  addCount: { color: colors.primary, fontSize: 15, fontWeight: '800' },
});
