import { QueryClient } from '@tanstack/react-query';

export const DEFAULT_STALE_TIME = 30_000;

/** The app's query cache: memory only, one retry, no refetch on focus or reconnect. */
export function createQueryClient(overrides?: { retryDelay?: number }) {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_STALE_TIME,
        retry: 1,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        ...(overrides?.retryDelay !== undefined ? { retryDelay: overrides.retryDelay } : {}),
      },
    },
  });
}

/** The one query cache of the run. */
export const queryClient = createQueryClient();
