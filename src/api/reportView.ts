import { Platform } from 'react-native';

import { sendAnalytics, type AnalyticsRecord } from './endpoints';
import type { DeviceFacts } from './deviceModule';
import { loadDevice, loadedDevice } from './loadDevice';
import { debugLog } from './log';

function deviceFacts(
  device: DeviceFacts | undefined,
): Pick<AnalyticsRecord, 'os' | 'deviceModel' | 'osVersion' | 'device'> {
  const model = device?.modelName;
  const release = device?.osVersion;
  return {
    os: Platform.OS.toLowerCase(),
    ...(model ? { deviceModel: model } : {}),
    ...(release ? { osVersion: release } : {}),
    device: device && device.deviceType === device.DeviceType.TV ? 'TV' : 'Mobile',
  };
}

function send(id: string, type: AnalyticsRecord['type'], device: DeviceFacts | undefined): void {
  const record: AnalyticsRecord = { type, item: id, browser: 'app', ...deviceFacts(device) };
  sendAnalytics(record).then(
    (result) => debugLog(type, '--', result),
    (error: unknown) => debugLog('ere=-=-=-', error),
  );
}

/**
 * Tells the server that an event or category page was shown; nobody waits for the outcome. The
 * device facts are there before either page shows (the pages' code waits for them, and they are
 * fetched once Home is drawn), so the report leaves before the page's own request.
 */
export function reportView(id: string, type: AnalyticsRecord['type']): void {
  const device = loadedDevice();
  if (device) {
    send(id, type, device);
    return;
  }
  loadDevice().then(
    (module) => send(id, type, module),
    (error: unknown) => {
      debugLog('device facts unavailable:', error);
      send(id, type, undefined);
    },
  );
}
