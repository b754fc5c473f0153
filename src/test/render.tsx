import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AuthProvider, type Session } from '@/backend/auth';
import { createQueryClient } from '@/backend/query-client';
import { SESSION_STORAGE_KEY } from '@/backend/supabase';
import { CartProvider } from '@/cart/cart-store';
import type { KeyValueStore } from '@/platform/kv';
import { secureStore } from '@/platform/secure-storage';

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

export interface TestSessionOptions {
  userId?: string;
  accessToken?: string;
  /** `user_metadata.name`; null leaves it out. */
  name?: string | null;
  naverContact?: { name?: string; mobile?: string };
  providerToken?: string;
  /** Seconds until the access token runs out; 0 or less gives a session whose token has expired. */
  expiresIn?: number;
}

/** A session as the backend gives it after sign-in, valid for the next hour unless told otherwise. */
export function testSession({
  userId = '5b0c6f4e-2a7d-4c1e-9a53-6f1d2e8b7a01',
  accessToken = 'test-access-token',
  name = '김누아',
  naverContact,
  providerToken,
  expiresIn = 3600,
}: TestSessionOptions = {}): Session {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken,
    refresh_token: 'test-refresh-token',
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    ...(providerToken ? { provider_token: providerToken } : {}),
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: { provider: 'custom:naver', providers: ['custom:naver'] },
      user_metadata: {
        ...(name !== null ? { name } : {}),
        ...(naverContact ? { naver_contact: naverContact } : {}),
      },
      created_at: new Date(now * 1000).toISOString(),
    },
  };
}

/** Puts `session` where the backend client keeps it (null: signed out), as a restart would find it. */
export function storeSession(session: Session | null): void {
  if (session) secureStore().set(SESSION_STORAGE_KEY, JSON.stringify(session));
  else secureStore().remove(SESSION_STORAGE_KEY);
}

export interface ProviderOptions {
  queryClient?: QueryClient;
  storage?: KeyValueStore;
}

export interface RenderProviderOptions extends ProviderOptions {
  /** The session stored before the providers start (see `testSession`); signed out when left out. */
  session?: Session | null;
}

/** The app's providers around a tree, with a fresh query cache that retries at once. */
export function AppProviders({ children, queryClient, storage }: ProviderOptions & { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient!}>
      <AuthProvider>
        <CartProvider storage={storage}>{children}</CartProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

export async function renderWithProviders(
  ui: ReactElement,
  options: RenderProviderOptions & RenderOptions = {},
) {
  const {
    queryClient = createQueryClient({ retryDelay: 0, gcTime: Infinity }),
    storage = memoryStore(),
    session = null,
    ...rest
  } = options;
  storeSession(session);
  const result = await render(ui, {
    ...rest,
    wrapper: ({ children }) => (
      <AppProviders queryClient={queryClient} storage={storage}>
        {children}
      </AppProviders>
    ),
  });
  return { ...result, queryClient, storage };
}

type RouterLevel = { routes: { name: string; state?: RouterLevel }[] };

/** The names of the root stack's screens, bottom to top, under the router's own root route. */
export function rootStackNames(view: { getRouterState(): unknown }): string[] {
  let level = view.getRouterState() as RouterLevel | undefined;
  while (level?.routes.length === 1 && level.routes[0]!.name === '__root') level = level.routes[0]!.state;
  return (level?.routes ?? []).map((route) => route.name);
}

/**
 * A list whose data changed draws its new cells in a batch a little later (50 ms, the list's
 * default batching period), on a real timer. Lets that batch land inside `act`, as the phone
 * would draw it, so it does not fall between two awaits of a test that goes on, or is ending.
 */
export async function settleList(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}
