// Every test runs under a far time zone: Korea-time formatting must never lean on the phone's zone.
process.env.TZ = 'America/Los_Angeles';

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// What the phone's bundle holds: no Reanimated (src/test/reanimated-absent.ts).
const appAlias = { ...alias, '^react-native-reanimated(/.*)?$': '<rootDir>/src/test/reanimated-absent.ts' };
const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@supabase/.*|react-native-mmkv|react-native-nitro-modules|@shopify/flash-list|standard-navigation)',
];

module.exports = {
  testTimeout: 30000,
  // A worker that has run its files takes 0.1–0.2 s to exit on a quiet machine, and 0.7–1.5 s
  // beside the builds and browsers of npm test (measured): past Jest's default half second it was
  // killed and reported as leaking. A worker still alive after 5 s holds something open.
  workerGracefulExitTimeout: 5000,
  projects: [
    {
      displayName: 'pure',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{core,model}/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.js',
      ],
      moduleNameMapper: alias,
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's env module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/{backend,cart,ui,platform,test}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.'],
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      // The phone's own code paths (notification channels, the FCM token, push registration) with
      // Platform.OS "android" fixed at build time, as in the phone build.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.{ts,tsx}', '<rootDir>/src/backend/push.test.ts'],
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: appTransformIgnore,
    },
  ],
};
