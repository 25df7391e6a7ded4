import { Linking } from 'react-native';

import { quietLog } from '../../test/clock';
import { preparePaymentPage } from './paymentPage.web';

/** A browser window as the app sees it, opened empty. */
function fakeWindow() {
  const win = {
    closed: false,
    opener: {} as unknown,
    document: { title: '', body: { textContent: '' } },
    location: { replace: jest.fn() },
    close: jest.fn(() => {
      win.closed = true;
    }),
  };
  return win;
}

let opened: ReturnType<typeof fakeWindow> | null;
let windowOpen: jest.Mock;
let openURL: jest.SpyInstance;

quietLog();

beforeEach(() => {
  opened = fakeWindow();
  windowOpen = jest.fn(() => opened);
  (globalThis as { window: unknown }).window = { open: windowOpen };
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const url = 'https://pay.example/o1';

describe('the payment page in a browser', () => {
  it('opens its window at the press, saying what comes, and sends it to the page cut off from the app', () => {
    const page = preparePaymentPage();
    expect(windowOpen).toHaveBeenCalledWith('', '_blank');
    // The page itself is drawn by the browser (the payment journey reads it).
    expect(opened!.document.title).toBe('Preparing your payment page…');
    page.open(url);
    expect(opened!.opener).toBeNull();
    expect(opened!.location.replace).toHaveBeenCalledWith(url);
    expect(opened!.close).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('closes the window when no order came of the press', () => {
    preparePaymentPage().cancel();
    expect(opened!.close).toHaveBeenCalled();
    expect(opened!.location.replace).not.toHaveBeenCalled();
  });

  it('closes the window and opens nothing for an address that is no web page', () => {
    preparePaymentPage().open('javascript:alert(1)');
    expect(opened!.close).toHaveBeenCalled();
    expect(opened!.location.replace).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  // why, whether the browser gave the app a window at the press
  it.each([
    ['the browser refused the window', false],
    ['the customer closed the window before the answer', true],
  ])('asks for the page once more when %s', (_why, given) => {
    const shown = opened!;
    if (!given) opened = null;
    const page = preparePaymentPage();
    if (given) shown.closed = true;
    page.open(url);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(shown.location.replace).not.toHaveBeenCalled();
  });
});
