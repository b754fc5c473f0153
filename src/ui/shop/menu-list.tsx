import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type ListViewToken,
} from 'react-native';

import { colors } from '@/core/colors';
import type { MenuCatalog, MenuItem } from '@/model/menu';
import { Chip } from '@/ui/kit/chip';

import { CartBar } from './cart-bar';
import { ProductRow } from './product-row';

export interface MenuSection {
  key: string;
  /** Position among the shown sections: the index of its chip. */
  index: number;
  title: string;
  data: MenuItem[];
}

/** One section per group that has items, in menu order. */
export function menuSections(menu: MenuCatalog | null | undefined): MenuSection[] {
  return (menu?.groups ?? [])
    .filter((group) => group.items.length > 0)
    .map((group, index) => ({ key: group.id, index, title: group.name, data: group.items }));
}

/** Room between a section title reached from its chip and the top of the list. */
export const CHIP_SCROLL_GAP = 44;

// An entry counts as visible once half of it shows: the last row of the section above, which the
// chip scroll leaves in the gap over the title, must not take the chip back.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

export interface MenuListProps {
  sections: MenuSection[];
  refreshing: boolean;
  onRefresh: () => void;
}

/** The chip bar over the grouped product list, and the cart bar floating over its bottom. */
export function MenuList({ sections, refreshing, onRefresh }: MenuListProps) {
  const [active, setActive] = useState(0);
  const listRef = useRef<SectionList<MenuItem, MenuSection>>(null);
  // A pressed chip stays active until the customer scrolls the list by hand: the scroll the press
  // starts may stop short of its section (the last groups cannot reach the top), and the entries
  // it leaves visible would otherwise take the chip away.
  const pressedChip = useRef(false);
  const releaseChip = useCallback(() => {
    pressedChip.current = false;
  }, []);

  // The list keeps the first handler it is given, so the handler reads everything from the entry.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    if (pressedChip.current) return;
    const first = viewableItems[0] as (ListViewToken & { section?: MenuSection }) | undefined;
    if (first?.section) setActive(first.section.index);
  }, []);

  function jumpTo(index: number) {
    pressedChip.current = true;
    setActive(index);
    try {
      listRef.current?.scrollToLocation({
        sectionIndex: index,
        itemIndex: 0,
        viewOffset: CHIP_SCROLL_GAP,
        animated: true,
      });
    } catch {
      // A section that is not laid out yet cannot be reached; the list stays where it is.
    }
  }

  return (
    <View style={styles.screen}>
      <View style={styles.chipBar} accessibilityRole="tablist">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {sections.map((section, index) => (
            <Chip
              key={section.key}
              label={section.title}
              active={index === active}
              onPress={() => jumpTo(index)}
            />
          ))}
        </ScrollView>
      </View>
      <SectionList
        ref={listRef}
        sections={sections}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ProductRow item={item} />}
        renderSectionHeader={({ section }: { section: SectionListData<MenuItem, MenuSection> }) => (
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        onViewableItemsChanged={onViewableItemsChanged}
        onScrollBeginDrag={releaseChip}
        // The browser build scrolls by wheel and touch without drag events.
        {...(Platform.OS === 'web' ? ({ onWheel: releaseChip, onTouchMove: releaseChip } as object) : {})}
        viewabilityConfig={VIEWABILITY}
        onScrollToIndexFailed={() => undefined}
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
      <CartBar />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  chipBar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  chips: { paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  sectionTitle: {
    fontSize: 20,
    fontWeight: '800',
    color: colors.text,
    paddingHorizontal: 16,
    paddingTop: 22,
    paddingBottom: 6,
    backgroundColor: colors.background,
  },
  footer: { height: 96 },
});
