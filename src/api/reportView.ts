import { Platform } from 'react-native';

import { loadDevice } from './loadDevice';
import { sendAnalytics, type AnalyticsRecord } from './endpoints';
import { debugLog } from './log';

type DeviceModule = typeof import('expo-device');

let deviceModule: Promise<DeviceModule> | undefined;

function deviceFacts(
  Device: DeviceModule,
): Pick<AnalyticsRecord, 'os' | 'deviceModel' | 'osVersion' | 'device'> {
  const model = Device.modelName;
  const release = Device.osVersion;
  return {
    os: Platform.OS.toLowerCase(),
    ...(model ? { deviceModel: model } : {}),
    ...(release ? { osVersion: release } : {}),
    device: Device.deviceType === Device.DeviceType.TV ? 'TV' : 'Mobile',
  };
}

/** Tells the server that an event or category page was shown; nobody waits for the outcome. */
export function reportView(id: string, type: AnalyticsRecord['type']): void {
  deviceModule ??= loadDevice();
  deviceModule
    .then((Device) => {
      const record: AnalyticsRecord = { type, item: id, browser: 'app', ...deviceFacts(Device) };
      return sendAnalytics(record);
    })
    .then(
      (result) => debugLog(type, '--', result),
      (error: unknown) => debugLog('ere=-=-=-', error),
    );
}
