/*
 * Installs the crypto calls into small scope objects instead of the real global, then uses them as
 * a caller would. Node's own crypto stands behind the expo-crypto mock, so the random bytes and
 * hashes are real and can be checked against createHash.
 */
import { createHash } from 'node:crypto';

import { installCrypto } from './crypto';

jest.mock('expo-crypto', () => {
  // Jest lifts this mock above the imports, so the factory fetches Node's module itself.
  const node = jest.requireActual('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA1: 'SHA-1', SHA256: 'SHA-256', SHA384: 'SHA-384', SHA512: 'SHA-512' },
    getRandomValues: jest.fn((array: Uint8Array) => node.randomFillSync(array)),
    digest: jest.fn(async (algorithm: string, data: Uint8Array) => {
      // Node's name has no dash: "SHA-256" becomes "sha256".
      const hash = node.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest();
      // A Buffer can be a view into a larger block of memory; the slice keeps just the hash's
      // bytes.
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
    }),
  };
});

type Scope = { crypto?: { getRandomValues?: unknown; subtle?: { digest?: unknown } } };

describe('installCrypto', () => {
  test('gives a runtime without crypto a random source and SHA-256', async () => {
    const scope: Scope = {};
    installCrypto(scope);
    const crypto = scope.crypto as unknown as Crypto;
    const filled = crypto.getRandomValues(new Uint32Array(8));
    expect(filled).toBeInstanceOf(Uint32Array);
    // An array left unfilled would hold eight zeros, a set of size 1.
    expect(new Set(filled).size).toBeGreaterThan(1);

    const data = new TextEncoder().encode('verifier');
    const hash = await crypto.subtle.digest('SHA-256', data);
    expect(Buffer.from(hash).toString('hex')).toBe(createHash('sha256').update('verifier').digest('hex'));
    // The object form and lower case reach the same digest, because the name is upper-cased before
    // the lookup.
    const named = await crypto.subtle.digest({ name: 'sha-256' }, data);
    expect(Buffer.from(named)).toEqual(Buffer.from(hash));
  });

  test('an unsupported digest fails instead of hashing with something else', async () => {
    const scope: Scope = {};
    installCrypto(scope);
    const crypto = scope.crypto as unknown as Crypto;
    // The lookup throws inside an async function, so the caller gets a rejection.
    await expect(crypto.subtle.digest('MD5', new Uint8Array(1))).rejects.toThrow('Unsupported digest: MD5');
  });

  test('keeps what the runtime already has and adds only what is missing', () => {
    const getRandomValues = jest.fn();
    const scope: Scope = { crypto: { getRandomValues } };
    installCrypto(scope);
    expect(scope.crypto!.getRandomValues).toBe(getRandomValues);
    expect(typeof scope.crypto!.subtle!.digest).toBe('function');

    const digest = jest.fn();
    const full: Scope = { crypto: { getRandomValues, subtle: { digest } } };
    installCrypto(full);
    expect(full.crypto!.subtle!.digest).toBe(digest);
  });
});
