import { deviceAtStart, importDevice, type DeviceFacts } from './deviceModule';

let loaded: DeviceFacts | undefined = deviceAtStart;
let pending: Promise<DeviceFacts> | undefined;

/** The device module, fetched once; a failed fetch is tried again on the next call. */
export function loadDevice(): Promise<DeviceFacts> {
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
export function loadedDevice(): DeviceFacts | undefined {
  return loaded;
}
