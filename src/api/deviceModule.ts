import * as Device from 'expo-device';

/** On a phone the device facts are constants of a native module, there from the start. */
export const deviceAtStart: typeof Device | undefined = Device;

export function importDevice(): Promise<typeof Device> {
  return Promise.resolve(Device);
}
