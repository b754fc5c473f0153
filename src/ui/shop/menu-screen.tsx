/*
 * Turns the menu query into a spinner, the sectioned list, or a message that can still be pulled
 * to fetch again.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useMenu } from '@/backend/queries';
import { Empty } from '@/ui/kit/empty';
import { Loading } from '@/ui/kit/loading';
import { usePullToRefresh } from '@/ui/pull-to-refresh';

import { MenuList, menuSections } from './menu-list';

/** The menu tab: the catalogue in its groups, or why there is none. */
export function MenuScreen() {
  const menu = useMenu();
  const sections = useMemo(() => menuSections(menu.data), [menu.data]);
  const pull = usePullToRefresh(() => menu.refetch());

  if (menu.isLoading) return <Loading />;
  // Tested before the error: a failed refetch that leaves earlier data in place keeps the list,
  // and the error only picks the title when there is nothing to list.
  if (sections.length > 0)
    return <MenuList sections={sections} refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;
  return (
    <ScrollView contentContainerStyle={styles.fill} refreshControl={pull.refreshControl}>
      <Empty
        title={menu.error ? '메뉴를 불러오지 못했어요' : '지금 판매 중인 메뉴가 없어요'}
        hint="아래로 당겨 새로고침해주세요."
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
