// Types for the type checker: the bundler takes crypto.native.ts on the phone and crypto.web.ts in the
// web build, which keep the same exports.
export * from './crypto.native';
