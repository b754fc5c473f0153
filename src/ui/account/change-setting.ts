import type { QueryClient } from '@tanstack/react-query';

import { api } from '@/backend/api';
import {
  API_PATHS,
  NOTIFICATION_TOGGLES,
  type NotificationSettings,
  type NotificationSettingsChange,
  type NotificationSettingsChangeAnswer,
  type NotificationToggle,
} from '@/backend/contract';
import { prefsKeys } from '@/backend/queries';
import { replacePrefs } from '@/backend/refresh';
import { koreaDateText } from '@/core/time';
import { showFailure, TRY_AGAIN } from '@/ui/show-failure';

import { showAlert } from '@/ui/alert';

export const CHANGE_FAILED_TITLE = '바꾸지 못했어요';

const ADVERTISING_KINDS: Partial<Record<NotificationToggle, string>> = {
  marketing: '이벤트·쿠폰 광고 알림',
  marketing_night: '야간(21시~8시) 광고 알림',
};

/** The confirmation of an advertising consent change, dated in Korea time: "{date} {kind} {choice}하셨어요.". */
export function consentMessage(
  field: 'marketing' | 'marketing_night',
  value: boolean,
  changedAt: string | null | undefined,
): string {
  const choice = value ? '수신에 동의' : '수신 동의를 철회';
  // An answer without a readable time of change is dated by the moment it arrived.
  const date = koreaDateText(changedAt) || koreaDateText(Date.now());
  return `${date} ${ADVERTISING_KINDS[field]} ${choice}하셨어요.`;
}

/**
 * The settings record of an answer (a read or a change), or null when the answer does not hold a
 * whole one: a switch the answer leaves out is unknown, never off.
 */
export function settingsOf(answer: unknown): NotificationSettings | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  if (!NOTIFICATION_TOGGLES.every((field) => typeof record[field] === 'boolean')) return null;
  const consentedAt = record.marketing_consented_at;
  return {
    order_updates: record.order_updates as boolean,
    subscription_updates: record.subscription_updates as boolean,
    marketing: record.marketing as boolean,
    marketing_night: record.marketing_night as boolean,
    marketing_consented_at: typeof consentedAt === 'string' && consentedAt !== '' ? consentedAt : null,
  };
}

export interface ChangeContext {
  queryClient: QueryClient;
  /** The signed-in customer's id (the settings' cache key). */
  uid: string;
}

/**
 * Sends one switch's new value. The answer replaces the cached settings (the switches show it);
 * an advertising change is confirmed with its date. A failure leaves the cached settings as they
 * were. Several changes may be in flight; each answer is applied as it arrives.
 */
export async function changeSetting(
  field: NotificationToggle,
  value: boolean,
  { queryClient, uid }: ChangeContext,
): Promise<void> {
  const body = { [field]: value } as unknown as NotificationSettingsChange;
  let answer: NotificationSettingsChangeAnswer;
  try {
    answer = await api<NotificationSettingsChangeAnswer>(API_PATHS.notificationSettings, {
      method: 'PUT',
      body,
    });
  } catch (error) {
    showFailure(CHANGE_FAILED_TITLE, error, TRY_AGAIN);
    return;
  }
  const settings = settingsOf(answer);
  if (settings) replacePrefs(queryClient, uid, settings);
  // An answer without the whole record: the change was made, so the settings are read again.
  else void queryClient.invalidateQueries({ queryKey: prefsKeys.mine(uid) });

  if (field === 'marketing' || field === 'marketing_night') {
    showAlert('누아베이커리', consentMessage(field, value, answer.changedAt));
  }
}
