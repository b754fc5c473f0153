import {
  Dimensions,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import { heroCaption, type Storefront } from '@/model/storefront';
import { Picture } from '@/ui/kit/picture';

/** The hero page width: the window width at start, less the scroll area's side margins. */
export const HERO_PAGE_WIDTH = Dimensions.get('window').width - 28;
export const HERO_HEIGHT = 230;

export interface HeroProps {
  content: Storefront;
  page: number;
  onPage: (page: number) => void;
}

/** The paged picture carousel with its captions and, for two pictures or more, the page dots. */
export function Hero({ content, page, onPage }: HeroProps) {
  const images = content.heroImages;

  function onRest(scroll: NativeSyntheticEvent<NativeScrollEvent>) {
    onPage(Math.round(scroll.nativeEvent.contentOffset.x / HERO_PAGE_WIDTH));
  }

  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onRest}
        // Pages that hold nothing to press still have to be reachable by keyboard to scroll them.
        focusable
        style={styles.carousel}
        testID="hero-pager"
      >
        {images.map((image, index) => {
          const caption = heroCaption(content, index);
          const picture = absoluteUrl(image);
          return (
            <View key={`${index}:${image}`} style={styles.page}>
              {/* The caption on the band names the page; the picture behind it is decoration. */}
              <Picture uri={picture} style={StyleSheet.absoluteFill} />
              <View style={styles.band}>
                {caption.area !== '' ? <Text style={styles.area}>{caption.area}</Text> : null}
                <Text style={styles.title}>{caption.title}</Text>
              </View>
            </View>
          );
        })}
      </ScrollView>
      {images.length >= 2 ? (
        <View style={styles.dots}>
          {images.map((image, index) => (
            <View
              key={`${index}:${image}`}
              testID={index === page ? 'hero-dot-current' : 'hero-dot'}
              style={[styles.dot, index === page && styles.dotCurrent]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: {
    width: HERO_PAGE_WIDTH,
    height: HERO_HEIGHT,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: colors.border,
  },
  page: { width: HERO_PAGE_WIDTH, height: HERO_HEIGHT, justifyContent: 'flex-end' },
  band: { backgroundColor: 'rgba(0,0,0,0.28)', paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  area: { color: '#ffffff', fontSize: 12 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '800', lineHeight: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#d6d3d1' },
  dotCurrent: { width: 18, backgroundColor: colors.primary },
});
