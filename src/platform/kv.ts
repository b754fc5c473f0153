import { createMMKV } from 'react-native-mmkv';

/** The synchronous key-value store the app keeps on the phone (texts only). */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function wrap(instance: ReturnType<typeof createMMKV>): KeyValueStore {
  return {
    getString: (key) => instance.getString(key),
    set: (key, value) => instance.set(key, value),
    remove: (key) => {
      instance.remove(key);
    },
  };
}

let plain: KeyValueStore | undefined;

/** The default instance: cart, push token, dismissed update version. Created on first use. */
export function plainStore(): KeyValueStore {
  plain ??= wrap(createMMKV());
  return plain;
}

export const KEYS = {
  cart: 'dorsel.cart',
  pushToken: 'dorsel.pushToken',
  updateDismissed: 'dorsel.updateDismissed',
  /** The order whose payment page is open (removed when the page returns or is closed). */
  paymentUnderWay: 'dorsel.paymentUnderWay',
} as const;
