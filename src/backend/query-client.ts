import { QueryClient } from '@tanstack/react-query';

export const DEFAULT_STALE_TIME = 30_000;

/**
 * The app's query cache: memory only, one retry, no refetch on focus or reconnect. Tests retry at
 * once and keep unused entries (no clean-up timers left running after a test).
 */
export function createQueryClient(overrides: { retryDelay?: number; gcTime?: number } = {}) {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_STALE_TIME,
        retry: 1,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        ...overrides,
      },
    },
  });
}

/** The one query cache of the run. */
export const queryClient = createQueryClient();
