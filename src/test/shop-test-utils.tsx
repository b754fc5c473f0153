// Rendering helpers for the shop screens' tests: the app's providers around a small route table.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { renderRoutes, type RouteRenderOptions } from './render-routes';

function Placeholder() {
  return <View />;
}

/**
 * Renders `routes` (path → screen) under the app's providers; "menu", "cart", "checkout" and
 * "product/[id]" get empty stand-ins unless given, so navigation to them can be asserted.
 */
export async function renderShop(routes: Record<string, ComponentType>, options: RouteRenderOptions = {}) {
  return renderRoutes(
    {
      index: Placeholder,
      menu: Placeholder,
      cart: Placeholder,
      checkout: Placeholder,
      subscribe: Placeholder,
      'product/[id]': Placeholder,
      ...routes,
    },
    options,
  );
}
