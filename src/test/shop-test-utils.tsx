// Rendering helpers for the shop screens' tests: the app's providers around a small route table.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { createQueryClient } from '@/backend/query-client';
import { KEYS, type KeyValueStore } from '@/platform/kv';
import type { Session } from '@/backend/auth';
import { AppProviders, memoryStore, storeSession } from '@/test/render';

export function storedCart(lines: { productId: string; quantity: number }[]) {
  return memoryStore({ [KEYS.cart]: JSON.stringify(lines) });
}

function Placeholder() {
  return <View />;
}

export interface ShopRenderOptions {
  initialUrl?: string;
  storage?: KeyValueStore;
  queryClient?: QueryClient;
  /** The session stored before the providers start; signed out when left out. */
  session?: Session | null;
}

/**
 * Renders `routes` (path → screen) under the app's providers; "menu", "cart", "checkout" and
 * "product/[id]" get empty stand-ins unless given, so navigation to them can be asserted.
 */
export async function renderShop(routes: Record<string, ComponentType>, options: ShopRenderOptions = {}) {
  const {
    initialUrl = '/',
    storage = memoryStore(),
    queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity }),
    session = null,
  } = options;
  storeSession(session);
  const table = {
    index: Placeholder,
    menu: Placeholder,
    cart: Placeholder,
    checkout: Placeholder,
    subscribe: Placeholder,
    'product/[id]': Placeholder,
    ...routes,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} storage={storage}>
      {children}
    </AppProviders>
  );
  const view = await renderRouter(table, { initialUrl, wrapper });
  return { ...view, storage, queryClient };
}

/** The cart as stored after the last change. */
export function cartIn(storage: KeyValueStore): { productId: string; quantity: number }[] {
  return JSON.parse(storage.getString(KEYS.cart) ?? '[]');
}
