// The web build reads addresses with the browser's own URL parser (see `platform-url.ts`).
export const PlatformUrl: typeof URL = globalThis.URL;
