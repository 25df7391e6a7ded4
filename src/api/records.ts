import {
  readBrand,
  readCategory,
  readEventCard,
  readImage,
  type Category,
  type EventCard,
  type ImageRef,
} from './homeRecords';
import { asList, fields, isRecord, records, shown, text } from './read';
import type * as wire from './wire';

// The app's records, read from the wire's (./wire) by the readers below; where the app keeps a
// record as the wire has it, its type is the wire's. Those of Home's lists are in ./homeRecords.

export {
  readBrand,
  readCategory,
  readEventCard,
  readImage,
  type Brand,
  type Category,
  type EventCard,
  type ImageRef,
} from './homeRecords';

export interface PricingTier {
  _id: string;
  /** The tier's name: the first value of its `attribute` object, or "Regular" without one. */
  name: string;
  /** `price.regular`, as sent. */
  price: string;
  /** `stock.available`, as sent. */
  available: string;
}

export interface Product extends EventCard {
  image: ImageRef[];
  date: string;
  time: string;
  description: string;
  pricing: PricingTier[];
  brand?: wire.Brand;
  category: Category[];
}

export interface OrderEntry {
  detail?: Product;
  variation: string;
  /** As sent. */
  quantity: string;
}

export interface Address {
  address1: string;
  address2: string;
  city: string;
  country: string;
}

export interface Order {
  _id: string;
  products: OrderEntry[];
  address: Address;
  /** Path of the QR code picture, without a leading "/". */
  qrCode: string;
  paymentUrl: string;
  /**
   * Whether the order is paid, where the server says so. Absent when it says nothing the app can
   * read: such an order is shown as it always was.
   */
  paymentState?: PaymentState;
}

export type PaymentState = 'paid' | 'unpaid';

export type Profile = wire.Profile;

export type Country = wire.Place;

export type City = wire.Place;

/** A search result; its venue is an empty text where the server sends none. */
export interface SearchRecord extends wire.SearchRecord {
  venue: string;
}

export const regularTierName = 'Regular';

function tierName(attribute: unknown): string {
  const values = Object.values(fields<wire.PricingTier['attribute']>(attribute));
  return values.length === 0 ? regularTierName : shown(values[0]);
}

export function readTier(record: wire.Unchecked<wire.PricingTier>): PricingTier {
  return {
    _id: text(record._id),
    name: tierName(record.attribute),
    price: shown(fields<wire.PricingTier['price']>(record.price).regular),
    available: shown(fields<wire.PricingTier['stock']>(record.stock).available),
  };
}

export function readProduct(value: unknown): Product {
  const record = fields<wire.Product>(value);
  const brand = isRecord(record.brand) ? readBrand(record.brand) : undefined;
  const image: ImageRef[] = [];
  for (const entry of asList(record.image)) {
    const ref = readImage(entry);
    if (ref) image.push(ref);
  }
  return {
    ...readEventCard(record),
    image,
    date: text(record.date),
    time: text(record.time),
    description: text(record.description),
    pricing: records(asList(record.pricing), readTier),
    ...(brand ? { brand } : {}),
    category: records(asList(record.category), readCategory),
  };
}

function readOrderEntry(record: wire.Unchecked<wire.OrderEntry>): OrderEntry {
  return {
    ...(isRecord(record.detail) ? { detail: readProduct(record.detail) } : {}),
    variation: text(record.variation),
    quantity: shown(record.quantity),
  };
}

/** The words the app knows for a payment state, whatever their case and surrounding blanks. */
const paymentStates = new Map<string, PaymentState>([
  ['paid', 'paid'],
  ['pending', 'unpaid'],
  ['unpaid', 'unpaid'],
]);

function readState(value: unknown): PaymentState | undefined {
  return typeof value === 'string' ? paymentStates.get(value.trim().toLowerCase()) : undefined;
}

/**
 * The order's own `status`, else its payment's. Any other word ("failed", "refunded") is one the
 * app cannot vouch for either way, and counts as absent.
 */
export function readPaymentState(record: wire.Unchecked<wire.Order>): PaymentState | undefined {
  return (
    readState(record.status) ?? readState(fields<wire.Order['payment']>(record.payment).status)
  );
}

export function readOrder(record: wire.Unchecked<wire.Order>): Order {
  const address = fields<wire.BillingAddress>(record.address);
  const paymentState = readPaymentState(record);
  return {
    _id: text(record._id),
    products: records(asList(record.products), readOrderEntry),
    address: {
      address1: text(address.address1),
      address2: text(address.address2),
      city: text(address.city),
      country: text(address.country),
    },
    qrCode: text(fields<wire.Order['qrCode']>(record.qrCode).app),
    paymentUrl: text(fields<wire.Order['payment']>(record.payment).payment_url),
    ...(paymentState ? { paymentState } : {}),
  };
}

export function readProfile(value: unknown): Profile {
  const record = fields<wire.Profile>(value);
  return {
    firstName: text(record.firstName),
    lastName: text(record.lastName),
    country: text(record.country),
    city: text(record.city),
    address1: text(record.address1),
    address2: text(record.address2),
    phone: text(record.phone),
    email: text(record.email),
  };
}

export function readPlace(record: wire.Unchecked<wire.Place>): Country | City {
  return { _id: text(record._id), name: text(record.name) };
}

export function readSearchRecord(record: wire.Unchecked<wire.SearchRecord>): SearchRecord {
  const cover = readImage(record.cover);
  return {
    _id: text(record._id),
    name: text(record.name),
    ...(cover ? { cover } : {}),
    brand: text(record.brand),
    date: text(record.date),
    venue: text(record.venue),
    primaryCategory: text(record.primaryCategory),
  };
}
