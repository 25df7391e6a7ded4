// A larger catalogue and a longer purchase history than the hand-written seed, for measuring the
// app and the server at scale. The generated records follow from their number alone: the same
// settings give the same events (ids, names, dates, tiers, stock, popularity) on every start,
// and a larger catalogue begins with the events of a smaller one.
import { newId, newSecret, seedId } from './ids';
import type { AddressRec, CategoryRec, CustomerRec, OrderRec, ProductRec, TierRec } from './types';

export interface SeedScale {
  /** Events in the catalogue in all; past the hand-written ones, the rest are generated. */
  events: number;
  /** Orders of the demo account in all; past its hand-written ones, the rest are generated. */
  orders: number;
  /** The description of one event (`longDescriptionEvent`) made this many bytes long; 0: as written. */
  descriptionBytes: number;
}

export const noScale: SeedScale = { events: 0, orders: 0, descriptionBytes: 0 };

/** The hand-written event whose description `descriptionBytes` makes long. */
export const LONG_DESCRIPTION_SLUG = 'the-lighthouse-keeper';

const caps: Record<keyof SeedScale, number> = {
  events: 1_000_000,
  orders: 1_000_000,
  descriptionBytes: 64 * 1024 * 1024,
};

const settingNames: Record<keyof SeedScale, string> = {
  events: 'SEED_EVENTS',
  orders: 'SEED_ORDERS',
  descriptionBytes: 'SEED_DESCRIPTION_BYTES',
};

/** A checked scale: whole numbers from 0 to their cap, named by their setting when wrong. */
export function checkSeedScale(scale: Partial<SeedScale>): SeedScale {
  const checked = { ...noScale };
  for (const key of Object.keys(caps) as (keyof SeedScale)[]) {
    const value = scale[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 0 || value > caps[key]) {
      throw new Error(
        `${settingNames[key]} must be a whole number from 0 to ${caps[key]}, got ${value}`,
      );
    }
    checked[key] = value;
  }
  return checked;
}

/** SEED_EVENTS, SEED_ORDERS, SEED_DESCRIPTION_BYTES (digits, "_" allowed: 100_000). */
export function readSeedScale(
  env: Record<string, string | undefined> = process.env,
): Partial<SeedScale> {
  const scale: Partial<SeedScale> = {};
  for (const key of Object.keys(settingNames) as (keyof SeedScale)[]) {
    const text = env[settingNames[key]]?.trim();
    if (!text) continue;
    const value = /^\d[\d_]*$/.test(text) ? Number(text.replaceAll('_', '')) : Number.NaN;
    if (Number.isNaN(value)) {
      throw new Error(`${settingNames[key]} must be a whole number, got ${text}`);
    }
    scale[key] = value;
  }
  return scale;
}

export const isScaled = (scale: SeedScale): boolean =>
  scale.events > 0 || scale.orders > 0 || scale.descriptionBytes > 0;

/** A small fast generator of numbers in [0, 1): the same seed, the same sequence. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Draw = () => number;
const pick = <T>(draw: Draw, list: readonly T[]): T => list[Math.floor(draw() * list.length)]!;
const between = (draw: Draw, low: number, high: number): number =>
  low + Math.floor(draw() * (high - low + 1));

const adjectives = [
  'Golden',
  'Silver',
  'Midnight',
  'Sunrise',
  'Harbour',
  'Velvet',
  'Electric',
  'Quiet',
  'Wild',
  'Coastal',
  'Northern',
  'Hidden',
  'Open',
  'Blue',
  'Crimson',
  'Emerald',
  'Late',
  'Early',
  'Grand',
  'Little',
  'Rooftop',
  'Riverside',
  'Lantern',
  'Starlit',
  'Copper',
  'Amber',
  'Misty',
  'Bright',
] as const;
const nouns = [
  'Tides',
  'Lights',
  'Voices',
  'Rhythms',
  'Gardens',
  'Stories',
  'Roads',
  'Skies',
  'Fields',
  'Echoes',
  'Waves',
  'Streets',
  'Hills',
  'Markets',
  'Drums',
  'Strings',
  'Steps',
  'Kites',
  'Lanterns',
  'Bridges',
  'Harvests',
  'Mornings',
  'Evenings',
  'Islands',
  'Rivers',
  'Palms',
] as const;
/** What an event of a main category is called, and its second line. */
const kinds: Record<string, readonly [name: string, model: string][]> = {
  music: [
    ['Sessions', 'Live concert'],
    ['Night', 'Club night'],
    ['Quartet', 'Chamber concert'],
    ['Tour', 'Concert tour'],
  ],
  comedy: [
    ['Laughs', 'Stand-up showcase'],
    ['Improv', 'Improv night'],
  ],
  sports: [
    ['Cup', 'Tournament'],
    ['Derby', 'League match'],
    ['Run', 'Road race'],
  ],
  theatre: [
    ['Play', 'Stage play'],
    ['Ballet', 'Dance performance'],
  ],
  food: [
    ['Market', 'Food market'],
    ['Tasting', 'Tasting'],
  ],
  talks: [
    ['Summit', 'Conference'],
    ['Workshop', 'Hands-on workshop'],
  ],
  family: [['Day', 'Family show']],
  festivals: [['Festival', 'Festival']],
};
const venues = [
  'Bayview Hall, Freetown',
  'The Lantern Rooms, Freetown',
  'Old Mill Theatre, Bo',
  'Riverside Pavilion, Kenema',
  'Hilltop Garden, Makeni',
  'Dockside Warehouse, Freetown',
  'Copperleaf Stadium, Freetown',
  'Greenway Park, Bo',
  'Palm Court Theatre, Freetown',
  'Harbour Square, Freetown',
  'The Roastery Loft, Kenema',
  'Cedar Conference Centre, Freetown',
  'Open Circuit Lab, Makeni',
  'Sandbar Point, Freetown',
  'Independence Square, Accra',
  'Lakeside Arena, Kumasi',
] as const;
const tierShapes: readonly (readonly [label: string | null, factor: number, stock: number][])[] = [
  [
    ['General', 1, 180],
    ['VIP', 3, 25],
  ],
  [
    ['Early bird', 0.75, 40],
    ['General', 1, 220],
    ['VIP', 3, 30],
  ],
  [['Entry', 1, 120]],
  [[null, 1, 500]],
  [
    ['General', 1, 140],
    ['VIP', 3, 0],
  ],
];

const DAY = 24 * 3600 * 1000;
const GENERATED_SEED = 0x6b657374;

function topOf(categories: CategoryRec[], category: CategoryRec): CategoryRec {
  const byId = new Map(categories.map((c) => [c._id, c]));
  let top = category;
  for (let depth = 0; top.parent && byId.has(top.parent) && depth < 10; depth += 1) {
    top = byId.get(top.parent)!;
  }
  return top;
}

export interface GrowInput {
  /** The hand-written events: their pictures are shared by the generated ones. */
  products: ProductRec[];
  categories: CategoryRec[];
  brandIds: string[];
  now: Date;
}

/**
 * `count` generated events after the hand-written ones, and a view count for some of them (the
 * popular list then has a ranking to follow). Pictures are those of the hand-written events, in
 * turn: a bounded set, drawn once each, however large the catalogue.
 */
export function generatedEvents(
  count: number,
  { products, categories, brandIds, now }: GrowInput,
): { events: ProductRec[]; viewCounts: Record<string, number> } {
  const draw = numbers(GENERATED_SEED);
  const tops = new Map(categories.map((c) => [c._id, topOf(categories, c)]));
  const pictured = products.filter((p) => p.cover !== undefined);
  const events: ProductRec[] = [];
  const viewCounts: Record<string, number> = {};
  for (let i = 0; i < count; i += 1) {
    const slug = `generated-${i + 1}`;
    const category = pick(draw, categories);
    const top = tops.get(category._id) ?? category;
    const [kind, model] = pick(draw, kinds[top.slug] ?? kinds.festivals!);
    const name = `${pick(draw, adjectives)} ${pick(draw, nouns)} ${kind}`;
    // Four in five are still to come, up to a year ahead; the rest were over in the last half year.
    const inDays = draw() < 0.8 ? between(draw, 1, 365) : -between(draw, 1, 180);
    const start = new Date(now.getTime() + inDays * DAY);
    start.setUTCHours(between(draw, 7, 22), 0, 0, 0);
    const date = start.toISOString();
    const noVenue = draw() < 0.05;
    const venue = pick(draw, venues);
    const timeKind = draw();
    const price = between(draw, 2, 60);
    const tiers = pick(draw, tierShapes).map(([label, factor, stock], position): TierRec => ({
      _id: seedId('tier', `${slug}/${position}`),
      attribute: label === null ? {} : { ticket: label },
      price: { regular: Math.round(price * factor) },
      stock: { available: stock === 0 ? 0 : between(draw, 0, stock) },
    }));
    const second = draw() < 0.3 ? pick(draw, categories) : undefined;
    const categoryIds = [category._id];
    if (second && second._id !== category._id) categoryIds.push(second._id);
    const pictures = pictured[i % Math.max(1, pictured.length)];
    const popularity = between(draw, 1, 100);
    const viewed = draw() < 0.1 ? between(draw, 1, 500) : 0;
    const added = new Date(now.getTime() - between(draw, 1, 365) * DAY).toISOString();
    const brand = pick(draw, brandIds);
    const product: ProductRec = {
      _id: seedId('product', slug),
      slug,
      name,
      model,
      ...(noVenue ? {} : { venue }),
      ...(pictures?.cover ? { cover: { ...pictures.cover } } : {}),
      image: (pictures?.image ?? []).map((image) => ({ ...image })),
      date,
      ...(timeKind < 0.03 ? { time: '' } : timeKind < 0.06 ? {} : { time: date }),
      description:
        `<p><strong>${name}</strong>: ${model.toLowerCase()} at ${noVenue ? 'a place announced the day before' : venue}.</p>` +
        '<ul><li>Doors open one hour before the start.</li>' +
        '<li>Show the QR code of your ticket at the entrance.</li></ul>',
      pricing: tiers,
      brand,
      category: categoryIds,
      added,
      basePopularity: popularity,
    };
    events.push(product);
    if (viewed > 0) viewCounts[product._id] = viewed;
  }
  return { events, viewCounts };
}

/** A paid order of one tier of an event, made and paid at `created`; ids and secrets random. */
export function paidOrder(
  customer: CustomerRec,
  address: AddressRec,
  product: ProductRec,
  tier: TierRec,
  quantity: number,
  created: string,
): OrderRec {
  return {
    _id: newId(),
    customer: customer._id,
    products: [{ product: product._id, variation: tier._id, quantity, price: tier.price.regular }],
    address,
    total: tier.price.regular * quantity,
    status: 'paid',
    created,
    paidAt: created,
    ticketCode: newId().slice(0, 12).toUpperCase(),
    qrSecret: newSecret(),
    paySecret: newSecret(),
  };
}

/**
 * Past orders of the demo account, newest first after its hand-written ones (which are at most
 * 60 days old): one every few days further back, over events of the whole catalogue. Ids and
 * secrets are random, as for any order.
 */
export function generatedOrders(
  count: number,
  customer: CustomerRec,
  address: AddressRec,
  products: ProductRec[],
  now: Date,
): OrderRec[] {
  const draw = numbers(GENERATED_SEED + 1);
  const sold = products.filter((p) => p.pricing.length > 0);
  const orders: OrderRec[] = [];
  for (let i = 0; i < count && sold.length > 0; i += 1) {
    const product = pick(draw, sold);
    const tier = pick(draw, product.pricing);
    const quantity = between(draw, 1, 4);
    const created = new Date(now.getTime() - (61 * DAY + i * 7 * 3600 * 1000)).toISOString();
    orders.push(paidOrder(customer, address, product, tier, quantity, created));
  }
  return orders;
}

const passage = [
  'The company returns with the production that sold out every night of its first run,',
  'rehearsed again from the first scene and lit anew for the hall.',
  'A keeper tends the light on a rock far out at sea, and the storms come in one after another;',
  'the letters he writes are carried ashore by the supply boat, and one of them is answered',
  'forty years late. The play moves between the lamp room and the quay,',
  'between the keeper at twenty and at sixty, and between the sea and the town that waits for news.',
] as const;

/**
 * A description of exactly `bytes` bytes (ASCII, so bytes and characters agree): headed sections
 * of paragraphs with emphasis and lists, as a long programme text would have, then a closing
 * paragraph filled to the size.
 */
export function longDescription(name: string, bytes: number): string {
  const blocks: string[] = [];
  let size = 0;
  const close = (text: string) => `<p>${text}</p>`;
  const add = (block: string) => {
    blocks.push(block);
    size += block.length;
  };
  const minimum = close('').length;
  for (let section = 1; ; section += 1) {
    const block =
      `<h3>${name}, part ${section}</h3>` +
      `<p><strong>${passage[0]}</strong> ${passage[1]}</p>` +
      `<p>${passage[2]} ${passage[3]} <em>${passage[4]}</em> ${passage[5]}</p>` +
      `<ul><li>Scene ${section}: the lamp room</li><li>Scene ${section}: the quay</li></ul>`;
    if (size + block.length + minimum + 40 > bytes) break;
    add(block);
  }
  const room = Math.max(0, bytes - size - minimum);
  const filler = `${passage.join(' ')} `.repeat(Math.ceil(room / 400) + 1).slice(0, room);
  // A closing blank would be trimmed away by a renderer; end on a letter.
  add(close(filler.replace(/ $/, '.')));
  return blocks.join('');
}
