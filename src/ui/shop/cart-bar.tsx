/*
 * Turns the cart's count into a floating button that leads to the cart tab; it takes no props, so
 * the count alone decides whether it is drawn.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useCartCount } from '@/cart/cart-store';
import { colors } from '@/core/colors';

/** The dark bar over the bottom of the menu while the cart holds anything; opens the cart tab. */
export function CartBar() {
  const count = useCartCount();
  const router = useRouter();
  // Stands after both hooks, since React needs the same hooks in the same order on each draw,
  // including the one where the count falls to 0.
  if (count <= 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.navigate('/cart')}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <Text style={styles.count}>{`장바구니 ${count}개`}</Text>
      <Text style={styles.go}>주문하기 ›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 14,
    minHeight: 56,
    borderRadius: 16,
    paddingHorizontal: 20,
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.9 },
  count: { color: colors.surface, fontSize: 16, fontWeight: '700' },
  go: { color: '#fecdd3', fontSize: 15, fontWeight: '700' },
});
