// The session tests draw one probe (a text with the test id "probe") under the app's session
// provider, then read what it shows and what the phone has stored.
import { render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type Auth } from '@/backend/auth';
import { SESSION_STORAGE_KEY } from '@/backend/supabase';
import { secureStore } from '@/platform/secure-storage';

export async function renderUnderAuth(probe: ReactElement): Promise<void> {
  await render(<AuthProvider>{probe}</AuthProvider>);
}

/** A probe that shows the signed-in user ("user:<id>", or "user:-") and hands over each session state it draws. */
export function UserProbe({ expose }: { expose: (current: Auth) => void }) {
  const current = useAuth();
  useEffect(() => {
    expose(current);
  });
  return <Text testID="probe">{`user:${current.session?.user.id ?? '-'}`}</Text>;
}

/** What the probe shows. */
export const probeText = () => String(screen.getByTestId('probe').props.children);

/** The session as the phone stores it (its text), or undefined. */
export const storedSession = () => secureStore().getString(SESSION_STORAGE_KEY);
