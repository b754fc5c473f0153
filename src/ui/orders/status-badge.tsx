import { StyleSheet, Text, View } from 'react-native';

import { statusBadge } from '@/core/orders';

/** The order status as a coloured pill; nothing at all for a status the badge table does not hold. */
export function StatusBadge({ status }: { status: string }) {
  const badge = statusBadge(status);
  if (!badge) return null;
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: badge.background }]}>
      <Text style={[styles.label, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  label: { fontSize: 12, fontWeight: '700' },
});
