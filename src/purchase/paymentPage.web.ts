import { debugLog } from '../api/log';
import { isWebPage, openPaymentPage, type PaymentPage } from './paymentAddress';

const waitingText = 'Opening the payment page…';

/**
 * A browser lets a page open a window only during a press, and an order's answer may come many
 * seconds later: the window is opened empty at the press and sent to the payment page once the
 * answer names it, or closed when no order came. It is cut off from the app before it leaves, as
 * a link opened with `noopener` would be. Where the browser refused even that window, the page is
 * asked for once more at the answer; the ticket page offers it too.
 */
export function preparePaymentPage(): PaymentPage {
  let tab: Window | null = null;
  try {
    tab = window.open('', '_blank');
  } catch (error) {
    debugLog('payment window not opened:', error instanceof Error ? error.message : error);
  }
  if (tab) {
    try {
      tab.document.title = waitingText;
      tab.document.body.textContent = waitingText;
    } catch {
      // A window the app may not write into still takes the address below.
    }
  }
  const close = () => {
    if (tab && !tab.closed) tab.close();
    tab = null;
  };
  return {
    open(url) {
      if (!tab || tab.closed || !isWebPage(url)) {
        close();
        openPaymentPage(url);
        return;
      }
      tab.opener = null;
      tab.location.replace(url);
      tab = null;
    },
    cancel: close,
  };
}
