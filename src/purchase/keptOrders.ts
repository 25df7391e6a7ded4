// The signed-in customer's last purchase history, kept on the phone so tickets open at the gate
// when the server cannot be reached. It belongs to one customer and goes with the sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetPictures,
  loadPicture,
  pictureAllowance,
  picturesKept,
  storePictures,
  type KeptPicture,
} from '../api/keptPictures';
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
import { currentSession, keptOrdersKey } from '../api/sessionEnd';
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

/**
 * The event as a ticket needs it. Its description is left out: no kept ticket shows it, and a
 * long one would take the room of many tickets.
 */
function productJson(product: Product): Json {
  return { ...product, description: '', pricing: product.pricing.map(tierJson) };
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
    // An unpaid order read back from the phone is still no ticket.
    ...(order.paymentState ? { status: order.paymentState } : {}),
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

/** What the whole kept copy may take of the store: the orders' text and their QR pictures. */
export const keptBudget = 1024 * 1024;

/** How many QR pictures load at once while tickets are kept. */
export const picturesAtOnce = 4;

interface KeptEntry {
  json: Json;
  /** The order's QR picture, when it has one and this entry is the first to name it. */
  url?: string;
  picture?: KeptPicture;
}

/**
 * The orders the budget keeps, newest first (the server lists them so), each with its QR
 * picture: an order is kept only if its text and its picture (counted at the largest a picture
 * may be until it has loaded) fit what is left, so no picture is loaded that the budget would
 * not keep. Pictures load a few at a time, in the orders' order; those kept before are not loaded
 * again.
 */
async function chooseKept(orders: Order[]): Promise<KeptEntry[]> {
  const before = await picturesKept();
  const chosen: KeptEntry[] = [];
  const named = new Set<string>();
  const loading = new Set<Promise<void>>();
  // Room taken by what is chosen, and room held for the pictures still loading.
  let used = 0;
  let held = 0;
  for (const order of orders) {
    const json = orderJson(order);
    // The text, and the comma between it and the next.
    const text = JSON.stringify(json).length + 1;
    const url = order.qrCode && !named.has(qrCodeUrl(order.qrCode)) ? qrCodeUrl(order.qrCode) : '';
    const kept = url ? before.get(url) : undefined;
    const load = url !== '' && kept === undefined;
    if (load) {
      while (loading.size >= picturesAtOnce) await Promise.race(loading);
    }
    const cost = () => text + (kept?.size ?? (load ? pictureAllowance : 0));
    // What is loading may turn out smaller than held: wait for it before giving up.
    while (used + held + cost() > keptBudget && loading.size > 0) await Promise.race(loading);
    if (used + held + cost() > keptBudget) break;

    const entry: KeptEntry = { json, ...(url ? { url } : {}), ...(kept ? { picture: kept } : {}) };
    chosen.push(entry);
    if (url) named.add(url);
    used += text + (kept?.size ?? 0);
    if (!load) continue;
    held += pictureAllowance;
    const job: Promise<void> = loadPicture(url)
      .then(
        (picture) => {
          if (!picture) return;
          entry.picture = picture;
          used += picture.size;
        },
        (error: unknown) =>
          debugLog('ticket picture not loaded:', error instanceof Error ? error.message : error),
      )
      .finally(() => {
        held -= pictureAllowance;
        loading.delete(job);
      });
    loading.add(job);
  }
  await Promise.all(loading);
  if (chosen.length < orders.length) {
    debugLog(`kept tickets: the newest ${chosen.length} of ${orders.length} orders`);
  }
  return chosen;
}

async function forgetKept(): Promise<void> {
  await forgetKeptOrders();
  await forgetPictures();
}

/**
 * Writes the chosen orders and their pictures. A store that refuses them (its quota) keeps the
 * newer half instead, and so on: what fits is kept, the rest is logged. Once not even one order
 * fits, nothing is kept rather than half a copy.
 */
async function storeKept(user: string, profile: Profile, chosen: KeptEntry[]): Promise<void> {
  let count = chosen.length;
  let cleared = false;
  for (;;) {
    const kept = chosen.slice(0, count);
    try {
      const copy = { user, profile, orders: kept.map((entry) => entry.json) };
      await AsyncStorage.setItem(keptOrdersKey, JSON.stringify(copy));
      const pictures = new Map<string, KeptPicture>();
      for (const entry of kept)
        if (entry.url && entry.picture) pictures.set(entry.url, entry.picture);
      await storePictures(pictures);
      return;
    } catch (error) {
      debugLog(
        `kept tickets: the store refused ${count} orders:`,
        error instanceof Error ? error.message : error,
      );
      // The copy kept before may be what fills the store: it goes first, then half at a time.
      await forgetKept().catch(() => undefined);
      if (!cleared) cleared = true;
      else count = Math.floor(count / 2);
      if (count === 0) return;
    }
  }
}

async function keepNow(profile: Profile, orders: Order[], session: number): Promise<void> {
  // The history belongs to the sign-in it was loaded in: once that has ended (Logout, a refused
  // token, even with another customer signed in since), it is no longer to be kept.
  const ended = async () => currentSession() !== session || !(await tokenStore.read());
  if (await ended()) return;
  const chosen = await chooseKept(orders);
  if (await ended()) return;
  await storeKept(profile.email, profile, chosen);
  // The end of the sign-in cleared the keys while they were written: clear them again.
  if (await ended()) await forgetKept();
}

let queue: Promise<void> = Promise.resolve();
let latest = 0;

/**
 * Keeps a freshly loaded history for `profile`'s customer, and its QR codes on the phone, within
 * `keptBudget`. One keeping runs at a time; a history loaded while one runs waits for it, and only
 * the last one waiting is kept. A history that came back without a customer (a refused token) is
 * not kept.
 */
export function keepOrders(profile: Profile, orders: Order[]): Promise<void> {
  if (profile.email === '') return Promise.resolve();
  latest += 1;
  const turn = latest;
  const session = currentSession();
  const run = queue.then(() => (turn === latest ? keepNow(profile, orders, session) : undefined));
  queue = run.catch(() => undefined);
  return run;
}

/** The kept history for this customer; `user` undefined when the server could not say who. */
export async function keptOrdersOf(user: string | undefined): Promise<KeptOrders | undefined> {
  const kept = await keptOrders();
  if (!kept || (user !== undefined && kept.user !== user)) return undefined;
  return kept;
}
