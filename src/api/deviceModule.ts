import { DeviceType, deviceType, modelName, osVersion } from 'expo-device';

/** What the view report reads of the device module. */
export type DeviceFacts = Pick<
  typeof import('expo-device'),
  'DeviceType' | 'deviceType' | 'modelName' | 'osVersion'
>;

// On a phone the device facts are constants of a native module, there from the start.
const facts: DeviceFacts = { DeviceType, deviceType, modelName, osVersion };

export const deviceAtStart: DeviceFacts | undefined = facts;

export function importDevice(): Promise<DeviceFacts> {
  return Promise.resolve(facts);
}
