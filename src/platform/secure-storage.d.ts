// Types for the type checker: the bundler takes secure-storage.native.ts on the phone and secure-storage.web.ts in the
// web build, which keep the same exports.
export * from './secure-storage.native';
