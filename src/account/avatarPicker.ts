import { deleteAsync } from 'expo-file-system/legacy';
import {
  CameraType,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { Platform } from 'react-native';

import { debugLog } from '../api/log';

export type AvatarSource = 'camera' | 'library';

/**
 * What a pick gave: a picture's URI; `blocked` (the camera) or `storage blocked` when the system
 * will no longer ask for that permission (only the system settings can grant it now); null when the
 * user backed out or the picker failed (both only logged).
 */
export type AvatarPick = { uri: string } | 'blocked' | 'storage blocked' | null;

/** Android 9 and older: the camera's photo is written through storage, which needs its permission. */
function cameraNeedsStorage(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < 29;
}

// Photos only, at full quality; the camera opens facing the user. The picker keeps its copies in
// the app's cache, which device backups leave out.
const options: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.front,
  quality: 1,
};

/** Lets the user take or choose a picture. */
// The library opens the system's photo picker, which asks for no permission: only the camera can be
// refused.
export async function pickAvatar(source: AvatarSource): Promise<AvatarPick> {
  try {
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) {
        debugLog('avatar: camera permission refused');
        return permission.canAskAgain === false ? 'blocked' : null;
      }
      if (cameraNeedsStorage()) {
        // Asked here, as the camera is, so that a refusal is told rather than lost in the launch.
        const storage = await requestMediaLibraryPermissionsAsync(true);
        if (!storage.granted) {
          debugLog('avatar: storage permission refused');
          return storage.canAskAgain === false ? 'storage blocked' : null;
        }
      }
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    if (result.canceled) {
      debugLog('avatar: picker cancelled');
      return null;
    }
    const uri = result.assets[0]?.uri;
    if (!uri) debugLog('avatar: picker gave no picture');
    return uri ? { uri } : null;
  } catch (error) {
    debugLog('avatar: picker failed:', error);
    return null;
  }
}

/**
 * Deletes the copy the picker made of a picture, so full-size photos do not pile up in the cache.
 * Only the phone's own files: the browser's picks live in memory.
 */
export function discardPicture(uri: string): void {
  if (Platform.OS === 'web' || !uri.startsWith('file:')) return;
  // The file API's one call that deletes a path: its classes would bring their uploads,
  // downloads, streams and path helpers into the bundle. A copy already gone is no fault.
  deleteAsync(uri, { idempotent: true }).catch((error: unknown) =>
    debugLog('avatar: picture copy not deleted:', error),
  );
}
