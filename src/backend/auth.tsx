import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { API_PATHS, NAVER_PROVIDER, type NaverProfileRequest } from '@/backend/contract';
import { openBrowserSession, readQuery } from '@/platform/browser';

import { api } from './api';
import { unregisterPush } from './push';
import { asSession, type Session } from './session-client';
import { accessToken, AUTH_CALLBACK, forgetStoredSession, readStoredSession, supabase } from './supabase';

export type { Session } from './session-client';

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

/**
 * Sign-in with Naver through the in-app browser and the backend's PKCE code exchange. A sign-in that
 * ends before the exchange (cancelled, refused at Naver, failed to start) leaves no verifier stored.
 */
async function signIn(): Promise<SignInResult> {
  let exchanging = false;
  try {
    let returned: string | null;
    try {
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider: NAVER_PROVIDER,
        options: { redirectTo: AUTH_CALLBACK },
      });
      if (error || !data?.url) return SIGN_IN_START_FAILED;
      returned = await openBrowserSession(data.url, AUTH_CALLBACK);
    } catch {
      return SIGN_IN_START_FAILED;
    }
    if (returned === null) return 'cancel';

    const query = readQuery(returned);
    if (!query.code) return query.error_description || SIGN_IN_FAILED;

    // The exchange removes the verifier itself, whatever its outcome.
    exchanging = true;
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
  } finally {
    if (!exchanging) supabase.auth.abandonSignIn();
  }
}

/**
 * The session to show after the client reported a change: the one it came with, or else whatever is
 * still stored. A renewal that could not reach the server reports no session but leaves the stored
 * one in place; the customer stays signed in with it until the client renews it (or removes it,
 * which is a real sign-out).
 */
function sessionAfterChange(reported: Session | null): Session | null {
  return asSession(reported) ?? readStoredSession();
}

/** Whether two sessions show the same: the same token and the same user record. */
function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.access_token === b.access_token && JSON.stringify(a.user) === JSON.stringify(b.user);
}

/**
 * Holds the session for the whole app. It is ready as soon as the stored session has been read
 * from storage, without waiting on a renewal; the client's events keep it current from then on.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ ready: boolean; session: Session | null }>(() => ({
    ready: true,
    session: readStoredSession(),
  }));
  // The session last shown, for the client's reports (which arrive outside any drawing).
  const shown = useRef(state.session);

  useEffect(() => {
    let live = true;
    // A report of the session already shown (the client's first report after subscribing repeats
    // what was read from storage) changes nothing and draws nothing.
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (!live) return;
      const next = sessionAfterChange(session);
      if (sameSession(next, shown.current)) return;
      shown.current = next;
      setState((current) => ({ ...current, session: next }));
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
        // Ends this phone's session at the server (others stay signed in). An expired token would be
        // refused there, so it is renewed first when the session service answers (within the
        // time-out; at once offline); offline or failed, the phone signs out all the same.
        let token = readStoredSession()?.access_token;
        try {
          token = (await accessToken()) ?? token;
        } catch {
          // No answer: the stored token is the last try.
        }
        if (token) await supabase.auth.signOut(token);
        forgetStoredSession();
        shown.current = null;
        setState((current) => ({ ...current, session: null }));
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
