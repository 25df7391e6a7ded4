import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { sendAnalytics, type AnalyticsRecord } from './endpoints';
import { debugLog } from './log';

function deviceFacts(): Pick<AnalyticsRecord, 'os' | 'deviceModel' | 'osVersion' | 'device'> {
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
  const record: AnalyticsRecord = { type, item: id, browser: 'app', ...deviceFacts() };
  sendAnalytics(record).then(
    (result) => debugLog(type, '--', result),
    (error: unknown) => debugLog('ere=-=-=-', error),
  );
}
