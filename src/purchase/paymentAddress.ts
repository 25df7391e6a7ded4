import { Linking } from 'react-native';

import { debugLog } from '../api/log';
import { failureText } from '../ui/failureText';

/**
 * Only a web page goes to the system browser; any other scheme could start another app. A host's
 * first character, then anything without blanks: one quantifier, so a long address is read once.
 */
export function isWebPage(url: string): boolean {
  return /^https?:\/\/[^\s/?#]\S*$/i.test(url);
}

/** Has the system browser open an order's payment page (never anything but a web page). */
export function openPaymentPage(url: string): void {
  if (!isWebPage(url)) {
    debugLog('payment page not opened: the order names no http(s) address:', url);
    return;
  }
  Linking.openURL(url).catch((error: unknown) =>
    debugLog('payment page not opened:', failureText(error)),
  );
}

/** A payment page asked for at the press, before the order's answer names it. */
export interface PaymentPage {
  /** The order is placed: show its page. */
  open(url: string): void;
  /** No order came of the press. */
  cancel(): void;
}
