import type { Order, PricingTier } from '../api/records';
import { priceText, totalForQuantityText } from './orderTotal';
import { isWebPage } from './paymentAddress';

export const awaitingPaymentText = 'Awaiting payment';
export const payNowLabel = 'Pay now';
/** In the QR code's place while the order is unpaid. */
export const withheldQrText = 'The QR code shows once the order is paid';

/**
 * How an order stands as to payment. `awaiting`: the server says it is not paid, so it is no
 * ticket yet; `pay`: the payment page offered, by its button's label. An order whose state the
 * server does not say looks as it always did: right after the checkout its page is offered again.
 */
export function paymentOffer(
  order: Order | undefined,
  justPlaced = false,
): { awaiting: boolean; pay?: { label: string; url: string } } {
  const url = order && isWebPage(order.paymentUrl) ? order.paymentUrl : '';
  const state = order?.paymentState;
  if (state === 'unpaid')
    return { awaiting: true, ...(url ? { pay: { label: payNowLabel, url } } : {}) };
  if (state === undefined && justPlaced && url) {
    return { awaiting: false, pay: { label: 'Open payment page', url } };
  }
  return { awaiting: false };
}

/** The day the page is drawn, as "d - m - yyyy" without leading zeros. */
export function orderDateText(now: Date): string {
  return `${now.getDate()} - ${now.getMonth() + 1} - ${now.getFullYear()}`;
}

/** The event's day: its date text up to the first "T". */
export function eventDateText(date: string | undefined): string {
  if (!date) return '';
  const t = date.indexOf('T');
  return t < 0 ? date : date.slice(0, t);
}

/** The billing address in two lines. */
export function addressText(order: Order | undefined): string {
  const address = order?.address;
  return `${address?.address1 ?? ''} ${address?.address2 ?? ''}\n${address?.city ?? ''} ${address?.country ?? ''}`;
}

/** The number of tickets of the order's first entry, as sent. */
export function quantityText(order: Order | undefined): string {
  return `quantity: ${order?.products[0]?.quantity ?? ''}`;
}

/**
 * The tier's label, its price, the quantity and what the order came to, one a line. A past order
 * whose tier its event no longer lists comes without one: then only the quantity is known. An
 * unreadable price or quantity leaves the total out rather than show a wrong one.
 */
export function priceDetailText(tier: PricingTier | undefined, order: Order | undefined): string {
  if (!tier) return quantityText(order);
  const lines = `${tier.name}\n${priceText(tier.price)}\n${quantityText(order)}`;
  const total = totalForQuantityText(tier.price, order?.products[0]?.quantity ?? '');
  return total === undefined ? lines : `${lines}\ntotal: ${total}`;
}

/** What a screen reader says for the QR code: whose ticket it is, without reading the code. */
export function qrCodeLabel(
  eventName: string | undefined,
  tier: PricingTier | undefined,
  order: Order | undefined,
): string {
  const quantity = order?.products[0]?.quantity ?? '';
  const parts = [
    eventName || 'Event',
    tier?.name,
    quantity === '' ? undefined : `quantity ${quantity}`,
  ];
  return `Ticket QR code: ${parts.filter((part) => part).join(', ')}`;
}
