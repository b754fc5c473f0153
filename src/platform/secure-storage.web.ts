import { createMMKV } from 'react-native-mmkv';

import type { KeyValueStore } from '@/platform/kv';

/** The key-value instance that holds the sign-in session, apart from the cart and other plain keys. */
export const SESSION_STORE_ID = 'dorsel.session';

/** Where the phone's keystore keeps that instance's encryption key (the web build has none). */
export const SESSION_KEY_NAME = 'dorsel.sessionKey';

let store: KeyValueStore | undefined;

/**
 * The key-value instance of the sign-in session, opened on first use. The web build is for
 * development only and has no keystore: there the session sits in the browser's localStorage
 * without encryption.
 */
export function secureStore(): KeyValueStore {
  if (!store) {
    const instance = createMMKV({ id: SESSION_STORE_ID });
    store = {
      getString: (key) => instance.getString(key),
      set: (key, value) => instance.set(key, value),
      remove: (key) => {
        instance.remove(key);
      },
    };
  }
  return store;
}
