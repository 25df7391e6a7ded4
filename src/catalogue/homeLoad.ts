import { getCategories, getPartners, getPopularProducts, getProducts } from '../api/endpoints';
import type { Brand, Category, Product } from '../api/records';
import { isSlash, trimEnds } from '../api/trimEnds';

export interface HomeLists {
  categories: Category[];
  events: Product[];
  popular: Product[];
  partners: Brand[];
}

/**
 * Home's four lists, one request after the other, each only once the previous answer is in.
 * `wanted` is asked before each next request; when it says no, the chain stops (resolving
 * undefined) and sends nothing more.
 */
export async function loadHomeLists(wanted: () => boolean = () => true) {
  const categories = await getCategories();
  if (!wanted()) return undefined;
  const events = await getProducts();
  if (!wanted()) return undefined;
  const popular = await getPopularProducts();
  if (!wanted()) return undefined;
  const partners = await getPartners();
  return { categories, events, popular, partners } satisfies HomeLists;
}

let early: ReturnType<typeof loadHomeLists> | undefined;

/**
 * Starts Home's chain as the app starts, when it is sure to open on Home, so the requests go out
 * while the first screen is still being drawn rather than after. The first Home takes it over.
 */
export function startHomeLoad(): void {
  early ??= loadHomeLists();
  // The Home that takes it over reports a failure; until then it must not count as unhandled.
  early.catch(() => undefined);
}

/** The chain started with the app, for the first Home that asks; any other Home runs its own. */
export function takeHomeLoad(wanted: () => boolean) {
  const started = early;
  early = undefined;
  return started ?? loadHomeLists(wanted);
}

/** Whether a web address opens the app on Home (its address is the bare origin). */
export function opensOnHome(pathname: string, search = ''): boolean {
  return trimEnds(pathname, isSlash) === '' && search === '';
}
