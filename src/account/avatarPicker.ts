import * as ImagePicker from 'expo-image-picker';

import { debugLog } from '../api/log';

export type AvatarSource = 'camera' | 'library';

// Photos only, at full quality; the camera opens facing the user. The picker keeps its copies in
// the app's cache, which device backups leave out.
const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.front,
  quality: 1,
};

/**
 * Lets the user take or choose a picture; gives its URI, or null when the user backs out or the
 * picker fails (both only logged).
 */
export async function pickAvatar(source: AvatarSource): Promise<string | null> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        debugLog('avatar: camera permission refused');
        return null;
      }
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) {
      debugLog('avatar: picker cancelled');
      return null;
    }
    const uri = result.assets[0]?.uri;
    if (!uri) debugLog('avatar: picker gave no picture');
    return uri ?? null;
  } catch (error) {
    debugLog('avatar: picker failed:', error);
    return null;
  }
}
