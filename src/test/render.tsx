import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createQueryClient } from '@/backend/query-client';
import { CartProvider } from '@/cart/cart-store';
import type { KeyValueStore } from '@/platform/kv';

/** A key-value store in memory, for one test. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getString: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

export interface ProviderOptions {
  queryClient?: QueryClient;
  storage?: KeyValueStore;
}

/** The app's providers around a tree, with a fresh query cache that retries at once. */
export function AppProviders({ children, queryClient, storage }: ProviderOptions & { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient!}>
      <CartProvider storage={storage}>{children}</CartProvider>
    </QueryClientProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { queryClient = createQueryClient({ retryDelay: 0 }), storage = memoryStore(), ...rest } = options;
  const result = render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <AppProviders queryClient={queryClient} storage={storage}>
        {children}
      </AppProviders>
    ),
  });
  return { ...result, queryClient, storage };
}
