import { colors } from '@/core/colors';

/** The apps of the store that receive push notifications. */
export type NotifyApp = 'customer' | 'admin';

/** One Android notification channel. */
export interface NotifyChannel {
  /** Korean name shown in the phone's notification settings. */
  name: string;
  /** File name of the sound resource shipped in the app package. */
  sound: string;
  /** The app that creates this channel. */
  app: NotifyApp;
  /** Created with high importance (heads-up) when set; default importance otherwise. */
  urgent?: boolean;
}

/** Every channel of the store's apps, keyed by channel id; the staff app shares this table. */
export const NOTIFY_CHANNELS = {
  order_new: { name: '새 주문', sound: 'order_new.wav', app: 'admin', urgent: true },
  sub_today: { name: '오늘 구독 배송', sound: 'sub_today.wav', app: 'admin' },
  autopay_failed: { name: '구독 결제 실패', sound: 'autopay_failed.wav', app: 'admin', urgent: true },
  order_cancelled: { name: '주문 취소', sound: 'order_cancelled.wav', app: 'admin' },
  order_received: { name: '주문 접수', sound: 'order_received.wav', app: 'customer', urgent: true },
  order_preparing: { name: '준비 시작', sound: 'order_preparing.wav', app: 'customer' },
  order_delivering: { name: '배달 출발', sound: 'order_delivering.wav', app: 'customer', urgent: true },
  order_delivered: { name: '배달 완료', sound: 'order_delivered.wav', app: 'customer', urgent: true },
  order_notice: { name: '주문 안내 (준비 완료·취소)', sound: 'notice_soft.wav', app: 'customer' },
  sub_tomorrow: { name: '달보미 배송 전날', sound: 'sub_tomorrow.wav', app: 'customer' },
  promo: { name: '이벤트·쿠폰 (광고)', sound: 'promo_pop.wav', app: 'customer' },
} as const satisfies Record<string, NotifyChannel>;

export type NotifyChannelId = keyof typeof NOTIFY_CHANNELS;

/** Channels that earlier versions created and that are now retired. */
export const LEGACY_CHANNELS = ['orders', 'orders_chime', 'subscription', 'marketing'] as const;

/** The light colour of every channel: the brand accent. */
export const CHANNEL_LIGHT_COLOR: string = colors.primary;

/** The channels that `app` creates, as id and entry pairs in table order. */
export function channelsFor(app: NotifyApp): [NotifyChannelId, NotifyChannel][] {
  return (Object.entries(NOTIFY_CHANNELS) as [NotifyChannelId, NotifyChannel][]).filter(
    ([, channel]) => channel.app === app,
  );
}
