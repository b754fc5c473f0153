import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';

import { AuthProvider } from '@/backend/auth';
import { queryClient } from '@/backend/query-client';
import { CartProvider } from '@/cart/cart-store';
import { RootNavigator } from '@/ui/root-navigator';

export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <CartProvider>
          <StatusBar style="dark" />
          <RootNavigator />
        </CartProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
