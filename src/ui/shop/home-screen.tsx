/*
 * Draws the home tab from two independent reads, the storefront and the menu. Only the storefront
 * holds the screen back; the menu feeds just the featured block, which gets an empty list until
 * the menu arrives. The enabled sections are mapped through `block` in their stored order. The
 * current hero page and the open notice are kept here and passed down with their setters.
 */
import { Fragment, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMenu, useStorefront, type StorefrontData } from '@/backend/queries';
import { colors } from '@/core/colors';
import { defaultStorefront, type StorefrontSection } from '@/model/storefront';
import { Loading } from '@/ui/kit/loading';

import { Actions } from './actions';
import { ContentCard } from './content-card';
import { Featured } from './featured';
import { featuredChoice } from './featured-choice';
import { Hero } from './hero';
import { Notices } from './notices';
import { StoreCard } from './store-card';

// The storefront read swallows its own failures; should the query fail regardless, the home screen
// shows the built-in content rather than nothing.
const FALLBACK: StorefrontData = { storefront: defaultStorefront, notices: [] };

/** The home tab: the top bar and the blocks the store's content switches on, in its order. */
export function HomeScreen() {
  // All hooks must run before the early return for loading, since React needs the same hooks in
  // the same order on every render.
  const storefront = useStorefront();
  const menu = useMenu();
  const insets = useSafeAreaInsets();
  const [heroPage, setHeroPage] = useState(0);
  // Holds the id of the one open notice, or null when all are closed.
  const [openNotice, setOpenNotice] = useState<string | null>(null);

  if (storefront.isLoading) return <Loading />;
  const { storefront: content, notices } = storefront.data ?? FALLBACK;
  const featured = featuredChoice(menu.data, content.featuredCount);

  // The promise is dropped on purpose: the pull spinner follows the `isRefetching` flags of the
  // two queries, not this call.
  function refresh() {
    void Promise.all([storefront.refetch(), menu.refetch()]);
  }

  function block(section: StorefrontSection) {
    switch (section.type) {
      case 'hero':
        return <Hero content={content} page={heroPage} onPage={setHeroPage} />;
      case 'notices':
        // Toggling works from the previous state: pressing the open id gives null, and pressing
        // another id replaces it, so two notices are never open together.
        return (
          <Notices
            notices={notices}
            openId={openNotice}
            onToggle={(id) => setOpenNotice((open) => (open === id ? null : id))}
          />
        );
      case 'actions':
        return <Actions content={content} />;
      case 'featured':
        return <Featured content={content} items={featured} />;
      case 'store':
        return <StoreCard content={content} />;
      case 'content':
        // This block gets its section rather than the whole content, because its text and picture
        // belong to the section and the type can occur more than once.
        return <ContentCard section={section} />;
      // A type this switch does not know draws nothing, and the other blocks still appear.
      default:
        return null;
    }
  }

  // The top bar stands outside the scroll area, so it stays put while the blocks scroll. Blocks
  // are keyed by section id, not type, because two sections may share a type.
  return (
    <View style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top + 10 }]}>
        <Text style={styles.brand}>{content.brand}</Text>
        {content.area !== '' ? <Text style={styles.area}>{content.area}</Text> : null}
      </View>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={storefront.isRefetching || menu.isRefetching}
            onRefresh={refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        testID="home-scroll"
      >
        {content.sections
          .filter((section) => section.enabled)
          .map((section) => (
            <Fragment key={section.id}>{block(section)}</Fragment>
          ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 10,
    gap: 12,
  },
  brand: { fontSize: 20, fontWeight: '800', color: colors.primary },
  area: { fontSize: 12, color: colors.muted, flexShrink: 1 },
  // Blocks that draw nothing leave no view, so the gap only stands between drawn blocks.
  scroll: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 32, gap: 14, flexGrow: 1 },
});
