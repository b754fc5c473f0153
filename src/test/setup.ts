// MMKV's native half is absent under Jest: with nitro stubbed, MMKV uses its in-memory mock.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));

// Node 20 has no global WebSocket; supabase-js's realtime client needs one to construct.
if (typeof globalThis.WebSocket === 'undefined') {
  class NoWebSocket {
    constructor() {
      throw new Error('WebSocket is not available in tests');
    }
  }
  (globalThis as { WebSocket?: unknown }).WebSocket = NoWebSocket;
}
