// The sign-in's two safety measures, on a runtime without web crypto (like Hermes on the phone):
// PKCE with an S256 challenge computed by the platform's hashing, and the session kept only in the
// encrypted key-value instance whose key sits in the keystore.
/* eslint-disable @typescript-eslint/no-require-imports -- the modules load once web crypto is gone */
import { createHash } from 'node:crypto';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import type { Auth } from './auth';

/**
 * Jest lifts the jest.mock calls above the rest of the file and lets their factories use outer
 * variables only when the names begin with "mock". The factories touch these only inside functions
 * that run later, once the constants exist.
 */
const mockKeystore = new Map<string, string>();
/**
 * While value is true, both reading and writing the keystore throw.
 */
const mockKeystoreBroken = { value: false };
const mockDigests: string[] = [];
const mockRandomFills: number[] = [];
/**
 * Every key-value instance in the order it was created, with the options it was given. Tests note
 * the length first and slice from there to see what was opened since.
 */
const mockInstances: {
  config: { id?: string; encryptionKey?: string; encryptionType?: string };
  store: MockStore;
}[] = [];
interface MockStore {
  getString(key: string): string | undefined;
  getAllKeys(): string[];
}

jest.mock('expo-crypto', () => {
  const node = jest.requireActual('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA1: 'SHA-1', SHA256: 'SHA-256', SHA384: 'SHA-384', SHA512: 'SHA-512' },
    getRandomValues: (array: Uint8Array) => {
      // The length is noted so that a test can recognise the draw for the verifier, which is 56
      // bytes.
      mockRandomFills.push(array.byteLength);
      return node.randomFillSync(array);
    },
    getRandomBytes: (count: number) => new Uint8Array(node.randomBytes(count)),
    digest: async (algorithm: string, data: ArrayBufferView | ArrayBuffer) => {
      mockDigests.push(algorithm);
      // A view may cover just a part of its buffer, so offset and length are passed on; hashing
      // the whole buffer would give a different digest.
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
      const hash = node.createHash(algorithm.replace('-', '').toLowerCase()).update(bytes).digest();
      // Node's Buffer can be a window on a larger ArrayBuffer. The slice copies out the digest's
      // own bytes, as a caller expecting a plain ArrayBuffer needs.
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
    },
  };
});

jest.mock('expo-secure-store', () => ({
  getItem: (key: string) => {
    if (mockKeystoreBroken.value) throw new Error('keystore unavailable');
    return mockKeystore.get(key) ?? null;
  },
  setItem: (key: string, value: string) => {
    if (mockKeystoreBroken.value) throw new Error('keystore unavailable');
    mockKeystore.set(key, value);
  },
}));

jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return {
    ...actual,
    createMMKV: (config?: { id?: string; encryptionKey?: string }) => {
      const store = actual.createMMKV(config);
      // The options are copied, so the record shows them as they were at creation. The store is
      // the one the app gets, which lets a test read what the app wrote.
      mockInstances.push({ config: { ...config }, store });
      return store;
    },
  };
});

jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  openBrowserSession: jest.fn(),
}));

const SESSION_TOKEN = 'session-access-token-7f3a';
const REFRESH_TOKEN = 'session-refresh-token-91bc';

/**
 * Swaps the two characters that are special in addresses and drops the padding: the bytes fb ff
 * give "+/8=" in base64 and "-_8" here.
 */
function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// Loaded after the runtime has lost its web crypto, as on the phone.
let modules: {
  supabase: typeof import('./supabase');
  auth: typeof import('./auth');
  browser: typeof import('@/platform/browser');
  secure: typeof import('@/platform/secure-storage');
  network: import('@/test/fake-network').FakeNetwork;
};
/**
 * The whole property descriptor is kept, not just the value, because the runtime may define crypto
 * through a getter; afterAll puts back the same kind of property.
 */
const savedCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
const savedFetch = globalThis.fetch;

beforeAll(() => {
  // Configurable, so that afterAll can define it again, and writable, so that the app's own
  // replacement can be assigned while its modules load.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  const { FakeNetwork } = require('@/test/fake-network') as typeof import('@/test/fake-network');
  const network = new FakeNetwork();
  // Set before the backend modules are required, so that a client which takes hold of fetch while
  // loading already gets the fake one.
  globalThis.fetch = network.fetch as typeof fetch;
  modules = {
    supabase: require('./supabase'),
    auth: require('./auth'),
    browser: require('@/platform/browser'),
    secure: require('@/platform/secure-storage'),
    network,
  };
});

afterAll(() => {
  if (savedCrypto) Object.defineProperty(globalThis, 'crypto', savedCrypto);
  globalThis.fetch = savedFetch;
});

/**
 * Plays one whole sign-in: the mocked browser notes the address it was given and returns the
 * callback with a code, the fake server exchanges that code for a session, and the provider takes
 * the session over.
 */
async function signIn(): Promise<{ result: string; authorizeUrl: URL; storedVerifier: string | undefined }> {
  const { supabase, auth, browser, secure, network } = modules;
  let authorizeUrl!: URL;
  let storedVerifier: string | undefined;
  (browser.openBrowserSession as jest.Mock).mockImplementationOnce(async (url: string) => {
    authorizeUrl = new URL(url);
    // The verifier waits in the session storage while the browser is open.
    const item = secure.secureStore().getString(`${supabase.SESSION_STORAGE_KEY}-code-verifier`);
    // The client stores the verifier as JSON text, quotes included, so it is parsed before it is
    // compared or hashed.
    storedVerifier = item === undefined ? undefined : (JSON.parse(item) as string);
    return `${supabase.AUTH_CALLBACK}?code=auth-code-1`;
  });
  network.on('POST', '/auth/v1/token?grant_type=pkce', {
    body: {
      access_token: SESSION_TOKEN,
      refresh_token: REFRESH_TOKEN,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: {
        id: 'b1d2c3e4-0000-4000-8000-000000000001',
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
        created_at: '2026-01-01T00:00:00Z',
      },
    },
  });

  let current!: Auth;
  function Probe() {
    current = auth.useAuth();
    return <Text testID="probe">{current.session ? 'in' : 'out'}</Text>;
  }
  await render(
    <auth.AuthProvider>
      <Probe />
    </auth.AuthProvider>,
  );
  // signIn is called only once the provider reports ready, after it has dealt with the session it
  // found at the start.
  await waitFor(() => expect(current.ready).toBe(true));
  let result = '';
  await act(async () => {
    result = await current.signIn();
  });
  return { result, authorizeUrl, storedVerifier };
}

let firstSignIn: ReturnType<typeof signIn> | undefined;
/** The one sign-in of this file; the tests below look at what it sent and stored. */
function signedIn() {
  // The promise is kept, not its result, so each test awaits the same sign-in, whichever of them
  // runs first. A second run would find no browser answer, as that is set up once per call of
  // signIn, and would disturb the exact digest count.
  firstSignIn ??= signIn();
  return firstSignIn;
}

describe('PKCE on a runtime without web crypto', () => {
  test('the sign-in address carries an S256 challenge: base64url(SHA-256(the stored verifier))', async () => {
    const { result, authorizeUrl, storedVerifier } = await signedIn();
    expect(result).toBe('ok');

    expect(authorizeUrl.searchParams.get('code_challenge_method')).toBe('s256');
    // 56 random bytes written as two hex digits each make 112 characters.
    expect(storedVerifier).toMatch(/^[0-9a-f]{112}$/);
    const challenge = authorizeUrl.searchParams.get('code_challenge');
    // The hash is taken over the verifier's text, not over the 56 bytes that the text spells out.
    expect(challenge).toBe(base64url(createHash('sha256').update(storedVerifier!).digest()));
    // The two would be equal with the plain method, which sends the verifier itself through the
    // browser.
    expect(challenge).not.toBe(storedVerifier);
    // Drawn and hashed by the platform's crypto, installed before the client was created.
    expect(mockRandomFills).toContain(56);
    expect(mockDigests).toEqual(['SHA-256']);

    const [exchange] = modules.network.sent('POST', '/auth/v1/token?grant_type=pkce');
    // The verifier leaves the phone only now, with the code, so the server can hash it and compare
    // it with the challenge it received earlier.
    expect(exchange!.json()).toEqual({ auth_code: 'auth-code-1', code_verifier: storedVerifier });
    expect(screen.getByTestId('probe')).toHaveTextContent('in');
  });
});

describe('the session at rest', () => {
  test('lives only in its own AES-256 instance, whose key is in the keystore', async () => {
    expect((await signedIn()).result).toBe('ok');
    const sessionInstances = mockInstances.filter((i) => i.config.id === 'dorsel.session');
    expect(sessionInstances).toHaveLength(1);
    const [{ config, store }] = sessionInstances as [(typeof mockInstances)[number]];
    const key = mockKeystore.get('dorsel.sessionKey');
    // Each of these characters takes one byte, so 32 of them make the 256 bits that AES-256 needs.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(config).toEqual({ id: 'dorsel.session', encryptionKey: key, encryptionType: 'AES-256' });

    const stored = store.getString(modules.supabase.SESSION_STORAGE_KEY);
    // Finding the token here gives the search below its meaning: it was stored, and in a form in
    // which the pattern would recognise it.
    expect(stored).toContain(REFRESH_TOKEN);
    // Nothing of it in any other instance (the cart's and the other plain keys).
    for (const other of mockInstances.filter((i) => i.config.id !== 'dorsel.session')) {
      for (const name of other.store.getAllKeys()) {
        // getString gives undefined for a key whose value is not a string, and the matcher needs
        // text.
        expect(other.store.getString(name) ?? '').not.toMatch(
          new RegExp(`${SESSION_TOKEN}|${REFRESH_TOKEN}`),
        );
      }
    }
  });

  test('a restart opens the instance with the key kept from the first start', () => {
    const before = mockInstances.length;
    // A fresh module registry forgets the instance that the storage module holds, as a restart
    // does. The mocked keystore lives in this file's variables and survives, as the real one
    // would.
    jest.isolateModules(() => {
      const { secureStore } =
        require('@/platform/secure-storage') as typeof import('@/platform/secure-storage');
      secureStore();
    });
    const reopened = mockInstances.slice(before);
    expect(reopened.map((i) => i.config)).toEqual([
      {
        id: 'dorsel.session',
        encryptionKey: mockKeystore.get('dorsel.sessionKey'),
        encryptionType: 'AES-256',
      },
    ]);
  });

  test('without a working keystore the session stays in memory, never unencrypted on disk', () => {
    mockKeystoreBroken.value = true;
    const before = mockInstances.length;
    try {
      jest.isolateModules(() => {
        const { secureStore } =
          require('@/platform/secure-storage') as typeof import('@/platform/secure-storage');
        secureStore().set('k', 'v');
        // The second call of secureStore must return the same in-memory store, or the value would
        // be lost between two uses.
        expect(secureStore().getString('k')).toBe('v');
      });
    } finally {
      // Reset even when an expectation fails, or the tests after this one would run with a broken
      // keystore.
      mockKeystoreBroken.value = false;
    }
    // No instance was created at all, not even one without a key.
    expect(mockInstances.slice(before)).toEqual([]);
  });
});

describe('token renewal follows the foreground', () => {
  test('started when the app becomes active, stopped in the background or inactive', () => {
    const { supabase } = modules.supabase;
    // The test runner's AppState has a mocked addEventListener, whose recorded calls include the
    // listener that the backend module registered while it loaded.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: string) => void][];
    const watchers = calls.filter(([event]) => event === 'change').map(([, listener]) => listener);
    expect(watchers).toHaveLength(1);
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    // The four states should give stop, start, stop, start. That makes two of each, with the first
    // stop before the first start.
    for (const state of ['background', 'active', 'inactive', 'active']) watchers[0]!(state);
    expect(start).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(start.mock.invocationCallOrder[0]).toBeGreaterThan(stop.mock.invocationCallOrder[0]!);
  });

  test('already running when the app opens in front, which reports no change to active', () => {
    // The test runner's stand-in has no state of its own: each case gives it one.
    const saved = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    try {
      for (const [state, starts] of [
        ['active', 1],
        ['background', 0],
      ] as const) {
        Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
        // The state is looked at while the module loads, so each case needs a fresh copy of it.
        jest.isolateModules(() => {
          const { SessionClient } = require('./session-client') as typeof import('./session-client');
          // Spied on the prototype and before './supabase' is required, because the client is
          // created and may start while that module loads; a spy on the finished client would come
          // too late. Both requires share the isolated registry, so they see the same class.
          const start = jest.spyOn(SessionClient.prototype, 'startAutoRefresh').mockResolvedValue();
          require('./supabase');
          expect(start).toHaveBeenCalledTimes(starts);
        });
      }
    } finally {
      Object.defineProperty(AppState, 'currentState', saved);
    }
  });
});
