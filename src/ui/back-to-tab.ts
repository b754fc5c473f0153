import type { Href, useRouter } from 'expo-router';

/**
 * From a screen over the tabs, back down to them on the tab at `href`: replacing into the tabs from
 * the stack would draw a second tab bar. A screen opened alone (nothing under it to close) gives its
 * place to the tabs.
 */
export function backToTab(router: ReturnType<typeof useRouter>, href: Href): void {
  if (router.canDismiss()) router.dismissTo(href);
  else router.replace(href);
}
