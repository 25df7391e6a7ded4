import { hashPassword } from './auth';
import { newId } from './ids';
import {
  brandSeeds,
  categorySeeds,
  countrySeeds,
  eventSeeds,
  type EventSeed,
  type TierPattern,
} from './seedData';
import {
  LONG_DESCRIPTION_SLUG,
  generatedEvents,
  generatedOrders,
  longDescription,
  noScale,
  paidOrder,
  type SeedScale,
} from './seedScale';
import {
  DEMO_EMAIL,
  DEMO_USERNAME,
  brandId,
  categoryId,
  cityId,
  countryId,
  eventId,
  tierId,
} from './seedInfo';
import type {
  AddressRec,
  CategoryRec,
  CityRec,
  CountryRec,
  CustomerRec,
  OrderRec,
  ProductRec,
  State,
  TierRec,
} from './types';

const DAY = 24 * 3600 * 1000;

const AFRICA = {
  _id: '5e821761311eb9259c0ba82c',
  objectId: 'X2rEcTJnsE',
  code: 'AF',
  name: 'Africa',
};

/** Event dates count from the first start, so countdowns always run. */
function eventDate(now: Date, inDays: number, hour: number): string {
  const day = new Date(now.getTime() + inDays * DAY);
  day.setUTCHours(hour, 0, 0, 0);
  return day.toISOString();
}

const tierShapes: Record<TierPattern, [label: string | null, factor: number, stock: number][]> = {
  pair: [
    ['General', 1, 180],
    ['VIP', 3, 25],
  ],
  trio: [
    ['Early bird', 0.75, 40],
    ['General', 1, 220],
    ['VIP', 3, 30],
  ],
  single: [['Entry', 1, 120]],
  regular: [[null, 1, 500]],
  soldOutVip: [
    ['General', 1, 140],
    ['VIP', 3, 0],
  ],
};

function tiersOf(seed: EventSeed): TierRec[] {
  return tierShapes[seed.tiers].map(([label, factor, stock], index) => {
    const attribute: Record<string, string> = label === null ? {} : { ticket: label };
    return {
      _id: tierId(seed.slug, index),
      attribute,
      price: { regular: Math.round(seed.price * factor) },
      stock: { available: stock },
    };
  });
}

function descriptionOf(seed: EventSeed): string {
  const place = seed.venue
    ? `<li>Venue: ${seed.venue}</li>`
    : '<li>Venue: announced to ticket holders the day before</li>';
  return (
    `<p><strong>${seed.name}</strong>: ${seed.blurb}</p>` +
    `<ul>${place}<li>Doors open one hour before the start.</li>` +
    '<li>Show the QR code of your ticket at the entrance.</li></ul>' +
    '<p><em>Tickets are not refundable but may be passed on to a friend.</em></p>'
  );
}

function productOf(seed: EventSeed, index: number, now: Date): ProductRec {
  const date = eventDate(now, seed.inDays, seed.hour);
  const product: ProductRec = {
    _id: eventId(seed.slug),
    slug: seed.slug,
    name: seed.name,
    model: seed.model,
    cover: { full: `/images/event/${seed.slug}.png` },
    image: [{ full: `/images/event/${seed.slug}-2.png` }],
    date,
    description: descriptionOf(seed),
    pricing: tiersOf(seed),
    brand: brandId(seed.brand),
    category: seed.categories.map(categoryId),
    // Listed in the catalogue over the past two months, in a shuffled order.
    added: new Date(now.getTime() - (((index * 17) % 60) + 1) * DAY).toISOString(),
    basePopularity: seed.popularity,
  };
  if (seed.venue !== undefined) product.venue = seed.venue;
  if (seed.time === 'empty') product.time = '';
  else if (seed.time !== 'none') product.time = date;
  return product;
}

function flagOf(code: string): { emoji: string; emojiU: string } {
  const points = [...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65);
  return {
    emoji: String.fromCodePoint(...points),
    emojiU: points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(' '),
  };
}

function geography(): { countries: CountryRec[]; cities: CityRec[] } {
  const countries: CountryRec[] = [];
  const cities: CityRec[] = [];
  for (const seed of countrySeeds) {
    const id = countryId(seed.name);
    countries.push({
      capital: seed.capital,
      code: seed.code,
      continent: AFRICA,
      continentCode: 'AF',
      continentName: 'Africa',
      currency: seed.currency,
      ...flagOf(seed.code),
      name: seed.name,
      native: seed.name,
      objectId: seed.name === 'Sierra Leone' ? 'xzEkRDMtUU' : id.slice(0, 10),
      phone: seed.phone,
      _id: id,
    });
    for (const city of seed.cities) {
      cities.push({ _id: cityId(seed.name, city), name: city, country: id });
    }
  }
  return { countries, cities };
}

function addressOf(customer: CustomerRec): AddressRec {
  return {
    firstName: `${customer.firstName} ${customer.lastName}`,
    lastName: `last ${customer.firstName} ${customer.lastName}`,
    country: customer.country,
    city: customer.city,
    address1: customer.address1,
    address2: customer.address2,
    phone: customer.phone,
    email: customer.email,
    zipCode: '1209',
    additionalInfo: 'No info',
  };
}

function demoOrders(customer: CustomerRec, products: ProductRec[], now: Date): OrderRec[] {
  const address = addressOf(customer);
  const bought: [slug: string, tier: number, quantity: number, daysAgo: number][] = [
    ['midnight-ballet', 1, 1, 60],
    ['brass-and-bass', 0, 2, 20],
    ['coastal-derby', 2, 1, 2],
  ];
  return bought.map(([slug, tier, quantity, daysAgo]) => {
    const product = products.find((p) => p.slug === slug);
    const pricing = product?.pricing[tier];
    if (!product || !pricing) throw new Error(`seed order names an unknown event: ${slug}`);
    const created = new Date(now.getTime() - daysAgo * DAY).toISOString();
    return paidOrder(customer, address, product, pricing, quantity, created);
  });
}

/**
 * The seed: the hand-written catalogue and demo account, grown to `scale` (more events, more
 * orders of the demo account, one long description) when asked.
 */
export async function buildSeed(
  demoPassword: string,
  now = new Date(),
  scale: SeedScale = noScale,
): Promise<State> {
  const categories: CategoryRec[] = categorySeeds.map((seed, index) => ({
    _id: categoryId(seed.slug),
    slug: seed.slug,
    name: seed.name,
    icon: `/images/category/${seed.slug}.png`,
    parent: seed.parent ? categoryId(seed.parent) : null,
    added: new Date(now.getTime() - (100 - index * 5) * DAY).toISOString(),
    order: index,
  }));
  const brands = brandSeeds.map((seed) => ({
    _id: brandId(seed.slug),
    slug: seed.slug,
    name: seed.name,
    description: seed.description,
    ...(seed.cover ? { cover: { full: `/images/brand/${seed.slug}.png` } } : {}),
  }));
  const written = eventSeeds.map((seed, index) => productOf(seed, index, now));
  if (scale.descriptionBytes > 0) {
    const long = written.find((p) => p.slug === LONG_DESCRIPTION_SLUG)!;
    long.description = longDescription(long.name, scale.descriptionBytes);
  }
  const grown = generatedEvents(Math.max(0, scale.events - written.length), {
    products: written,
    categories,
    brandIds: brands.map((b) => b._id),
    now,
  });
  const products = [...written, ...grown.events];
  const demo: CustomerRec = {
    _id: newId(),
    username: DEMO_USERNAME,
    firstName: 'Demo',
    lastName: 'Customer',
    country: 'Sierra Leone',
    city: 'Freetown',
    address1: '12 Example Road',
    address2: 'Flat 3',
    phone: '+232 76 000 000',
    email: DEMO_EMAIL,
    password: await hashPassword(demoPassword),
    created: new Date(now.getTime() - 90 * DAY).toISOString(),
  };
  const orders = demoOrders(demo, products, now);
  return {
    version: 1,
    seededAt: now.toISOString(),
    categories,
    brands,
    products,
    ...geography(),
    customers: [demo],
    sessions: [],
    orders: [
      ...orders,
      ...generatedOrders(scale.orders - orders.length, demo, addressOf(demo), products, now),
    ],
    views: [],
    viewCounts: grown.viewCounts,
  };
}
