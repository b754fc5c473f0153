// Types for the type checker: the bundler takes return-outside-session.native.ts on the phone and
// return-outside-session.web.ts in the web build, which keep the same exports.
export * from './return-outside-session.native';
