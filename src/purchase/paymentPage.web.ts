import { debugLog } from '../api/log';
import { colors, fontSizes } from '../ui/theme';
import { isWebPage, openPaymentPage, type PaymentPage } from './paymentAddress';

/** What the window opened at the press says until the order names its payment page. */
export const waitingText = 'Preparing your payment page…';

/** A short page of the app's own in the empty window, built from elements: no markup is parsed. */
function drawWaitingPage(tab: Window): void {
  const doc = tab.document;
  doc.title = waitingText;
  doc.documentElement.lang = 'en';
  const body = doc.body ?? doc.documentElement.appendChild(doc.createElement('body'));
  body.style.cssText =
    'margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
    `font-family:system-ui,sans-serif;background:${colors.pageMuted};color:${colors.textDark}`;
  const line = doc.createElement('p');
  line.setAttribute('role', 'status');
  line.style.cssText = `font-size:${fontSizes.heading}px;padding:24px;text-align:center`;
  line.textContent = waitingText;
  body.replaceChildren(line);
}

/**
 * A browser lets a page open a window only during a press, and an order's answer may come many
 * seconds later: the window is opened at the press with a page saying what comes, and sent to the
 * payment page once the answer names it, or closed when no order came. It is cut off from the app
 * before it leaves, as a link opened with `noopener` would be. Where the browser refused even that
 * window, the page is asked for once more at the answer; the ticket page offers it too.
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
      drawWaitingPage(tab);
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
