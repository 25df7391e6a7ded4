import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { memory } from './memoryTokenBackend';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('../src/api/tokenBackend', () => jest.requireActual('./memoryTokenBackend'));
// jest cannot split code: modules the app loads on first use come in at once.
jest.mock('../src/api/loadDevice', () => ({
  loadDevice: () => Promise.resolve(jest.requireActual('expo-device')),
}));

beforeEach(() => {
  memory.token = null;
});

// The image loader answers size queries with a promise on this React Native; the preset's mock
// still calls a callback.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(() => Promise.resolve([320, 240])),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    prefetchImageWithMetadata: jest.fn(() => Promise.resolve(true)),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
}));
