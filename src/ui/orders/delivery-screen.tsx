import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { api } from '@/backend/api';
import { useAuth } from '@/backend/auth';
import { API_PATHS, type NaverUserMetadata } from '@/backend/contract';
import { useDelivery } from '@/backend/queries';
import { refreshDelivery } from '@/backend/refresh';
import { colors } from '@/core/colors';
import {
  checkDelivery,
  DELIVERY_MAX_LENGTH,
  formatPhoneInput,
  type DeliveryArea,
  type DeliveryInfo,
} from '@/model/delivery';
import { backToTab } from '@/ui/back-to-tab';
import { Button } from '@/ui/kit/button';
import { ChoiceBox } from '@/ui/kit/choice-box';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { LoginPrompt } from '@/ui/kit/login-prompt';
import { showAlert } from '@/ui/alert';
import { showFailure, TRY_AGAIN } from '@/ui/show-failure';

import { Field } from './field';

export const INPUT_REFUSED_TITLE = '입력을 확인해주세요';
export const SAVE_FAILED_TITLE = '저장하지 못했어요';

type DeliveryForm = DeliveryInfo;

const FIELDS = ['area_id', 'recipient', 'phone', 'postcode', 'address', 'address_detail', 'memo'] as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form's first content: the stored record as it is, or else an empty record with the recipient
 * and phone of the Naver contact kept in the session.
 */
export function initialDeliveryForm(
  stored: DeliveryInfo | null | undefined,
  metadata: unknown,
): DeliveryForm {
  const form = Object.fromEntries(FIELDS.map((field) => [field, ''])) as DeliveryForm;
  if (stored) {
    for (const field of FIELDS) form[field] = text(stored[field]);
    return form;
  }
  const contact = (metadata as NaverUserMetadata | null | undefined)?.naver_contact;
  form.recipient = text(contact?.name);
  const mobile = text(contact?.mobile);
  form.phone = mobile ? formatPhoneInput(mobile) : '';
  return form;
}

/** The delivery information form: the complex, 동·호수, recipient, phone and a note for the courier. */
export function DeliveryScreen() {
  const { session } = useAuth();
  // Signed out the read never runs: the prompt, not a spinner that waits for it. Each customer's
  // form starts afresh, never from what another typed on this phone.
  if (!session) return <LoginPrompt title="로그인하면 배송정보를 저장할 수 있어요" />;
  return <DeliveryEditor key={session.user.id} metadata={session.user.user_metadata} />;
}

function DeliveryEditor({ metadata }: { metadata: unknown }) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const delivery = useDelivery();
  const [form, setForm] = useState<DeliveryForm | null>(null);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  // A save that ends after the customer has left the form must not go back from another screen.
  const onScreen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      onScreen.current = true;
      return () => {
        onScreen.current = false;
      };
    }, []),
  );

  // Initialised once, from the first answer; later refetches never overwrite what is typed.
  if (form === null && delivery.data) {
    setForm(initialDeliveryForm(delivery.data.delivery, metadata));
  }
  // A read that failed (or gave up waiting) before the form could start: its failure, not a spinner
  // for good, nor an empty form that would save over a stored record.
  if (!delivery.data && delivery.isError) {
    return <Failure title="배송정보를 불러오지 못했어요" read={delivery} />;
  }
  if (form === null || !delivery.data) return <Loading />;

  const areas: readonly DeliveryArea[] = delivery.data.areas ?? [];
  const edit = (field: keyof DeliveryForm) => (value: string) =>
    setForm((current) => (current ? { ...current, [field]: value } : current));

  function chooseArea(area: DeliveryArea) {
    setForm((current) =>
      current ? { ...current, area_id: area.id, address: area.address, postcode: '' } : current,
    );
  }

  async function save() {
    if (!form || saving.current) return;
    const checked = checkDelivery({ ...form, address_detail: form.address_detail.trim() });
    if (!checked.ok) {
      showAlert(INPUT_REFUSED_TITLE, checked.message);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      await api(API_PATHS.delivery, { method: 'PUT', body: checked.record });
    } catch (error) {
      showFailure(SAVE_FAILED_TITLE, error, TRY_AGAIN);
      saving.current = false;
      setBusy(false);
      return;
    }
    try {
      await refreshDelivery(queryClient);
    } catch {
      // The record is saved; a failed re-read does not keep the customer here.
    }
    saving.current = false;
    setBusy(false);
    // Back to the screen that opened the form; a form opened alone (a link, a reload) gives its
    // place to the account tab, where the delivery information lives.
    if (!onScreen.current) return;
    if (router.canGoBack()) router.back();
    else backToTab(router, '/me');
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>
        누아가 직접 배달하는 단지에만 배송해요. 저장한 정보는 주문과 달보미 구독에 함께 쓰여요.
      </Text>
      <Text style={styles.label}>배송 단지</Text>
      {areas.length === 0 ? (
        <Text style={styles.noAreas}>지금은 배송 가능한 단지가 없어요.</Text>
      ) : (
        areas.map((area) => {
          const chosen = area.id === form.area_id;
          return (
            <ChoiceBox
              key={area.id}
              title={area.name}
              detail={area.address}
              chosen={chosen}
              onPress={() => chooseArea(area)}
              style={styles.area}
            />
          );
        })
      )}
      <Field
        label="동·호수"
        placeholder="예: 101동 1001호"
        value={form.address_detail}
        onChange={edit('address_detail')}
      />
      <Field
        label="받는 분"
        placeholder="이름"
        maxLength={DELIVERY_MAX_LENGTH.recipient}
        value={form.recipient}
        onChange={edit('recipient')}
      />
      <Field
        label="전화번호"
        placeholder="010-0000-0000"
        keyboard="phone-pad"
        value={form.phone}
        onChange={(typed) => edit('phone')(formatPhoneInput(typed))}
      />
      <Field
        label="배송 요청사항 (선택)"
        placeholder="예: 문 앞에 두고 벨 눌러주세요"
        maxLength={DELIVERY_MAX_LENGTH.memo}
        value={form.memo}
        onChange={edit('memo')}
      />
      <Button label="배송정보 저장" loading={busy} onPress={save} style={styles.save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 20, color: colors.muted },
  label: { marginTop: 20, marginBottom: 8, fontSize: 14, fontWeight: '700', color: colors.text },
  noAreas: { fontSize: 14, color: colors.muted },
  area: { marginBottom: 8 },
  save: { marginTop: 24 },
});
