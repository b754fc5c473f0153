/*
 * Shows the notification switches from the cached settings record and sends each flip to
 * `changeSetting`, which gets the query client and the user's id. Before the switches can be
 * drawn, the screen passes through its other states in a fixed order: login prompt, failure,
 * loading. The switches hold no state of their own; what they show comes from the record.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAuth } from '@/backend/auth';
import type { NotificationToggle } from '@/backend/contract';
import { colors } from '@/core/colors';
import { koreaDateText } from '@/core/time';
import { Card } from '@/ui/kit/card';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { LoginPrompt } from '@/ui/kit/login-prompt';

import { changeSetting, settingsOf } from './change-setting';
import { useNotificationSettings } from '@/backend/queries';
import { Toggle } from './toggle';

/** Which notifications the store may send, and the advertising consent with its date. */
export function NotificationsScreen() {
  // All hooks run before the first early return, as React needs the same hooks in the same order
  // on every render.
  const { session } = useAuth();
  const settings = useNotificationSettings();
  const queryClient = useQueryClient();

  // Comes before the record is looked at, so a guest gets the prompt and never a failure or an
  // endless indicator.
  if (!session) return <LoginPrompt title="로그인하면 알림을 받을 수 있어요" />;
  const record = settingsOf(settings.data);
  // A failed read, or an answer that leaves switches out, tells nothing of the stored choices:
  // drawing them off would show a choice the customer never made.
  if (!record && (settings.isError || settings.data !== undefined)) {
    return <Failure title="알림 설정을 불러오지 못했어요" read={settings} />;
  }
  // With failures handled above, what remains is a read with neither data nor error yet.
  if (!record) return <Loading />;

  // Read after the guard, where a session is certain.
  const uid = session.user.id;
  // The switch keeps showing the cached value until the answer replaces it.
  const change = (field: NotificationToggle) => (value: boolean) =>
    void changeSetting(field, value, { queryClient, uid });

  // The night switch is disabled without advertising consent but still shows its stored value. The
  // consent date needs both the consent and a date, since a withdrawn consent may leave its old
  // date in the record.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card style={styles.panel}>
        <Toggle
          title="주문 진행 알림"
          hint="결제완료, 준비 시작, 배달 출발, 도착을 알려드려요."
          value={record.order_updates}
          onChange={change('order_updates')}
        />
        <Toggle
          title="달보미 구독 알림"
          hint="구독 배송 진행과 자동결제 결과를 알려드려요."
          value={record.subscription_updates}
          onChange={change('subscription_updates')}
          border
        />
      </Card>
      <Card style={styles.panel}>
        <Toggle
          title="이벤트·쿠폰 알림 (광고)"
          hint="새 메뉴, 할인 이벤트, 쿠폰 소식을 보내드려요. 동의하지 않아도 주문은 그대로 할 수 있어요."
          value={record.marketing}
          onChange={change('marketing')}
        />
        <Toggle
          title="밤 9시~아침 8시에도 받기"
          hint="광고 알림을 켠 경우에만 고를 수 있어요."
          value={record.marketing_night}
          onChange={change('marketing_night')}
          disabled={!record.marketing}
          border
        />
      </Card>
      {record.marketing && record.marketing_consented_at ? (
        <Text style={styles.note}>{`광고 알림 동의일 ${koreaDateText(record.marketing_consented_at)}`}</Text>
      ) : null}
      <Text style={styles.note}>휴대폰 설정에서 누아베이커리 알림을 끄면 모든 알림이 오지 않아요.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  panel: { paddingVertical: 4 },
  note: { fontSize: 12, lineHeight: 18, color: colors.muted, paddingHorizontal: 4 },
});
