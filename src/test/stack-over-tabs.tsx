// The route table of a router test laid out as the app's: the providers around the root stack, the
// tabs, and the screens that open over them.
import { Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentType } from 'react';

import { createQueryClient } from '@/backend/query-client';
import type { KeyValueStore } from '@/platform/kv';

import { AppProviders, memoryStore } from './render';

export interface StackOverTabsOptions {
  /** The cart's storage (see `memoryStore`); an empty one when left out. */
  storage?: KeyValueStore;
}

/**
 * `tabs` in their order (the tab layout declares each one, as the router draws only the tabs its
 * layout declares) under a root stack that also holds `screens`; a fresh query cache that retries at
 * once and keeps what it read for the whole test.
 */
export function stackOverTabs(
  tabs: Record<string, ComponentType>,
  screens: Record<string, ComponentType>,
  { storage = memoryStore() }: StackOverTabsOptions = {},
): Record<string, ComponentType> {
  const queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity });
  return {
    _layout: () => (
      <AppProviders queryClient={queryClient} storage={storage}>
        <Stack />
      </AppProviders>
    ),
    '(tabs)/_layout': () => (
      <Tabs>
        {Object.keys(tabs).map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
    ),
    ...Object.fromEntries(Object.entries(tabs).map(([name, screen]) => [`(tabs)/${name}`, screen])),
    ...screens,
  };
}
