// A tap on a reminder opens the address it carries, as a kestrelpass:// link would: at start-up
// when the tap started the app, and while it runs.
import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  type NotificationResponse,
  setNotificationHandler,
} from '../platform/localNotifications';
import type { RootParamList } from './navigationTypes';

// A reminder that goes off while the app is open shows as it would with the app closed.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function addressOf(response: NotificationResponse | null): string | undefined {
  if (response?.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return undefined;
  const url = response.notification.request.content.data?.url;
  return typeof url === 'string' ? url : undefined;
}

type Links = Required<Pick<LinkingOptions<RootParamList>, 'getInitialURL' | 'subscribe'>>;

/** React Navigation's own link handling, with the reminder taps added to it. */
export const notificationLinks: Links = {
  async getInitialURL() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const link = await Promise.race([
      Linking.getInitialURL(),
      // As React Navigation does: the first link may never come on some Android versions.
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 150))),
    ]);
    clearTimeout(timer);
    if (link) return link;
    const address = addressOf(getLastNotificationResponse());
    // Taken once: a later start of the app is not sent back to the same page.
    if (address) clearLastNotificationResponse();
    return address ?? null;
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    const taps = addNotificationResponseReceivedListener((response) => {
      const address = addressOf(response);
      if (address) listener(address);
    });
    return () => {
      links.remove();
      taps.remove();
    };
  },
};
