import type { MenuCatalog, MenuItem } from '@/model/menu';

/**
 * The home screen's featured items: every item of the menu in order, those whose name holds "인기"
 * first, cut to `count`. Empty while the menu is absent.
 */
export function featuredChoice(menu: MenuCatalog | null | undefined, count: number): MenuItem[] {
  const candidates = (menu?.groups ?? []).flatMap((group) => group.items);
  const popular = candidates.filter((item) => item.products.name.includes('인기'));
  const others = candidates.filter((item) => !item.products.name.includes('인기'));
  return [...popular, ...others].slice(0, Math.max(0, count));
}

/** The name without a leading "[…]" tag and the white space after it; a tag never closed stays. */
export function withoutLeadingTag(name: string): string {
  if (!name.startsWith('[')) return name;
  const end = name.indexOf(']');
  return end < 0 ? name : name.slice(end + 1).replace(/^\s+/, '');
}
