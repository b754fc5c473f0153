/*
 * Draws the tab bar and its five screens, with header and tint colours shared through one set of
 * screen options. The cart count is read in the layout itself, so a change in it redraws the bar
 * and passes through `cartBadge` to the cart tab alone.
 */
import { Tabs } from 'expo-router/js-tabs';
import type { ColorValue } from 'react-native';

import { cartBadge } from '@/cart/cart-badge';
import { useCartCount } from '@/cart/cart-store';
import { colors } from '@/core/colors';
import { Icon, type IconName } from '@/ui/kit/icon';

/**
 * Gives back a component, not an element: the name is fixed here, while colour and size arrive
 * from the navigator, which passes the active or inactive tint.
 */
function icon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // `ColorValue` also admits platform colour objects, so the cast relies on the tints set below
    // being plain strings.
    return <Icon name={name} color={color as string} size={size} />;
  };
}

export default function TabsLayout() {
  const count = useCartCount();
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        headerStyle: { backgroundColor: colors.surface },
        headerTitleStyle: { fontWeight: '800', color: colors.text },
        headerShadowVisible: false,
        headerTitleAlign: 'center',
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: '홈', headerShown: false, tabBarIcon: icon('home-outline') }}
      />
      <Tabs.Screen name="menu" options={{ title: '메뉴', tabBarIcon: icon('restaurant-outline') }} />
      <Tabs.Screen
        name="cart"
        options={{
          title: '장바구니',
          tabBarIcon: icon('bag-handle-outline'),
          tabBarBadge: cartBadge(count),
          // On the web a one-line text is held to the width of the icon under it, which cuts "99+".
          tabBarBadgeStyle: { backgroundColor: colors.primary, color: colors.surface, maxWidth: 40 },
        }}
      />
      <Tabs.Screen name="orders" options={{ title: '주문내역', tabBarIcon: icon('receipt-outline') }} />
      <Tabs.Screen name="me" options={{ title: '내 정보', tabBarIcon: icon('person-outline') }} />
    </Tabs>
  );
}
