import { readFileSync } from 'node:fs';

export interface HarnessInfo {
  apiUrl: string;
  webUrl: string;
  /** The exported web app the static server serves. */
  webDir: string;
  wsEndpoint: string;
}

export function harnessInfo(): HarnessInfo {
  const file = process.env.KESTREL_E2E_INFO;
  if (!file) throw new Error('Run the journeys through the e2e jest config');
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessInfo;
}
