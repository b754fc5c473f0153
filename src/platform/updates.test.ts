import Constants from 'expo-constants';

import { storePackage } from './updates';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const constants = Constants as { expoConfig: unknown };

describe('the copy distributed through the store', () => {
  test.each([
    // the build configuration's extra, its Android package, the store's package
    [{ buildProfile: 'production' }, 'kr.nuabakery.app', 'kr.nuabakery.app'],
    // The downloadable APK extends production but is no store copy; nor is a tester's build.
    [{ buildProfile: 'production-apk' }, 'kr.nuabakery.app', null],
    [{ buildProfile: 'preview' }, 'kr.nuabakery.app', null],
    [{ buildProfile: 'development' }, 'kr.nuabakery.app', null],
    [{}, 'kr.nuabakery.app', null],
    [undefined, 'kr.nuabakery.app', null],
    [{ buildProfile: 'production' }, undefined, null],
  ])('extra %j with the package %j: %j', (extra, pkg, expected) => {
    constants.expoConfig = { extra, android: pkg === undefined ? undefined : { package: pkg } };
    expect(storePackage()).toBe(expected);
  });

  test('a build without a configuration is no store copy', () => {
    constants.expoConfig = null;
    expect(storePackage()).toBeNull();
  });
});
