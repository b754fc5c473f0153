import { QueryClientProvider } from '@tanstack/react-query';
import type { ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { AuthProvider } from '@/backend/auth';
import { APP_NAME } from '@/backend/contract';
import { prefetchHome } from '@/backend/queries';
import { queryClient } from '@/backend/query-client';
import '@/backend/supabase';
import { CartProvider } from '@/cart/cart-store';
import { API_BASE } from '@/core/config';
import { colors } from '@/core/colors';
import { presentInForeground } from '@/platform/notifications';
import { ErrorScreen } from '@/ui/error-screen';
import { ResumePayment } from '@/ui/orders/resume-payment';
import { RootNavigator } from '@/ui/root-navigator';
import { UpdateGate } from '@/ui/update-gate';

// Before anything is drawn: the splash stays until the stored session has been read, and
// notifications that arrive while the app is in front play their sound and show, without a badge.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
presentInForeground();

// The home screen's data is asked for now, while the first screen is still being laid out.
prefetchHome(queryClient);

/** An unexpected failure while drawing: a retry screen instead of a blank app. */
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  return <ErrorScreen retry={retry} />;
}

export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <CartProvider>
          <StatusBar style="dark" />
          <UpdateGate app={APP_NAME} apiBase={API_BASE} accent={colors.primary}>
            <RootNavigator />
          </UpdateGate>
          <ResumePayment />
        </CartProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
