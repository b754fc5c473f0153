import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { API_PATHS, NAVER_PROVIDER, type NaverProfileRequest } from '@/backend/contract';
import { openBrowserSession, readQuery } from '@/platform/browser';

import { api } from './api';
import { unregisterPush } from './push';
import { AUTH_CALLBACK, forgetStoredSession, supabase } from './supabase';

export type { Session } from '@supabase/supabase-js';

/** Result of a sign-in that could not start. */
export const SIGN_IN_START_FAILED = '네이버 로그인을 시작하지 못했어요.';
/** Result of a sign-in that came back without a session. */
export const SIGN_IN_FAILED = '로그인하지 못했어요. 다시 시도해주세요.';

/** "ok", "cancel", or a Korean message for an alert titled "로그인하지 못했어요". */
export type SignInResult = 'ok' | 'cancel' | (string & {});

export interface Auth {
  /** False until the stored session has been read once at start. */
  ready: boolean;
  session: Session | null;
  /** The customer's name from the session's user metadata, when there is one. */
  name: string | null;
  signIn(): Promise<SignInResult>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<Auth | null>(null);

function nameOf(session: Session | null): string | null {
  const name: unknown = session?.user?.user_metadata?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** Hands the Naver token to the store, which keeps the customer's profile; nobody waits for it. */
function handOverProfile(providerToken: string) {
  const body: NaverProfileRequest = { providerToken };
  api(API_PATHS.naverProfile, { body }).catch(() => undefined);
}

/** Sign-in with Naver through the in-app browser and the backend's PKCE code exchange. */
async function signIn(): Promise<SignInResult> {
  let returned: string | null;
  try {
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: NAVER_PROVIDER,
      options: { redirectTo: AUTH_CALLBACK, skipBrowserRedirect: true },
    });
    if (error || !data?.url) return SIGN_IN_START_FAILED;
    returned = await openBrowserSession(data.url, AUTH_CALLBACK);
  } catch {
    return SIGN_IN_START_FAILED;
  }
  if (returned === null) return 'cancel';

  const query = readQuery(returned);
  if (!query.code) return query.error_description || SIGN_IN_FAILED;

  let session: Session;
  try {
    const { data, error } = await supabase.auth.exchangeCodeForSession(query.code);
    if (error || !data?.session) return SIGN_IN_FAILED;
    session = data.session;
  } catch {
    return SIGN_IN_FAILED;
  }

  if (session.provider_token) handOverProfile(session.provider_token);
  return 'ok';
}

/** Holds the session for the whole app: read once from storage, then kept by the client's events. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ ready: boolean; session: Session | null }>({
    ready: false,
    session: null,
  });

  useEffect(() => {
    let live = true;
    supabase.auth
      .getSession()
      .then(
        ({ data }) => data?.session ?? null,
        // A stored session that cannot be read counts as none: the app must not wait on it.
        () => null,
      )
      .then((session) => {
        if (live) setState({ ready: true, session });
      });
    // Only state is set here: the client waits for its listeners, so calling it back would deadlock.
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (live) setState((current) => ({ ...current, session }));
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const auth = useMemo<Auth>(
    () => ({
      ready: state.ready,
      session: state.session,
      name: nameOf(state.session),
      signIn,
      async signOut() {
        // First, while the bearer token still exists, so the store can drop this phone's token.
        try {
          await unregisterPush();
        } catch {
          // The key stays; the next sign-out tries again.
        }
        let failed: boolean;
        try {
          failed = !!(await supabase.auth.signOut()).error;
        } catch {
          failed = true;
        }
        if (failed) {
          // The server could not be told (offline, or it failed): the phone signs out all the same.
          forgetStoredSession();
          setState((current) => ({ ...current, session: null }));
        }
      },
    }),
    [state],
  );

  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider 안에서만 쓸 수 있어요.');
  return auth;
}
