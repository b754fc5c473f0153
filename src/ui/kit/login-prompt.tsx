import { useState } from 'react';
import { Alert } from 'react-native';

import { useAuth } from '@/backend/auth';

import { Button } from './button';
import { Empty } from './empty';

export const LOGIN_FAILED_TITLE = '로그인하지 못했어요';
const DEFAULT_HINT = '네이버 아이디로 바로 시작할 수 있어요.';
const RETRY_TEXT = '다시 시도해주세요.';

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
    let result: string;
    try {
      result = await signIn();
    } catch {
      // A sign-in that throws instead of giving a result is reported like any other failure.
      result = RETRY_TEXT;
    } finally {
      setBusy(false);
    }
    if (result === 'ok' || result === 'cancel') return;
    Alert.alert(LOGIN_FAILED_TITLE, result);
  }

  return (
    <Empty
      title={title}
      hint={hint}
      action={<Button tone="npay" label="네이버로 로그인" loading={busy} onPress={login} />}
    />
  );
}
