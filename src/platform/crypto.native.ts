import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

type Algorithm = string | { name: string };

const DIGESTS: Record<string, CryptoDigestAlgorithm> = {
  'SHA-1': CryptoDigestAlgorithm.SHA1,
  'SHA-256': CryptoDigestAlgorithm.SHA256,
  'SHA-384': CryptoDigestAlgorithm.SHA384,
  'SHA-512': CryptoDigestAlgorithm.SHA512,
};

function digestAlgorithm(algorithm: Algorithm): CryptoDigestAlgorithm {
  const name = (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();
  const found = DIGESTS[name];
  if (!found) throw new Error(`Unsupported digest: ${name}`);
  return found;
}

function define(target: object, key: string, value: unknown) {
  Object.defineProperty(target, key, { value, configurable: true, writable: true, enumerable: true });
}

/**
 * Gives the runtime the two web-crypto calls the backend client's PKCE sign-in needs, backed by the
 * platform's secure generator and hashing: `crypto.getRandomValues` for the code verifier and
 * `crypto.subtle.digest` for its SHA-256 challenge. Hermes has neither, and without `subtle` the
 * client quietly falls back to sending the verifier itself as the challenge ("plain"). Whatever the
 * runtime already has is kept. Call it before the backend client is created.
 */
export function installCrypto(scope: { crypto?: unknown } = globalThis as { crypto?: unknown }): void {
  if (typeof scope.crypto !== 'object' || scope.crypto === null) define(scope, 'crypto', {});
  const crypto = scope.crypto as { getRandomValues?: unknown; subtle?: { digest?: unknown } };
  if (typeof crypto.getRandomValues !== 'function') {
    define(
      crypto,
      'getRandomValues',
      <T extends ArrayBufferView>(array: T): T =>
        getRandomValues(array as unknown as Uint8Array) as unknown as T,
    );
  }
  if (typeof crypto.subtle?.digest !== 'function') {
    const subtle = typeof crypto.subtle === 'object' && crypto.subtle !== null ? crypto.subtle : {};
    define(subtle, 'digest', async (algorithm: Algorithm, data: BufferSource): Promise<ArrayBuffer> =>
      digest(digestAlgorithm(algorithm), data),
    );
    if (crypto.subtle !== subtle) define(crypto, 'subtle', subtle);
  }
}
