/**
 * The browser already has both web-crypto calls the backend client's PKCE sign-in needs
 * (`crypto.getRandomValues` and `crypto.subtle.digest`), so nothing is added here: the phone's
 * version backs them with the platform's generator because Hermes has neither.
 */
export function installCrypto(_scope: { crypto?: unknown } = globalThis as { crypto?: unknown }): void {}
