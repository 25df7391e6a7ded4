// Forgetting the kept ticket pictures, apart from their keeping (./keptPictures); the browser's
// twin empties its store entry.
import { Image } from 'expo-image';

/** The phone keeps them in the image loader's disk cache. */
export async function forgetPictures(): Promise<void> {
  await Image.clearDiskCache();
}
