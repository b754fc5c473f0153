import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueStore } from '@/platform/kv';

/** The key-value instance that holds the sign-in session, apart from the cart and other plain keys. */
export const SESSION_STORE_ID = 'dorsel.session';

/** Where the platform keystore keeps that instance's encryption key. */
export const SESSION_KEY_NAME = 'dorsel.sessionKey';

/** AES-256 takes a key of 32 bytes; each character carries 6 random bits. */
const KEY_LENGTH = 32;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function newKey(): string {
  const bytes = getRandomBytes(KEY_LENGTH);
  if (!(bytes instanceof Uint8Array) || bytes.length !== KEY_LENGTH) throw new Error('No random source');
  return Array.from(bytes, (byte) => KEY_ALPHABET[byte & 63]).join('');
}

/** The instance's key: drawn once on this phone and kept in the keystore from then on. */
function encryptionKey(): string {
  const stored = SecureStore.getItem(SESSION_KEY_NAME);
  if (typeof stored === 'string' && stored.length === KEY_LENGTH) return stored;
  const key = newKey();
  SecureStore.setItem(SESSION_KEY_NAME, key);
  return key;
}

function wrap(instance: MMKV): KeyValueStore {
  return {
    getString: (key) => instance.getString(key),
    set: (key, value) => instance.set(key, value),
    remove: (key) => {
      instance.remove(key);
    },
  };
}

function inMemory(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getString: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

function open(): KeyValueStore {
  try {
    return wrap(
      createMMKV({ id: SESSION_STORE_ID, encryptionKey: encryptionKey(), encryptionType: 'AES-256' }),
    );
  } catch {
    // Without a working keystore the session lives in memory for this run only: the customer signs
    // in again after a restart, and the refresh token is never written unencrypted.
    return inMemory();
  }
}

let store: KeyValueStore | undefined;

/**
 * The encrypted key-value instance of the sign-in session, opened on first use. Its key is
 * generated once and kept in the platform keystore.
 */
export function secureStore(): KeyValueStore {
  store ??= open();
  return store;
}
