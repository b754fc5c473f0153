// A small route table under the app's providers, for the screens' router tests, and the stored cart
// those tests start from and read back.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import type { Session } from '@/backend/auth';
import { createQueryClient } from '@/backend/query-client';
import { KEYS, type KeyValueStore } from '@/platform/kv';

import { AppProviders, memoryStore, storeSession } from './render';

export interface RouteRenderOptions {
  initialUrl?: string;
  storage?: KeyValueStore;
  queryClient?: QueryClient;
  /** The session stored before the providers start; signed out when left out. */
  session?: Session | null;
}

/**
 * Renders `table` (path → screen) under the app's providers, with a fresh query cache that retries
 * at once and keeps what it read for the whole test.
 */
export async function renderRoutes(table: Record<string, ComponentType>, options: RouteRenderOptions = {}) {
  const {
    initialUrl = '/',
    storage = memoryStore(),
    queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity }),
    session = null,
  } = options;
  storeSession(session);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders queryClient={queryClient} storage={storage}>
      {children}
    </AppProviders>
  );
  const view = await renderRouter(table, { initialUrl, wrapper });
  return { ...view, storage, queryClient };
}

/** A store holding `lines` as the stored cart. */
export function storedCart(lines: { productId: string; quantity: number }[]) {
  return memoryStore({ [KEYS.cart]: JSON.stringify(lines) });
}

/** The cart as stored after the last change. */
export function cartIn(storage: KeyValueStore): { productId: string; quantity: number }[] {
  return JSON.parse(storage.getString(KEYS.cart) ?? '[]');
}
