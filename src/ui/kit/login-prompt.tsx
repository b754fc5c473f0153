import { useState } from 'react';

import { useAuth } from '@/backend/auth';
import { showAlert } from '@/ui/alert';
import { TRY_AGAIN } from '@/ui/show-failure';

import { Button } from './button';
import { Empty } from './empty';

export const LOGIN_FAILED_TITLE = '로그인하지 못했어요';
const DEFAULT_HINT = '네이버 아이디로 바로 시작할 수 있어요.';

/**
 * Runs the Naver sign-in and reports a failure in the alert titled "로그인하지 못했어요"; a
 * cancelled sign-in says nothing. Gives whether the customer is now signed in.
 */
export async function signInOrReport(signIn: () => Promise<string>): Promise<boolean> {
  let result: string;
  try {
    result = await signIn();
  } catch {
    // A sign-in that throws instead of giving a result is reported like any other failure.
    result = TRY_AGAIN;
  }
  if (result === 'ok') return true;
  if (result !== 'cancel') showAlert(LOGIN_FAILED_TITLE, result);
  return false;
}

export interface LoginPromptProps {
  title: string;
  hint?: string;
}

/** Shown instead of a screen that needs a customer: starts the Naver sign-in and reports a failure. */
export function LoginPrompt({ title, hint = DEFAULT_HINT }: LoginPromptProps) {
  const { signIn } = useAuth();
  const [busy, setBusy] = useState(false);

  async function login() {
    if (busy) return;
    setBusy(true);
    try {
      await signInOrReport(signIn);
    } finally {
      setBusy(false);
    }
  }

  return (
    <Empty
      title={title}
      hint={hint}
      action={<Button tone="npay" label="네이버로 로그인" loading={busy} onPress={login} />}
    />
  );
}
