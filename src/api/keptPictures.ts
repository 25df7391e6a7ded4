// Ticket pictures kept on the phone: the image loader's disk cache holds them, and a picture
// asked for with `cachePolicy="disk"` comes from it when the server cannot be reached.
import { Image } from 'expo-image';

/** Keeps these pictures on disk; false when not every one could be kept. */
export async function keepPictures(urls: string[]): Promise<boolean> {
  if (urls.length === 0) return true;
  return Image.prefetch(urls, { cachePolicy: 'disk' });
}

/** The image loader serves a kept picture by itself: there is no copy to hand out. */
export async function keptPicture(_url: string): Promise<string | undefined> {
  return undefined;
}

export async function forgetPictures(): Promise<void> {
  await Image.clearDiskCache();
}
