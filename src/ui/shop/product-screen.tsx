/*
 * Shows one product found by id in the shared menu query and lets the customer put a quantity of
 * it in the cart. The outer component settles the loading and not-found cases and hands a found
 * item to the inner view, together with the way to leave. The inner view derives prices, pictures,
 * rules and the starting quantity from the item on each render. Its own state is just the
 * customer's choices: a quantity, the resting picture and the open fold. Adding to the cart ends
 * in the same leave step as the back button.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMenu } from '@/backend/queries';
import { useCart } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { won } from '@/core/money';
import { formatMonthDay } from '@/core/time';
import { findItem, itemPictures, shownUnitPrice, struckListPrice, type MenuItem } from '@/model/menu';
import { Button } from '@/ui/kit/button';
import { Empty } from '@/ui/kit/empty';
import { Icon } from '@/ui/kit/icon';
import { Loading } from '@/ui/kit/loading';
import { Stepper } from '@/ui/kit/stepper';

import { orderMinimum, tierLabels } from './order-minimum';

/**
 * The identity of a fold in the open-fold state, kept apart from the product field that holds its
 * text.
 */
type FoldKey = 'intro' | 'allergens' | 'ingredients';

/**
 * The most of the window's height the pictures take. A page is 0.9 times as tall as the window is
 * wide, which on a phone leaves the name and the price in the first screen; on a tablet, in either
 * orientation, it would push them under the add bar, so there the pages stay as wide and are cut
 * lower (the picture fills its page). No phone's window is short enough for the bound to apply.
 */
const PHOTO_SHARE_OF_HEIGHT = 0.6;

/**
 * The array order is the order on screen. A further fold needs its key in `FoldKey` and its field
 * in the union here, because the text is read from the product through `field`.
 */
const FOLDS: { key: FoldKey; title: string; field: 'description' | 'allergens' | 'ingredients' }[] = [
  { key: 'intro', title: '상품 소개', field: 'description' },
  { key: 'allergens', title: '⚠ 알레르기 정보', field: 'allergens' },
  { key: 'ingredients', title: '원재료명 및 함량', field: 'ingredients' },
];

/** One product of the menu: pictures, promotion, prices, rules and texts, and the add bar. */
export function ProductScreen({ id }: { id: string }) {
  const menu = useMenu();
  const router = useRouter();

  // A page opened from a link has no history to go back to, so it goes to the menu instead of
  // leaving the button without effect.
  function leave() {
    if (router.canGoBack()) router.back();
    else router.navigate('/menu');
  }

  // This has to come before the lookup: while the menu loads there is no data to search, and the
  // not-found text would flash up first.
  if (menu.isLoading) return <Loading />;
  const item = findItem(menu.data, id);
  // Reached for an unknown id as well as for a menu that failed to load, since either leaves
  // nothing to find.
  if (!item) {
    return (
      <View style={styles.screen}>
        <Empty
          title="상품을 찾을 수 없어요"
          hint="판매가 끝났거나 숨겨진 상품이에요."
          action={<Button label="메뉴로" onPress={leave} />}
        />
      </View>
    );
  }
  // The key ties the view's state to the product. If the id changes while the screen stays
  // mounted, React builds a new view, and the quantity, picture and fold of the previous product
  // are not carried over.
  return <ProductView key={item.products.id} item={item} onLeave={leave} />;
}

function ProductView({ item, onLeave }: { item: MenuItem; onLeave: () => void }) {
  // Despite its plural name, `products` holds the single product of this menu entry.
  const { products: product, event } = item;
  const cart = useCart();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The smaller bound wins. A window of 390 × 844 gives min(351, 506.4) = 351, one of 1024 × 768
  // gives min(921.6, 460.8) = 460.8. Both are computed per render, so a rotation resizes the
  // pages.
  const photoHeight = Math.min(width * 0.9, height * PHOTO_SHARE_OF_HEIGHT);
  // Null means that the customer has not touched the stepper yet, and the quantity is then derived
  // below. Storing a starting number here instead would freeze it at the cart's state on the first
  // render.
  const [chosen, setChosen] = useState<number | null>(null);
  // Zero-based index of the page the pager last came to rest on.
  const [photo, setPhoto] = useState(0);
  // A single key rather than a flag per fold, so opening one closes the other. If the product has
  // no description, this starting value matches no drawn fold and everything appears closed.
  const [openFold, setOpenFold] = useState<FoldKey | null>('intro');

  const price = shownUnitPrice(item);
  const struck = struckListPrice(item);
  const minimum = orderMinimum(product);
  // The minimum is offered as a start just while the cart holds none of the product: with a
  // minimum of 3, an empty cart starts at 3 and a cart with 2 starts at 1. It is not enforced
  // here, as the stepper goes down to 1.
  const quantity = chosen ?? (cart.quantityOf(product.id) > 0 ? 1 : minimum);
  // An entry of the item's own pictures without an address keeps its (empty) page and its dot; only
  // the product's own missing picture means no photo at all.
  const pictures = itemPictures(item);
  // With entries [a, no address, c] all three places are kept. With no entries, a missing picture
  // of the product is filtered out and the list becomes empty.
  const photos = (item.images ?? []).length > 0 ? pictures : pictures.filter((url) => url !== undefined);
  // The pager gets at least one page, blank if need be, so the frame keeps its place. The dots
  // count `photos` instead and therefore do not appear for that blank page.
  const pages: (string | undefined)[] = photos.length > 0 ? photos : [undefined];
  const tiers = tierLabels(product);
  // Drops folds whose text is null, undefined or an empty string, so no heading opens onto
  // nothing.
  const folds = FOLDS.filter((fold) => !!product[fold.field]);
  // Without an event or an end date this must come out falsy, as the pill then leaves out the "~"
  // part.
  const endLabel = formatMonthDay(event?.ends_at);

  // Runs when the swipe has settled, so the dots do not change during the drag. Rounding absorbs
  // an offset that is slightly off: 777 / 390 is about 1.99 and gives page 2. The division is
  // right because each page is exactly `width` wide.
  function onPagerRest(scroll: NativeSyntheticEvent<NativeScrollEvent>) {
    setPhoto(Math.round(scroll.nativeEvent.contentOffset.x / width));
  }

  // The quantity is what gets added to the cart's present amount, not a new total. The add comes
  // first because leaving takes this screen away.
  function addToCart() {
    cart.add(product.id, quantity);
    onLeave();
  }

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={{ width, height: photoHeight }} testID="photo-frame">
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onPagerRest}
            testID="photo-pager"
            // Reachable by keyboard to page through the pictures.
            focusable
          >
            {pages.map((url, index) => (
              <Image
                key={`${index}:${url ?? ''}`}
                // The pictures are the page's subject: each is named after the product.
                accessibilityLabel={
                  pages.length > 1
                    ? `${product.name} 사진 ${index + 1}/${pages.length}`
                    : `${product.name} 사진`
                }
                accessible
                source={url ? { uri: url } : null}
                contentFit="cover"
                transition={150}
                style={[styles.photo, { width, height: photoHeight }]}
              />
            ))}
          </ScrollView>
          {photos.length > 1 ? (
            <View style={styles.dots} pointerEvents="none">
              {photos.map((url, index) => (
                <View
                  key={`${index}:${url ?? ''}`}
                  testID={index === photo ? 'photo-dot-current' : 'photo-dot'}
                  style={[styles.dot, index === photo && styles.dotCurrent]}
                />
              ))}
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="뒤로"
            hitSlop={8}
            onPress={onLeave}
            style={[styles.back, { top: insets.top + 8 }]}
          >
            <Icon name="chevron-back" size={22} color={colors.text} />
          </Pressable>
        </View>

        <View style={styles.info}>
          {event ? (
            <Text style={styles.pill}>
              {`${event.name} ${event.percent}% 할인`}
              {endLabel ? ` · ~${endLabel}` : ''}
            </Text>
          ) : null}
          <Text style={styles.name}>{product.name}</Text>
          <View style={styles.priceRow}>
            {struck !== null ? <Text style={styles.struck}>{won(struck)}</Text> : null}
            <Text style={styles.price}>{won(price)}</Text>
          </View>
          {tiers.length > 0 || minimum > 1 ? (
            <View style={styles.rules}>
              {tiers.length > 0 ? <Text style={styles.rule}>{tiers.join(' · ')}</Text> : null}
              {minimum > 1 ? <Text style={styles.rule}>{`${minimum}개부터 주문할 수 있어요`}</Text> : null}
            </View>
          ) : null}
          <View style={styles.folds}>
            {folds.map((fold) => {
              // Pressing the open fold's heading sets the key to null and closes it; pressing
              // another heading moves the key there.
              const open = openFold === fold.key;
              return (
                <View key={fold.key} style={styles.fold}>
                  <Pressable
                    accessibilityRole="button"
                    aria-expanded={open}
                    onPress={() => setOpenFold(open ? null : fold.key)}
                    style={styles.foldHead}
                  >
                    <Text style={styles.foldTitle}>{fold.title}</Text>
                    <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
                  </Pressable>
                  {open ? <Text style={styles.foldText}>{product[fold.field]}</Text> : null}
                </View>
              );
            })}
          </View>
        </View>
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        {product.is_sold_out ? (
          <Button label="품절되었어요" disabled style={styles.grow} />
        ) : (
          <>
            <Stepper value={quantity} min={1} onChange={setChosen} />
            <Button label={`${won(price * quantity)} 담기`} onPress={addToCart} style={styles.grow} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Only fixed values live here; sizes that depend on the window or the safe area are merged in
 * where the elements are drawn. In such style arrays the later entry wins, which is how the
 * current dot's width of 18 replaces 6. The dots and the back button are positioned absolutely so
 * that they lie over the pictures instead of taking height from the frame. The pill hides its
 * overflow because a Text on iOS does not clip its background to the rounded corners otherwise.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 24 },
  photo: { backgroundColor: colors.border },
  dots: {
    position: 'absolute',
    bottom: 14,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.55)' },
  dotCurrent: { width: 18, backgroundColor: '#ffffff' },
  back: {
    position: 'absolute',
    left: 12,
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.94)',
  },
  info: { paddingHorizontal: 18, paddingTop: 18, gap: 10 },
  pill: {
    alignSelf: 'flex-start',
    color: colors.surface,
    backgroundColor: colors.primary,
    fontSize: 12,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
  },
  name: { fontSize: 24, fontWeight: '800', color: colors.text },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  struck: { fontSize: 15, color: colors.muted, textDecorationLine: 'line-through' },
  price: { fontSize: 24, fontWeight: '800', color: colors.text },
  rules: { backgroundColor: colors.primarySoft, borderRadius: 12, padding: 12, gap: 4 },
  rule: { color: colors.primary, fontSize: 14, fontWeight: '600' },
  folds: { marginTop: 6 },
  fold: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  foldHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
  },
  foldTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  foldText: { fontSize: 14, lineHeight: 21, color: colors.muted, paddingBottom: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  grow: { flex: 1 },
});
