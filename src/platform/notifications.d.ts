// Types for the type checker: the bundler takes notifications.native.ts on the phone and notifications.web.ts in the
// web build, which keep the same exports.
export * from './notifications.native';
