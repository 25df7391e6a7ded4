import { openPaymentPage, type PaymentPage } from './paymentAddress';

/** On phones the system browser opens whenever it is asked: nothing to hold at the press. */
export function preparePaymentPage(): PaymentPage {
  return { open: openPaymentPage, cancel: () => undefined };
}
