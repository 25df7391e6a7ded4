// Ticket pictures kept in the browser. The browser has no picture cache the app controls, so each
// kept order's QR code is kept as a data URI in the web store beside the kept orders, and shown
// only after loading it from the server failed. Which orders keep theirs is the kept orders'
// affair (src/purchase/keptOrders.ts): this side loads, stores and reads them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keptPicturesKey } from './forgetPictures.web';
import type { KeptPicture } from './keptPictureTypes';
import { debugLog } from './log';

export type { KeptPicture };
export { forgetPictures, keptPicturesKey } from './forgetPictures.web';

/** A QR code is a few kilobytes; anything far larger is not a ticket picture. */
export const largestPicture = 64 * 1024;
/** What a picture is counted at while it loads: no kept picture is larger. */
export const pictureAllowance = largestPicture;

type Stored = Record<string, string>;

async function readStored(): Promise<Stored> {
  const stored = await AsyncStorage.getItem(keptPicturesKey);
  if (stored === null) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const kept: Stored = {};
    for (const [url, data] of Object.entries(parsed)) {
      if (typeof data === 'string' && data.startsWith('data:image/')) kept[url] = data;
    }
    return kept;
  } catch {
    return {};
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** The pictures kept so far, by address: a ticket's QR code does not change, so none is loaded again. */
export async function picturesKept(): Promise<Map<string, KeptPicture>> {
  let stored: Stored;
  try {
    stored = await readStored();
  } catch (error) {
    debugLog('kept pictures not read:', error instanceof Error ? error.message : error);
    stored = {};
  }
  return new Map(Object.entries(stored).map(([url, copy]) => [url, { size: copy.length, copy }]));
}

/** Loads one picture from the server; undefined when the answer is no ticket picture. */
export async function loadPicture(url: string): Promise<KeptPicture | undefined> {
  const response = await fetch(url, { cache: 'no-store' });
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
  if (!response.ok || !/^image\/[a-z0-9.+-]+$/i.test(type)) return undefined;
  const copy = `data:${type};base64,${base64(new Uint8Array(await response.arrayBuffer()))}`;
  return copy.length <= largestPicture ? { size: copy.length, copy } : undefined;
}

/**
 * Stores these pictures and only these, in place of those kept before. Rejects when the store
 * refuses them (its quota): the caller keeps fewer.
 */
export async function storePictures(kept: ReadonlyMap<string, KeptPicture>): Promise<void> {
  const stored: Stored = {};
  for (const [url, picture] of kept) if (picture.copy) stored[url] = picture.copy;
  if (Object.keys(stored).length === 0) await AsyncStorage.removeItem(keptPicturesKey);
  else await AsyncStorage.setItem(keptPicturesKey, JSON.stringify(stored));
}

/** The kept copy of a picture, for when the server could not give it. */
export async function keptPicture(url: string): Promise<string | undefined> {
  return (await readStored())[url];
}
