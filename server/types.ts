// The server's records. What the app receives is built from these in views.ts, to the wire's shapes
// that the app reads them by (src/api/wire.ts, types alone); the database holds them in the tables
// of server/db/migrations, and `State` is the whole of them as older servers kept it in a JSON
// data file (and as the seed is built).
import type * as wire from '../src/api/wire';

export type ImageRef = wire.ImageRef;

export interface CategoryRec extends wire.Category {
  slug: string;
  /** `_id` of the parent category; null for a top-level one. */
  parent: string | null;
  added: string;
  /** Display order of the catalogue when no sort is asked for. */
  order: number;
}

export interface BrandRec extends wire.Brand {
  slug: string;
}

export type TierRec = wire.PricingTier;

/** An event as the wire has it, with its organiser and categories by `_id`. */
export interface ProductRec extends Omit<wire.Product, 'brand' | 'category'> {
  slug: string;
  /** `_id` of the organiser. */
  brand?: string;
  /** Category ids; the top-level ancestor of the first is the main category. */
  category: string[];
  added: string;
  /** Seeded popularity that breaks ties between events with the same number of views. */
  basePopularity: number;
}

export interface CountryRec extends wire.Place {
  [field: string]: unknown;
}

export interface CityRec extends wire.Place {
  country: string;
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface CustomerRec extends wire.Profile {
  _id: string;
  username: string;
  password: PasswordHash;
  created: string;
}

export interface SessionRec {
  /** SHA-256 of the token: the token itself is never kept. */
  tokenHash: string;
  customer: string;
  created: string;
}

export type AddressRec = wire.BillingAddress;

/** A checkout's item, with the tier's price at the sale. */
export interface OrderLine extends wire.CheckoutItem {
  price: number;
}

export interface OrderRec {
  _id: string;
  customer: string | null;
  products: OrderLine[];
  address: AddressRec;
  total: number;
  status: wire.PaymentStatus;
  created: string;
  paidAt?: string;
  /** Random code printed into the QR picture, checked at the door. */
  ticketCode: string;
  /** The QR picture's path (`qr/<secret>.png`): only whoever was answered the order knows it. */
  qrSecret: string;
  /** The payment page's path (`pay/<secret>`), told only with the order. */
  paySecret: string;
  /** When an unpaid order gave its tickets back. */
  expiredAt?: string;
  /** Until when an unpaid order holds its tickets; without it, the configured hold from `created`. */
  holdUntil?: string;
  /** The address group (/24, /64) the order came from. */
  holdGroup?: string;
}

export interface ViewRec {
  type: 'product' | 'category';
  item: string;
  browser: string;
  os: string;
  deviceModel?: string;
  osVersion?: string;
  device: string;
  at: string;
}

export interface State {
  version: 1;
  seededAt: string;
  categories: CategoryRec[];
  brands: BrandRec[];
  products: ProductRec[];
  countries: CountryRec[];
  cities: CityRec[];
  customers: CustomerRec[];
  sessions: SessionRec[];
  orders: OrderRec[];
  /** The latest view reports, oldest first (capped). */
  views: ViewRec[];
  /** Views per record id over all time; drives the popular list. */
  viewCounts: Record<string, number>;
}

/** A ticket tier as the catalogue keeps it: its tickets left, and all it had. */
export interface TierEntry extends Pick<TierRec, '_id' | 'attribute' | 'price'> {
  available: number;
  /** Left, held and sold: sales and expiries only move tickets between them. */
  capacity: number;
}

/**
 * An event as the catalogue keeps it in memory: what listings, search and checkout read. Its slug
 * and description, which only its own answer shows (the description is most of an event's
 * bytes), stay in the database and are read when the answer is made.
 */
export interface CatalogueProduct extends Omit<ProductRec, 'slug' | 'description' | 'pricing'> {
  /** Its row in the database. */
  row: number;
  pricing: TierEntry[];
}

/** What of an event is read from the database when its answer is made. */
export interface ProductTexts {
  slug: string;
  description: string;
}

/** The catalogue as the server answers it; it does not change while the server runs but stock. */
export interface Catalogue {
  seededAt: string;
  categories: CategoryRec[];
  categoryById: Map<string, CategoryRec>;
  brands: BrandRec[];
  brandById: Map<string, BrandRec>;
  products: CatalogueProduct[];
  productById: Map<string, CatalogueProduct>;
  countries: CountryRec[];
  countryById: Map<string, CountryRec>;
  cities: CityRec[];
}
