import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { DeviceEventEmitter } from 'react-native';

import { memory } from './memoryTokenBackend';
import { dateDialogs } from './nativeDatePicker';
import { resetPhone } from './notificationsDouble';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('../src/api/tokenBackend', () => jest.requireActual('./memoryTokenBackend'));
// The native module has no jest double that answers; Node's own UUIDs stand in for it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
// Jest runs no dynamic imports: the chunks the app loads on first use come from plain requires.
jest.mock('../src/catalogue/catalogueChunk', () => ({
  catalogueChunk: () => Promise.resolve(jest.requireActual('../src/catalogue/catalogueScreens')),
}));
jest.mock('../src/shell/screenChunks', () => ({
  screenChunks: {
    catalogue: () => Promise.resolve(jest.requireActual('../src/catalogue/catalogueScreens')),
    forms: () => Promise.resolve(jest.requireActual('../src/shell/formScreens')),
    search: () => Promise.resolve(jest.requireActual('../src/shell/searchScreens')),
  },
}));
// The phone's notification scheduler, with its permission question and taps.
jest.mock(
  '../src/platform/localNotifications',
  () => jest.requireActual('./notificationsDouble').notificationsModule,
);

// Android opens its date dialog through a native module; the double lets tests answer it. The
// app uses neither the time dialog nor the material ones: they only need to load.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: jest.requireActual('./nativeDatePicker').nativeDatePicker,
}));
for (const unused of ['TimePicker', 'MaterialDatePicker', 'MaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/NativeModule${unused}`, () => ({
    __esModule: true,
    default: jest.requireActual('./nativeDatePicker').unusedDialog,
  }));
}

beforeEach(() => {
  // The keyboard starts down in every test, whatever the one before left.
  DeviceEventEmitter.emit('keyboardDidHide', {});
  memory.token = null;
  memory.readFailure = null;
  dateDialogs.length = 0;
  resetPhone();
});

// The image loaders answer size queries with a promise on this React Native; the preset's mock
// still calls a callback.
jest.mock('react-native/Libraries/Image/NativeImageLoaderAndroid', () => ({
  __esModule: true,
  default: {
    abortRequest: jest.fn(),
    getConstants: () => ({}),
    getSize: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
}));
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
