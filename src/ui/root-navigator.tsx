import { useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/backend/auth';
import { ORDER_NOTIFICATION_URL_PREFIX } from '@/backend/contract';
import { registerPush } from '@/backend/push';
import { refreshAfterNotification } from '@/backend/refresh';
import { colors } from '@/core/colors';
import { useLastNotificationTap } from '@/platform/notification-events';
import { onNotificationReceived } from '@/platform/notifications';

import { useKeyboardHeight } from './use-keyboard-height';

const bare = { contentStyle: { backgroundColor: colors.background } };

/** What screen readers say for every stack header's back arrow, as for the product page's own. */
export const BACK_LABEL = '뒤로';

/**
 * The stack header's back arrow, named "뒤로" (the stock one reads the previous route's name with
 * an English "back"). Drawn as the stock arrow; its press area reaches 16 units beyond it.
 */
function HeaderBack({ canGoBack, onBack }: { canGoBack?: boolean; onBack: () => void }) {
  if (!canGoBack) return null;
  return <HeaderBackButton accessibilityLabel={BACK_LABEL} tintColor={colors.text} onPress={onBack} />;
}

/** The order id that a tapped notification's `url` names ("/orders/{id}"), or null. */
function orderIdOf(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith(ORDER_NOTIFICATION_URL_PREFIX)) return null;
  const id = url.slice(ORDER_NOTIFICATION_URL_PREFIX.length);
  return id === '' ? null : id;
}

/** Registers the phone for push once each time a user becomes signed in (not on token renewal). */
function usePushRegistration(uid: string | null) {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    if (uid !== null && uid !== previous.current) void registerPush().catch(() => undefined);
    previous.current = uid;
  }, [uid]);
}

/** Every arriving notification makes the order lists and details fetch again. */
function useNotificationRefresh() {
  const queryClient = useQueryClient();
  useEffect(() => {
    try {
      return onNotificationReceived(() => void refreshAfterNotification(queryClient));
    } catch {
      // No notifications on this platform.
      return undefined;
    }
  }, [queryClient]);
}

/**
 * A tapped notification naming an order opens that order's detail. A tap that comes while the stack
 * does not exist yet (the app opened by it) waits for the stack.
 */
function useNotificationTaps(stackShown: boolean) {
  const router = useRouter();
  const tap = useLastNotificationTap();
  const waiting = useRef<string | null>(null);

  useEffect(() => {
    waiting.current = tap ? orderIdOf(tap.data.url) : null;
  }, [tap]);

  useEffect(() => {
    if (!stackShown || waiting.current === null) return;
    const id = waiting.current;
    waiting.current = null;
    // The id travels as a parameter, never as part of a path.
    router.push({ pathname: '/order/[id]', params: { id } });
  }, [tap, stackShown, router]);
}

/**
 * The root stack: tabs first, then the stack screens with their titles. Nothing is drawn until the
 * stored session has been read; then the stack appears and the splash screen goes. The app-wide
 * watchers (push registration, notification refresh and taps) run from the start.
 */
export function RootNavigator() {
  const { ready, session } = useAuth();
  usePushRegistration(session?.user.id ?? null);
  useNotificationRefresh();
  useNotificationTaps(ready);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Stack screens stay clear of the keyboard and the bottom inset; the tabs and the product page draw to the edge.
  const bottomSpace = Math.max(insets.bottom, keyboard);

  if (!ready) return null;

  return (
    <Stack
      screenOptions={({ navigation }) => ({
        headerLeft: ({ canGoBack }) => (
          <HeaderBack canGoBack={canGoBack} onBack={() => navigation.goBack()} />
        ),
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontWeight: '800', color: colors.text },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        headerTitleAlign: 'center',
        contentStyle: { backgroundColor: colors.background, paddingBottom: bottomSpace },
      })}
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
      <Stack.Screen name="+not-found" options={{ headerShown: false }} />
    </Stack>
  );
}
