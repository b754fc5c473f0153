// Types for the type checker: the bundler takes updates.native.ts on the phone and updates.web.ts in the
// web build, which keep the same exports.
export * from './updates.native';
