import { asList, fields, isRecord, optText, records, shown, text } from './read';
import type * as wire from './wire';

// The app's records, read from the wire's (./wire) by the readers below; where the app keeps a
// record as the wire has it, its type is the wire's.

export type ImageRef = wire.ImageRef;

export interface Category {
  _id: string;
  name: string;
  /** Path of the icon picture; no placeholder stands in for it. */
  icon?: string;
}

export type Brand = wire.Brand;

export interface PricingTier {
  _id: string;
  /** The tier's name: the first value of its `attribute` object, or "Regular" without one. */
  name: string;
  /** `price.regular`, as sent. */
  price: string;
  /** `stock.available`, as sent. */
  available: string;
}

export interface Product {
  _id: string;
  name: string;
  model: string;
  venue: string;
  cover?: ImageRef;
  image: ImageRef[];
  date: string;
  time: string;
  description: string;
  pricing: PricingTier[];
  brand?: Brand;
  category: Category[];
}

/**
 * An event as the lists of Home and of a category hold it: the fields its card, slide or grid
 * cell draws. A long list keeps these of every event the server sent, not the whole records.
 */
export type EventCard = Pick<Product, '_id' | 'name' | 'model' | 'venue' | 'cover'>;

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

export function readImage(value: unknown): ImageRef | undefined {
  const { full } = fields<wire.ImageRef>(value);
  if (typeof full !== 'string' || full === '') return undefined;
  return { full };
}

export function readCategory(record: wire.Unchecked<wire.Category>): Category {
  const icon = optText(record.icon);
  return { _id: text(record._id), name: text(record.name), ...(icon ? { icon } : {}) };
}

export function readBrand(record: wire.Unchecked<wire.Brand>): Brand {
  const cover = readImage(record.cover);
  return {
    _id: text(record._id),
    name: text(record.name),
    description: text(record.description),
    ...(cover ? { cover } : {}),
  };
}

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
  const cover = readImage(record.cover);
  const brand = isRecord(record.brand) ? readBrand(record.brand) : undefined;
  const image: ImageRef[] = [];
  for (const entry of asList(record.image)) {
    const ref = readImage(entry);
    if (ref) image.push(ref);
  }
  return {
    _id: text(record._id),
    name: text(record.name),
    model: text(record.model),
    venue: text(record.venue),
    ...(cover ? { cover } : {}),
    image,
    date: text(record.date),
    time: text(record.time),
    description: text(record.description),
    pricing: records(asList(record.pricing), readTier),
    ...(brand ? { brand } : {}),
    category: records(asList(record.category), readCategory),
  };
}

export function readEventCard(value: unknown): EventCard {
  const record = fields<wire.Product>(value);
  const cover = readImage(record.cover);
  return {
    _id: text(record._id),
    name: text(record.name),
    model: text(record.model),
    venue: text(record.venue),
    ...(cover ? { cover } : {}),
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
