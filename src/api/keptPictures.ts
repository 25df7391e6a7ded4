// Ticket pictures kept on the phone: the image loader's disk cache holds them, and a picture
// asked for with `cachePolicy="disk"` comes from it when the server cannot be reached. Which
// orders keep theirs is the kept orders' affair (src/purchase/keptOrders.ts).
import { Image } from 'expo-image';

import type { KeptPicture } from './keptPictureTypes';

export type { KeptPicture };
export { forgetPictures } from './forgetPictures';

/**
 * A QR code is a few kilobytes. The disk cache does not say what a picture takes, so each kept
 * one is counted at this, and the phone keeps about as many tickets as the browser.
 */
export const pictureAllowance = 4 * 1024;

/** The disk cache is asked again for every picture; one it holds costs no download. */
export async function picturesKept(): Promise<Map<string, KeptPicture>> {
  return new Map();
}

/** Loads one picture into the disk cache; undefined when it could not be kept. */
export async function loadPicture(url: string): Promise<KeptPicture | undefined> {
  return (await Image.prefetch([url], { cachePolicy: 'disk' }))
    ? { size: pictureAllowance }
    : undefined;
}

/** The disk cache holds them already. */
export async function storePictures(_kept: ReadonlyMap<string, KeptPicture>): Promise<void> {}

/** The image loader serves a kept picture by itself: there is no copy to hand out. */
export async function keptPicture(_url: string): Promise<string | undefined> {
  return undefined;
}
