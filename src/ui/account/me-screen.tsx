/*
 * Shows the account tab in one of two forms, chosen from the auth session at render time. The
 * signed-in form joins the customer's name with the delivery and coupon reads and turns them into
 * menu rows, whose details stay out until there is an answer to show. Rows lead to the app's own
 * screens through the router, while the contact rows leave the app through openOutside. Both forms
 * end with the same contact entries and version line.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { WEB_PAGES } from '@/backend/contract';
import { useCoupons, useDelivery } from '@/backend/queries';
import { colors } from '@/core/colors';
import { API_BASE, STORE_PHONE } from '@/core/config';
import { Failure } from '@/ui/kit/failure';
import { LoginPrompt } from '@/ui/kit/login-prompt';

import { showAlert } from '@/ui/alert';
import { appVersion } from './app-version';
import { Menu, type MenuEntry } from './menu';
import { openOutside, storePhoneAddress } from './open-outside';

/**
 * Built once at module load, since it depends on neither session nor reads. Menu takes the label
 * as its React key, so labels within one list must differ.
 */
const CONTACT_ENTRIES: readonly MenuEntry[] = [
  {
    icon: 'call-outline',
    label: `매장에 전화하기 ${STORE_PHONE}`,
    // Shown with its hyphens, dialled as its digits alone.
    onPress: () => openOutside(storePhoneAddress()),
  },
  {
    icon: 'document-text-outline',
    label: '이용약관',
    onPress: () => openOutside(API_BASE + WEB_PAGES.terms),
  },
  {
    icon: 'shield-checkmark-outline',
    label: '개인정보처리방침',
    onPress: () => openOutside(API_BASE + WEB_PAGES.privacy),
  },
];

function VersionLine() {
  return <Text style={styles.version}>{`누아베이커리 ${appVersion()}`}</Text>;
}

/** The account tab: sign-in for a guest; greeting, account screens and sign-out for a customer. */
export function MeScreen() {
  const { session } = useAuth();
  // Two components rather than one with branches: the delivery and coupon hooks run only while
  // SignedIn is mounted.
  return session ? <SignedIn /> : <Guest />;
}

function Guest() {
  return (
    <ScrollView contentContainerStyle={[styles.content, styles.guest]}>
      <LoginPrompt title="로그인하고 주문·구독을 시작하세요" />
      <Menu items={CONTACT_ENTRIES} />
      <VersionLine />
    </ScrollView>
  );
}

function SignedIn() {
  const { name, signOut } = useAuth();
  const delivery = useDelivery();
  const coupons = useCoupons();
  const router = useRouter();

  // Undefined before the first answer, and empty when the answer carries no record; the detail
  // below tells the two apart by looking at data itself.
  const stored = delivery.data?.delivery;
  // "입력 필요" only once the store has answered that it holds no record: a read still on its way,
  // or one that failed (its failure shows below), says nothing about one.
  const deliveryFailed = delivery.isError && delivery.data === undefined;
  const deliveryDetail = stored ? stored.address_detail : delivery.data ? '입력 필요' : undefined;
  const couponList = coupons.data;
  // An empty coupon list still reads "0장", while a list that has not arrived gives undefined and
  // Menu then draws no detail.
  const accountEntries: MenuEntry[] = [
    {
      icon: 'location-outline',
      label: '배송정보',
      detail: deliveryDetail,
      onPress: () => router.push('/delivery'),
    },
    {
      icon: 'ticket-outline',
      label: '내 쿠폰',
      detail: Array.isArray(couponList) ? `${couponList.length}장` : undefined,
      onPress: () => router.push('/coupons'),
    },
    { icon: 'mail-outline', label: '달보미 구독', onPress: () => router.push('/subscribe') },
    { icon: 'notifications-outline', label: '알림 설정', onPress: () => router.push('/notifications') },
  ];

  // Signing out waits for the second button. Its promise is not awaited here; the change to the
  // guest form comes from the session that MeScreen reads.
  function confirmSignOut() {
    showAlert('로그아웃할까요?', '이 휴대폰의 주문 알림도 꺼져요.', [
      { text: '취소', style: 'cancel' },
      { text: '로그아웃', style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  // Only the delivery read has a failure panel; a coupon read that fails with nothing cached just
  // leaves its row without a count.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.profile}>
        <Text style={styles.greeting}>{name ? `${name}님` : '안녕하세요'}</Text>
        <Text style={styles.provider}>네이버로 로그인했어요</Text>
      </View>
      <Menu items={accountEntries} />
      {deliveryFailed ? <Failure inline title="배송정보를 불러오지 못했어요" read={delivery} /> : null}
      <Menu items={CONTACT_ENTRIES} />
      <Pressable accessibilityRole="button" onPress={confirmSignOut} hitSlop={4} style={styles.signOut}>
        <Text style={styles.signOutText}>로그아웃</Text>
      </Pressable>
      <VersionLine />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14 },
  // The prompt takes the room above the contact entries.
  guest: { flexGrow: 1 },
  profile: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
  },
  greeting: { fontSize: 20, fontWeight: '800', color: colors.text },
  provider: { marginTop: 4, fontSize: 13, color: colors.muted },
  signOut: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  signOutText: { fontSize: 15, fontWeight: '600', color: colors.danger },
  version: { textAlign: 'center', fontSize: 12, color: colors.muted, marginTop: 4 },
});
