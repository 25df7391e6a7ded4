import { createURL } from 'expo-linking';

import { appScheme, eventPath } from './linking';
import { webOrigin } from './webOrigin';

/**
 * The link to an event's page: its web address (https://<web origin>/event/<id>), which opens
 * the app where it is installed and the web app elsewhere; on a phone build that knows no web
 * origin, the app's scheme (kestrelpass://event/<id>), which only the installed app opens.
 */
export function eventLink(id: string): string {
  const path = eventPath(id);
  const origin = webOrigin();
  if (origin) return `${origin}${path}`;
  try {
    return createURL(path.slice(1));
  } catch {
    // No app manifest to read the scheme from.
    return `${appScheme}:/${path}`;
  }
}
