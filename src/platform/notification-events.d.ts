// Types for the type checker: the bundler takes notification-events.native.ts on the phone and notification-events.web.ts in the
// web build, which keep the same exports.
export * from './notification-events.native';
