import type { Order, PricingTier } from '../api/records';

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
 * The tier's label, its price and the quantity, one a line. A past order whose tier its event no
 * longer lists comes without one: then only the quantity is known.
 */
export function priceDetailText(tier: PricingTier | undefined, order: Order | undefined): string {
  if (!tier) return quantityText(order);
  return `${tier.name}\n$${tier.price}\n${quantityText(order)}`;
}
