import { onlineManager, QueryClient, type Query } from '@tanstack/react-query';

import { onConnectionChange } from '@/platform/network';

import { ApiError, hasTimedOut } from './api';

export const DEFAULT_STALE_TIME = 30_000;

/**
 * A failed read is tried once more, unless it already waited the whole time-out for nothing: a
 * second wait as long would keep its screen waiting twice over.
 */
export function retryOnce(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !hasTimedOut(error);
}

/**
 * When the connection comes back, a read whose last try got no answer at all is fetched again (if a
 * screen shows it); every other read, failed with the store's answer or holding data, waits as
 * before for a change, a refresh or its stale time.
 */
export function refetchOnReconnect(query: Query): boolean | 'always' {
  const { status, error } = query.state;
  return status === 'error' && error instanceof ApiError && error.status === 0 ? 'always' : false;
}

/**
 * The app's query cache: memory only, one retry, no refetch on focus; on reconnect only the reads
 * that failed for want of an answer. Every request is sent whatever the platform says of its
 * connection (network mode "always"): one without a connection fails at once with the app's own
 * text, on the web as on the phone; left to its default, the cache would hold queries and actions
 * back, without a word, for as long as the browser says it is offline. (In that mode the cache
 * refetches nothing on reconnect unless told to, hence `refetchOnReconnect` is always given.)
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
        refetchOnReconnect,
        ...overrides,
      },
      mutations: { networkMode: 'always' },
    },
  });
}

// The cache hears that the connection is back from the platform: the phone's network state, the
// browser's online and offline events.
onlineManager.setEventListener((setOnline) => onConnectionChange(setOnline));

/** The one query cache of the run. */
export const queryClient = createQueryClient();
