/*
 * Lays out the menu items it is given as cards in a horizontal scroller, each opening its
 * product's page, with a link to the full menu above them. Choosing, ordering and limiting the
 * items is left to the caller; this code only prepares each one for display.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import { won } from '@/core/money';
import { shownUnitPrice, type MenuItem } from '@/model/menu';
import type { Storefront } from '@/model/storefront';
import { TEXT_PRESS, TEXT_PRESS_SLOP } from '@/ui/kit/press-area';

import { withoutLeadingTag } from './featured-choice';
import { Picture } from '@/ui/kit/picture';

export interface FeaturedProps {
  /**
   * Only the block title is read from it here.
   */
  content: Storefront;
  /**
   * Drawn in the order given; readonly, as the list belongs to the caller.
   */
  items: readonly MenuItem[];
}

/** The featured products in a sideways row, under the block title and the "전체보기" link. */
export function Featured({ content, items }: FeaturedProps) {
  const router = useRouter();
  // With no items the title and the menu link go too, so no heading stands over an empty row.
  if (items.length === 0) return null;
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text style={styles.title}>{content.featuredTitle}</Text>
        <Pressable
          accessibilityRole="link"
          hitSlop={TEXT_PRESS_SLOP}
          onPress={() => router.navigate('/menu')}
          style={TEXT_PRESS}
        >
          <Text style={styles.all}>전체보기</Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {items.map((item) => {
          const picture = absoluteUrl(item.products.image_url);
          // The key is the menu item's id, while the route takes the product's id; they are
          // separate fields and must not be swapped. The shown name loses a leading tag: "[인기] 초코
          // 쿠키" becomes "초코 쿠키".
          return (
            <Pressable
              key={item.id}
              accessibilityRole="link"
              onPress={() => router.push({ pathname: '/product/[id]', params: { id: item.products.id } })}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              {/* The name stands under the picture: the picture adds nothing to read out. */}
              <Picture uri={picture} style={styles.picture} />
              <Text style={styles.name} numberOfLines={2}>
                {withoutLeadingTag(item.products.name)}
              </Text>
              <Text style={styles.price}>{won(shownUnitPrice(item))}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The card and its picture are both 140 wide, so a long name wraps under the picture; change the
 * two widths together.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  all: { fontSize: 13, color: colors.primary, fontWeight: '700' },
  row: { gap: 10 },
  card: { width: 140, gap: 6 },
  pressed: { opacity: 0.8 },
  picture: { width: 140, height: 140, borderRadius: 14, backgroundColor: colors.border },
  name: { fontSize: 14, fontWeight: '600', color: colors.text, lineHeight: 19 },
  price: { fontSize: 14, fontWeight: '800', color: colors.text },
});
