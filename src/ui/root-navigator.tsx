import { Stack } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';

import { useKeyboardHeight } from './use-keyboard-height';

const bare = { contentStyle: { backgroundColor: colors.background } };

/** The root stack: tabs first, then the stack screens with their titles. */
export function RootNavigator() {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Stack screens stay clear of the keyboard and the bottom inset; the tabs and the product page draw to the edge.
  const bottomSpace = Math.max(insets.bottom, keyboard);

  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontWeight: '800', color: colors.text },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        headerTitleAlign: 'center',
        contentStyle: { backgroundColor: colors.background, paddingBottom: bottomSpace },
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false, ...bare }} />
      <Stack.Screen name="product/[id]" options={{ headerShown: false, ...bare }} />
      <Stack.Screen name="checkout" options={{ title: '주문하기' }} />
      <Stack.Screen name="delivery" options={{ title: '배송정보' }} />
      <Stack.Screen name="order/[id]" options={{ title: '주문 상세' }} />
      <Stack.Screen name="coupons" options={{ title: '내 쿠폰' }} />
      <Stack.Screen name="notifications" options={{ title: '알림 설정' }} />
      <Stack.Screen name="subscribe" options={{ title: '달보미 구독' }} />
      <Stack.Screen name="auth/callback" options={{ headerShown: false }} />
      <Stack.Screen name="payment-result" options={{ headerShown: false }} />
      <Stack.Screen name="autopay-result" options={{ headerShown: false }} />
    </Stack>
  );
}
