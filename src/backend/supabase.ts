import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/core/config';
import { RETURN_LINKS } from '@/backend/contract';
import { returnLink } from '@/platform/browser';
import { installCrypto } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-storage';

/**
 * The client's key for the whole session (its own default, fixed here so the app can name it):
 * "sb-" + the first label of the project's host + "-auth-token". The PKCE verifier waits under this
 * key + "-code-verifier" until the code is exchanged.
 */
export const SESSION_STORAGE_KEY = `sb-${(/^[a-z][a-z0-9+.-]*:\/\/([^/?#:.]+)/i.exec(SUPABASE_URL)?.[1] ?? 'app').toLowerCase()}-auth-token`;

/**
 * The sign-in redirect: the app's own link for "auth/callback". On the web build (development
 * only) that is the page of this origin, where the popup hands the address back.
 */
export const AUTH_CALLBACK = returnLink(RETURN_LINKS.signIn);

/** The session lives in its own encrypted key-value instance, opened on first use. */
const sessionStorage: SupportedStorage = {
  getItem: (key) => secureStore().getString(key) ?? null,
  setItem: (key, value) => secureStore().set(key, value),
  removeItem: (key) => secureStore().remove(key),
};

// PKCE needs a secure random source and SHA-256 before the client draws its first verifier.
installCrypto();

/** The one backend client of the run: sign-in, session renewal and the direct table reads. */
export const supabase = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
  auth: {
    storage: sessionStorage,
    storageKey: SESSION_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});

/** Forgets the stored session on this phone without asking the server. */
export function forgetStoredSession(): void {
  const store = secureStore();
  store.remove(SESSION_STORAGE_KEY);
  store.remove(`${SESSION_STORAGE_KEY}-code-verifier`);
  store.remove(`${SESSION_STORAGE_KEY}-user`);
}

// Tokens are renewed only while the app is in front. The web build leaves this to the client, which
// follows the page's visibility by itself.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}
