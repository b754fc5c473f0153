import { CHANNEL_LIGHT_COLOR, channelsFor, LEGACY_CHANNELS, NOTIFY_CHANNELS } from '@/core/channels';

describe('channelsFor', () => {
  test('the customer app gets its seven channels in table order, and none of the staff app', () => {
    const customer = channelsFor('customer');
    expect(customer.map(([id]) => id)).toEqual([
      'order_received',
      'order_preparing',
      'order_delivering',
      'order_delivered',
      'order_notice',
      'sub_tomorrow',
      'promo',
    ]);
    expect(customer.every(([, channel]) => channel.app === 'customer')).toBe(true);
  });

  test('the staff app gets exactly its four channels', () => {
    expect(channelsFor('admin').map(([id]) => id)).toEqual([
      'order_new',
      'sub_today',
      'autopay_failed',
      'order_cancelled',
    ]);
  });

  test('the urgent customer channels are the heads-up ones', () => {
    expect(
      channelsFor('customer')
        .filter(([, channel]) => channel.urgent)
        .map(([id]) => id),
    ).toEqual(['order_received', 'order_delivering', 'order_delivered']);
  });

  test('no retired channel is created again', () => {
    const ids = Object.keys(NOTIFY_CHANNELS);
    expect(LEGACY_CHANNELS.filter((id) => ids.includes(id))).toEqual([]);
  });

  test('channels light in the brand accent', () => {
    expect(CHANNEL_LIGHT_COLOR).toBe('#be123c');
  });
});
