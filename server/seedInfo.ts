// Ids and credentials of the seeded data, for tests and demos. Seeded ids are stable across starts.
import { seedId } from './ids';
import { LONG_DESCRIPTION_SLUG } from './seedScale';

export const DEMO_EMAIL = 'demo@kestrel.test';
export const DEMO_USERNAME = 'demo';
/** The demo account's password when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'kestrel-demo-2026';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEMO_PASSWORD;
  if (value === undefined || value === '') return DEFAULT_DEMO_PASSWORD;
  if (value.length < 8) throw new Error('DEMO_PASSWORD must be at least 8 characters');
  return value;
}

export const eventId = (slug: string): string => seedId('product', slug);
export const categoryId = (slug: string): string => seedId('category', slug);
export const brandId = (slug: string): string => seedId('brand', slug);
export const countryId = (name: string): string =>
  name === 'Sierra Leone' ? SIERRA_LEONE_ID : seedId('country', name);
export const cityId = (country: string, name: string): string =>
  seedId('city', `${country}/${name}`);
/** Tier `index` (0-based, in the order shown) of a seeded event. */
export const tierId = (slug: string, index: number): string => seedId('tier', `${slug}/${index}`);

export const SIERRA_LEONE_ID = '5e8218a9a0be4401500e4def';

export const seedInfo = {
  demo: { email: DEMO_EMAIL, username: DEMO_USERNAME },
  countries: {
    sierraLeone: SIERRA_LEONE_ID,
    freetown: cityId('Sierra Leone', 'Freetown'),
    /** A country with an empty city list. */
    withoutCities: countryId('Cape Verde'),
  },
  categories: {
    music: categoryId('music'),
    /** A sub-category of music. */
    jazz: categoryId('jazz'),
    comedy: categoryId('comedy'),
  },
  events: {
    /** Upcoming, two tiers with stock (General, VIP). */
    upcoming: eventId('harbour-jazz-nights'),
    /** Upcoming; tier 1 (VIP) has 0 tickets left. */
    soldOutTier: eventId('afrobeats-all-night'),
    /** Upcoming; its one tier has an empty `attribute` ("Regular"). */
    regularTier: eventId('street-food-carnival'),
    /** Upcoming; no `venue`. */
    withoutVenue: eventId('night-market-bites'),
    /** Upcoming; `time` is an empty text. */
    emptyTime: eventId('lantern-festival'),
    /** Upcoming; organiser without a name. */
    namelessOrganiser: eventId('grill-masters-showdown'),
    /** Upcoming; organiser without a cover. */
    organiserWithoutCover: eventId('masks-and-mirrors'),
    /** Over already. */
    past: eventId('brass-and-bass'),
    /** Upcoming; its description is the one that SEED_DESCRIPTION_BYTES makes long. */
    longDescription: eventId(LONG_DESCRIPTION_SLUG),
  },
} as const;
