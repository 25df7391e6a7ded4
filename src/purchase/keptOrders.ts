// The signed-in customer's last purchase history, kept on the phone so tickets open at the gate
// when the server cannot be reached. It belongs to one customer and goes with the sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetPictures, keepPictures } from '../api/keptPictures';
import { debugLog } from '../api/log';
import { qrCodeUrl } from '../api/pictures';
import { asList, asRecord, records, text, type Json } from '../api/read';
import {
  readOrder,
  readProfile,
  type Order,
  type PricingTier,
  type Product,
  type Profile,
} from '../api/records';
import { keptOrdersKey } from '../api/sessionEnd';
import { tokenStore } from '../api/tokenStore';

export { keptOrdersKey };

export interface KeptOrders {
  /** Whose history this is: the e-mail address of the profile it was loaded with. */
  user: string;
  profile: Profile;
  orders: Order[];
}

function tierJson(tier: PricingTier): Json {
  return {
    _id: tier._id,
    attribute: { label: tier.name },
    price: { regular: tier.price },
    stock: { available: tier.available },
  };
}

function productJson(product: Product): Json {
  return { ...product, pricing: product.pricing.map(tierJson) };
}

/** An order in the server's shape, so that reading it back goes through the same checks. */
export function orderJson(order: Order): Json {
  return {
    _id: order._id,
    products: order.products.map((entry) => ({
      ...(entry.detail ? { detail: productJson(entry.detail) } : {}),
      variation: entry.variation,
      quantity: entry.quantity,
    })),
    address: order.address,
    qrCode: { app: order.qrCode },
    payment: { payment_url: order.paymentUrl },
  };
}

/** Reads a kept text; anything damaged counts as nothing kept. */
export function parseKeptOrders(stored: string | null): KeptOrders | undefined {
  if (stored === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const record = asRecord(parsed);
  const user = text(record.user);
  if (user === '' || !Array.isArray(record.orders)) return undefined;
  return {
    user,
    profile: readProfile(record.profile),
    orders: records(asList(record.orders), readOrder),
  };
}

/** The kept history, if there is one. */
export async function keptOrders(): Promise<KeptOrders | undefined> {
  try {
    return parseKeptOrders(await AsyncStorage.getItem(keptOrdersKey));
  } catch (error) {
    debugLog('kept tickets not read:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

export async function forgetKeptOrders(): Promise<void> {
  await AsyncStorage.removeItem(keptOrdersKey);
}

/**
 * Keeps a freshly loaded history for `profile`'s customer, and its QR codes on the phone. A history that came back without a customer (a refused token) is not kept.
 */
export async function keepOrders(profile: Profile, orders: Order[]): Promise<void> {
  if (profile.email === '') return;
  const kept = { user: profile.email, profile, orders: orders.map(orderJson) };
  await AsyncStorage.setItem(keptOrdersKey, JSON.stringify(kept));
  // A sign-out that came while this was written has already cleared the key: clear it again.
  if (!(await tokenStore.read())) {
    await forgetKeptOrders();
    return;
  }
  const pictures = orders.flatMap((order) => (order.qrCode ? [qrCodeUrl(order.qrCode)] : []));
  const allKept = await keepPictures(pictures);
  if (!allKept) debugLog('ticket pictures: not every QR code was kept');
  // The same for a sign-out while the pictures were loaded.
  if (!(await tokenStore.read())) await forgetPictures();
}

/** The kept history for this customer; `user` undefined when the server could not say who. */
export async function keptOrdersOf(user: string | undefined): Promise<KeptOrders | undefined> {
  const kept = await keptOrders();
  if (!kept || (user !== undefined && kept.user !== user)) return undefined;
  return kept;
}
