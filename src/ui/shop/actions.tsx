/*
 * Draws the storefront's call-to-action row, where each press leads to another route and nothing
 * is stored here. The large labels and the choice to show the subscription button come from the
 * storefront content, while the smaller lines under them are fixed text. The order button
 * navigates to the menu; the subscription button pushes its page, so going back returns to the
 * screen that held the row.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import type { Storefront } from '@/model/storefront';

/** The order button and, when the store offers it, the subscription button, side by side. */
export function Actions({ content }: { content: Storefront }) {
  const router = useRouter();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.navigate('/menu')}
        style={({ pressed }) => [styles.button, styles.order, pressed && styles.pressed]}
      >
        <Text style={[styles.label, styles.orderText]}>{content.orderLabel}</Text>
        <Text style={[styles.sub, styles.orderText]}>누아가 직접 배달해요</Text>
      </Pressable>
      {content.showSubscription ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/subscribe')}
          style={({ pressed }) => [styles.button, styles.subscribe, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.subscribeText]}>{content.subscriptionLabel}</Text>
          <Text style={[styles.sub, styles.subscribeText]}>매주 · 격주 · 매월</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Both buttons have flex 1, so two share the row equally and a lone order button fills its whole
 * width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 16, gap: 4 },
  pressed: { opacity: 0.85 },
  order: { backgroundColor: colors.primary },
  subscribe: { backgroundColor: colors.primarySoft },
  label: { fontSize: 16, fontWeight: '800' },
  sub: { fontSize: 12 },
  orderText: { color: '#ffffff' },
  subscribeText: { color: colors.primary },
});
