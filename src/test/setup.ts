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

// The app never runs in Expo Go (its native modules are not there; a phone runs a development or
// release build), but jest-expo's native module mocks include Expo Go's: without this, the
// notifications module would warn about Expo Go on import.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
