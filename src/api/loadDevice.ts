import { deviceAtStart, importDevice } from './deviceModule';

type DeviceModule = typeof import('expo-device');

let loaded: DeviceModule | undefined = deviceAtStart;
let pending: Promise<DeviceModule> | undefined;

/** The device module, fetched once; a failed fetch is tried again on the next call. */
export function loadDevice(): Promise<DeviceModule> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= importDevice().then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The device module when it is already there: a view report then goes out at once. */
export function loadedDevice(): DeviceModule | undefined {
  return loaded;
}
