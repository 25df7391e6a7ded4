import { Platform } from 'react-native';

import { sendAnalytics, type AnalyticsRecord } from './endpoints';
import { loadDevice } from './loadDevice';
import { debugLog } from './log';

type DeviceModule = typeof import('expo-device');

// Fetched beside the first screen's requests rather than in the first-load bundle; by the time a
// page is reported it is there, so the report still goes out before the page's own request.
let device: DeviceModule | undefined;
const deviceReady = loadDevice().then(
  (module) => (device = module),
  (error: unknown) => {
    debugLog('device facts unavailable:', error);
    return undefined;
  },
);

function deviceFacts(): Pick<AnalyticsRecord, 'os' | 'deviceModel' | 'osVersion' | 'device'> {
  const model = device?.modelName;
  const release = device?.osVersion;
  return {
    os: Platform.OS.toLowerCase(),
    ...(model ? { deviceModel: model } : {}),
    ...(release ? { osVersion: release } : {}),
    device: device && device.deviceType === device.DeviceType.TV ? 'TV' : 'Mobile',
  };
}

function send(id: string, type: AnalyticsRecord['type']): void {
  const record: AnalyticsRecord = { type, item: id, browser: 'app', ...deviceFacts() };
  sendAnalytics(record).then(
    (result) => debugLog(type, '--', result),
    (error: unknown) => debugLog('ere=-=-=-', error),
  );
}

/** Tells the server that an event or category page was shown; nobody waits for the outcome. */
export function reportView(id: string, type: AnalyticsRecord['type']): void {
  if (device) send(id, type);
  else void deviceReady.then(() => send(id, type));
}
