import { readQuantity } from './quantity';

/** A tier's price as the screens show it: a dollar sign before the price as the server sent it. */
export function priceText(price: string): string {
  return `$${price}`;
}

// A plain decimal: digits, then optionally a point and more digits. Anything else (a sign, an
// exponent, a thousands separator, a currency sign) is not a price we can multiply.
const plainDecimal = /^(\d+)(?:\.(\d+))?$/;

/**
 * Price × quantity in the tier's format, worked out in whole hundredths (or however many places
 * the price has) so 0.1 × 3 reads 0.3 and 12.50 × 2 reads 25.00. Undefined when either cannot
 * be read or the quantity is below one: a wrong total is worse than none.
 */
export function totalText(price: string, quantity: number | undefined): string | undefined {
  if (quantity === undefined || !Number.isSafeInteger(quantity) || quantity < 1) return undefined;
  const match = plainDecimal.exec(price.trim());
  if (!match) return undefined;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  const scaled = BigInt(whole + fraction) * BigInt(quantity);
  if (fraction === '') return priceText(scaled.toString());
  const digits = scaled.toString().padStart(fraction.length + 1, '0');
  const point = digits.length - fraction.length;
  return priceText(`${digits.slice(0, point)}.${digits.slice(point)}`);
}

/** The total for what is typed in the quantity field. */
export function totalForQuantityText(price: string, quantity: string): string | undefined {
  return totalText(price, readQuantity(quantity));
}
