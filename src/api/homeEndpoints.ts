// Home's four endpoints, apart from the others (./endpoints, which gives these too) so that the
// app's first load carries these alone.
import { apiRequest, type RequestOptions } from './apiRequest';
import {
  readBrand,
  readCategory,
  readEventCard,
  type Brand,
  type Category,
  type EventCard,
} from './homeRecords';
import type * as LongAnswers from './longAnswers';
import { asList, asRecord, dataList, records } from './read';

/** How many times each endpoint's request is tried: every read 5, each sending endpoint its own. */
export const endpointAttempts = {
  read: 5,
  login: 3,
  register: 3,
  updateProfile: 3,
  changePassword: 1,
  checkout: 3,
  sendAnalytics: 1,
} as const;

export async function getJson(
  path: string,
  reading?: Pick<RequestOptions, 'read' | 'transport'>,
): Promise<unknown> {
  return apiRequest('GET', path, { attempts: endpointAttempts.read, ...reading });
}

/** 1. All categories (Home's strip, the search filter). */
export async function getCategories(): Promise<Category[]> {
  return records(dataList(await getJson('/api/category')), readCategory);
}

/** How the event list is read once the reading of long answers (./longAnswers) has come. */
let longReading: Pick<RequestOptions, 'read' | 'transport'> | undefined;

/**
 * Takes the reading of long answers, fetched apart from the first load: from then on the event
 * list is read as it arrives. Until then it is read whole once it is in, as any other answer.
 */
export function takeLongAnswers({ readLongList, pumpFetch, warmPump }: typeof LongAnswers): void {
  warmPump();
  longReading ??= { read: readLongList(readEventCard), transport: pumpFetch };
}

/** 4. Upcoming events: the whole catalogue's, read as it arrives once it can be. */
export async function getProducts(): Promise<EventCard[]> {
  const reading = longReading;
  const answer = await getJson('/api/product', reading);
  // Read as it arrived, its list holds the cards already.
  return reading
    ? (asList(asRecord(answer).data) as EventCard[])
    : records(dataList(answer), readEventCard);
}

/** 5. Popular events. */
export async function getPopularProducts(): Promise<EventCard[]> {
  return records(dataList(await getJson('/api/product/popular')), readEventCard);
}

/** 7. Partners with their pictures. */
export async function getPartners(): Promise<Brand[]> {
  return records(dataList(await getJson('/api/brand/?image=1')), readBrand);
}
