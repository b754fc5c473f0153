// MMKV's native half is absent under Jest: with nitro stubbed, MMKV uses its in-memory mock.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));

// The app's one query cache is created when its code loads, and entries no screen uses wait five
// minutes to be dropped: those timers must not keep a finished test run alive. The global timer
// functions are looked up at each call, so fake timers still apply.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- set before any test module loads
const { timeoutManager } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
type Timer = ReturnType<typeof setTimeout> & { unref?: () => void };
timeoutManager.setTimeoutProvider({
  setTimeout: (callback: () => void, delay: number) => {
    const timer = globalThis.setTimeout(callback, delay) as Timer;
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer: Timer | undefined) => globalThis.clearTimeout(timer),
  setInterval: (callback: () => void, delay: number) => {
    const timer = globalThis.setInterval(callback, delay) as Timer;
    timer.unref?.();
    return timer;
  },
  clearInterval: (timer: Timer | undefined) => globalThis.clearInterval(timer),
});

// expo-notifications subscribes to its native modules' events as it loads. The preset's stand-ins
// for native modules answer every call with a promise, where a native module's addListener gives
// a subscription: give them that. (Loading expo-modules-core first lets the preset set up its
// stand-ins, which it would otherwise do later, over these.)
// eslint-disable-next-line @typescript-eslint/no-require-imports -- patched before any test module loads
require('expo-modules-core');
const { NativeModulesProxy } = jest.requireActual<{
  NativeModulesProxy: Record<string, Record<string, unknown>>;
}>('expo-modules-core');
// The app runs as a development or a release build, never inside Expo Go: no Expo Go module.
delete NativeModulesProxy.ExpoGo;
for (const nativeModule of Object.values(NativeModulesProxy)) {
  if (typeof nativeModule.addListener === 'function') {
    nativeModule.addListener = () => ({ remove: () => undefined });
  }
}
