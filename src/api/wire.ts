// The records on the wire between the app and its server: what a well-behaved server answers and
// what the app sends. Types only, so the stand-in server takes them without any of the app's code.
// The app's readers (records.ts) still take any answer, naming its fields as these do; the
// stand-in builds its answers to these, and may send further fields of its own.

/** An answer's record as a reader gets it: the fields the wire names, each of any type until read. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** A wrapped list answer: the list is its `data`. */
export interface Listed<T> {
  data: T[];
}

/** A picture's path on the server, beginning with "/". */
export interface ImageRef {
  full: string;
}

export interface Category {
  _id: string;
  name: string;
  /** The icon picture's path, beginning with "/". */
  icon: string;
}

/** An organiser or partner. */
export interface Brand {
  _id: string;
  name: string;
  description: string;
  cover?: ImageRef;
}

export interface PricingTier {
  _id: string;
  /** Named texts; the first, in the order sent, is the tier's name. */
  attribute: Record<string, string>;
  price: { regular: number };
  stock: { available: number };
}

/** An event offered for sale. */
export interface Product {
  _id: string;
  name: string;
  model: string;
  venue?: string;
  cover?: ImageRef;
  image: ImageRef[];
  date: string;
  time?: string;
  /** HTML. */
  description: string;
  pricing: PricingTier[];
  brand?: Brand;
  category: Category[];
}

/** An element of the search answer: organiser, date and main category as plain texts. */
export interface SearchRecord {
  _id: string;
  name: string;
  cover?: ImageRef;
  /** The organiser's name. */
  brand: string;
  date: string;
  venue?: string;
  /** The `_id` of the event's main category. */
  primaryCategory: string;
}

/** A country or a city. */
export interface Place {
  _id: string;
  name: string;
}

/** The signed-in customer, and the profile update's fields. */
export interface Profile {
  firstName: string;
  lastName: string;
  country: string;
  city: string;
  address1: string;
  address2: string;
  phone: string;
  email: string;
}

/** The billing address a checkout sends and its orders carry: a profile's fields and two more. */
export interface BillingAddress extends Profile {
  zipCode: string;
  additionalInfo: string;
}

export interface OrderEntry {
  /** The booked event, whole, in the order list. */
  detail?: Product;
  /** The `_id` of the booked tier within the event's `pricing`. */
  variation: string;
  quantity: number;
}

/** Whether an order is paid; a server need not say. */
export type PaymentStatus = 'pending' | 'paid';

export interface Order {
  _id: string;
  products: OrderEntry[];
  address: BillingAddress;
  /** `app`: the QR picture's path, without a leading "/". */
  qrCode: { app: string };
  status?: PaymentStatus;
  /** `payment_url`: the order's payment page. */
  payment: { payment_url: string; status?: PaymentStatus };
}

/** Sign-in's form. */
export interface SignIn {
  username: string;
  password: string;
}

/** Sign-up's form. */
export interface Registration extends Profile {
  password: string;
  password2: string;
}

export interface PasswordChange {
  password: string;
  newPassword: string;
  newPassword2: string;
}

export interface CheckoutItem {
  /** The event's `_id`. */
  product: string;
  quantity: number;
  /** The tier's `_id`. */
  variation: string;
}

/** The checkout's body. */
export interface Checkout {
  address: BillingAddress;
  password: string;
  password2: string;
  createAccount: boolean;
  items: CheckoutItem[];
}

/** A view report. */
export interface AnalyticsRecord {
  type: 'product' | 'category';
  item: string;
  browser: 'app';
  os: string;
  deviceModel?: string;
  osVersion?: string;
  device: 'TV' | 'Mobile';
}
