import { QueryClient } from '@tanstack/react-query';

import { hasTimedOut } from './api';

export const DEFAULT_STALE_TIME = 30_000;

/**
 * A failed read is tried once more, unless it already waited the whole time-out for nothing: a
 * second wait as long would keep its screen waiting twice over.
 */
export function retryOnce(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !hasTimedOut(error);
}

/**
 * The app's query cache: memory only, one retry, no refetch on focus or reconnect. Every request
 * is sent whatever the browser says of its connection (network mode "always"): one without a
 * connection fails at once with the app's own text, on the web as on the phone, where the cache
 * never learns of the connection; left to its default, the cache would hold queries and actions
 * back, without a word, for as long as the browser says it is offline.
 * Tests retry at once and keep unused entries (no clean-up timers left running after a test).
 */
export function createQueryClient(overrides: { retryDelay?: number; gcTime?: number } = {}) {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_STALE_TIME,
        retry: retryOnce,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        ...overrides,
      },
      mutations: { networkMode: 'always' },
    },
  });
}

/** The one query cache of the run. */
export const queryClient = createQueryClient();
