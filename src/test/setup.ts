// MMKV's native half is absent under Jest: with nitro stubbed, MMKV uses its in-memory mock.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));
