// Home's endpoints and records from their own modules: the first load carries these alone.
import {
  getCategories,
  getPartners,
  getPopularProducts,
  getProducts,
  takeLongAnswers,
} from '../api/homeEndpoints';
import type { Brand, Category, EventCard } from '../api/homeRecords';
import { imageUrl } from '../api/pictures';
// The loader of chunks, in place before the app's other code is read: the reading of long
// answers is fetched as the app starts.
import '../platform/expoRuntime';
import { warmPicture } from '../platform/warmPicture';
import { isSlash, trimEnds } from '../api/trimEnds';

export interface HomeLists {
  categories: Category[];
  events: EventCard[];
  popular: EventCard[];
  partners: Brand[];
}

let longAnswers: Promise<void> | undefined;

/**
 * Fetches the reading of long answers (the whole catalogue's event list read as it arrives),
 * which stays out of the first load: Home's event list leaves only once the categories are in,
 * and it has come by then. Sent for as the app starts, whatever page it opens: Home stands
 * beneath them all.
 */
export function fetchLongAnswers(): void {
  longAnswers ??= Promise.resolve()
    .then(() => import('../api/longAnswers'))
    .then(takeLongAnswers)
    .catch(() => {
      // Not fetched (no network): the list is read whole, and the next Home asks again.
      longAnswers = undefined;
    });
}

/** Home's first request when it left as the app started, until the first Home takes it. */
let early: Promise<Category[]> | undefined;

/**
 * Sends Home's first request (categories) as the app starts, while the rest of its code is still
 * being read, so its answer is in by the time Home mounts. Only the first request leaves early:
 * the others wait for Home, one after another as ever.
 */
export function startHomeLoad(): void {
  early ??= getCategories();
  fetchLongAnswers();
  // The Home that takes it over reports a failure; until then it must not count as unhandled.
  early.catch(() => undefined);
}

/**
 * Home's four lists, one request after the other, each only once the previous answer is in; the
 * first is the request that left as the app started, when there is one. `wanted` is asked before
 * each next request; when it says no, the chain stops (resolving undefined) and sends nothing more.
 */
export async function loadHomeLists(wanted: () => boolean = () => true) {
  fetchLongAnswers();
  const started = early;
  early = undefined;
  const categories = await (started ?? getCategories());
  if (!wanted()) return undefined;
  const events = await getProducts();
  if (!wanted()) return undefined;
  // The first slide is the largest picture of the first screen: it is fetched while the last two
  // lists come in, not once Home draws.
  if (events[0]) warmPicture(imageUrl(events[0].cover));
  const popular = await getPopularProducts();
  if (!wanted()) return undefined;
  const partners = await getPartners();
  return { categories, events, popular, partners } satisfies HomeLists;
}

/** Whether a web address opens the app on Home (its address is the bare origin). */
export function opensOnHome(pathname: string, search = ''): boolean {
  return trimEnds(pathname, isSlash) === '' && search === '';
}

/**
 * Whether the app starts on Home: started from its icon, or at Home's own address. A start at
 * any other address (an event's or a category's link) sends nothing early; Home, should it stand
 * beneath that page, sends its own requests.
 */
export function launchOpensHome(address: string | null): boolean {
  if (address === null) return true;
  const query = address.indexOf('?');
  return query < 0
    ? opensOnHome(address)
    : opensOnHome(address.slice(0, query), address.slice(query));
}
