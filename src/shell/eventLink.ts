import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { appScheme, eventPath } from './linking';

/**
 * The link to an event's page: on the web the app's own address for it; on a phone the app's
 * scheme (kestrelpass://event/<id>), which opens the event where the app is installed.
 */
export function eventLink(id: string): string {
  const path = eventPath(id);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}${path}`;
  }
  try {
    return Linking.createURL(path.slice(1));
  } catch {
    // No app manifest to read the scheme from.
    return `${appScheme}:/${path}`;
  }
}
