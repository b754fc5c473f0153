// Types for the type checker: the bundler takes network.native.ts on the phone and network.web.ts in the
// web build, which keep the same exports.
export * from './network.native';
