// Ticket pictures kept in the browser. The browser has no picture cache the app controls, so each
// kept order's QR code is kept as a data URI in the web store beside the kept orders, within a
// bound, and shown only after loading it from the server failed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './log';

export const keptPicturesKey = 'keptTicketPictures';

/** A QR code is a few kilobytes; anything far larger is not a ticket picture. */
export const largestPicture = 64 * 1024;
/** What all kept pictures together may take of the web store (a few megabytes per origin). */
export const picturesBudget = 1024 * 1024;

type Kept = Record<string, string>;

async function readKept(): Promise<Kept> {
  const stored = await AsyncStorage.getItem(keptPicturesKey);
  if (stored === null) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const kept: Kept = {};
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

/** The picture as a data URI, or undefined when the server did not answer with a picture. */
async function load(url: string): Promise<string | undefined> {
  const response = await fetch(url, { cache: 'no-store' });
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
  if (!response.ok || !/^image\/[a-z0-9.+-]+$/i.test(type)) return undefined;
  const data = `data:${type};base64,${base64(new Uint8Array(await response.arrayBuffer()))}`;
  return data.length <= largestPicture ? data : undefined;
}

/**
 * Keeps these pictures and only these: one already kept is not loaded again (a ticket's QR code
 * does not change), those of orders no longer listed are dropped. False when not every one could
 * be kept.
 */
export async function keepPictures(urls: string[]): Promise<boolean> {
  const before = await readKept();
  const kept: Kept = {};
  let used = 0;
  let all = true;
  for (const url of new Set(urls)) {
    let data = before[url];
    if (data === undefined) {
      try {
        data = await load(url);
      } catch (error) {
        debugLog('ticket picture not loaded:', error instanceof Error ? error.message : error);
      }
    }
    if (data === undefined || used + data.length > picturesBudget) {
      all = false;
      continue;
    }
    kept[url] = data;
    used += data.length;
  }
  if (Object.keys(kept).length === 0) await AsyncStorage.removeItem(keptPicturesKey);
  else await AsyncStorage.setItem(keptPicturesKey, JSON.stringify(kept));
  return all;
}

/** The kept copy of a picture, for when the server could not give it. */
export async function keptPicture(url: string): Promise<string | undefined> {
  return (await readKept())[url];
}

export async function forgetPictures(): Promise<void> {
  await AsyncStorage.removeItem(keptPicturesKey);
}
