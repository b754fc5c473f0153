/*
 * Draws a stateless card from the storefront content it is given, leaving out each optional text
 * that is an empty string.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import type { Storefront } from '@/model/storefront';
import { Card } from '@/ui/kit/card';

/** The store's card: title, description, and the address, directions and parking rows that have text. */
export function StoreCard({ content }: { content: Storefront }) {
  // Dropping empty parts before joining avoids a stray space. With both parts empty the result is
  // '', which the row filter below removes.
  const address = [content.address, content.addressDetail].filter((part) => part !== '').join(' ');
  // Label and value pairs in display order. The label doubles as the React key, so it must stay
  // unique.
  const rows: [string, string][] = [
    ['주소', address],
    ['오시는 길', content.directions],
    ['주차', content.parking],
  ];
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>{content.storeTitle}</Text>
      {content.description !== '' ? <Text style={styles.description}>{content.description}</Text> : null}
      {rows
        .filter(([, value]) => value !== '')
        .map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
    </Card>
  );
}

/**
 * The fixed label width aligns the values, and the shared line height keeps both font sizes level.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  description: { fontSize: 14, lineHeight: 21, color: colors.text },
  row: { flexDirection: 'row', gap: 10 },
  label: { width: 64, fontSize: 13, color: colors.muted, lineHeight: 20 },
  value: { flex: 1, fontSize: 14, color: colors.text, lineHeight: 20 },
});
