/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Native modules that do not exist under jest: the package's own test double for
// the network monitor, and an in-memory secure store with the library's interface.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => require('./app/testing/memorySecureStore'));
// The safe-area provider waits for native inset metrics that never come under jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Expo's runtime replaces fetch with its native-module client, which has no
// native side under jest. App tests talk to real local servers, so put Node's
// own fetch (from the outer realm) back in its place.
const nodeFetch = new (require('node:vm').Script)('globalThis.fetch').runInThisContext();
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});
// A cold transform cache, or a real server starting on a busy machine, can take
// longer than jest's 5 s default on the first test of a file.
jest.setTimeout(30000);
// jest-expo turns every image require into the number 1; on web that id must be
// in the asset registry or react-native-web's Image throws.
if (typeof document !== 'undefined') {
  require('@react-native/assets-registry/registry').registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets',
    name: 'test-image',
    type: 'png',
    width: 1,
    height: 1,
    scales: [1],
    hash: 'test-image',
    fileHashes: ['test-image'],
  });
}
