// Home's four endpoints, apart from the others (./endpoints, which gives these too) so that the
// app's first load carries these alone.
import { apiRequest } from './apiRequest';
import {
  readBrand,
  readCategory,
  readEventCard,
  type Brand,
  type Category,
  type EventCard,
} from './homeRecords';
import { dataList, records } from './read';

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

export async function getJson(path: string): Promise<unknown> {
  return apiRequest('GET', path, { attempts: endpointAttempts.read });
}

/** 1. All categories (Home's strip, the search filter). */
export async function getCategories(): Promise<Category[]> {
  return records(dataList(await getJson('/api/category')), readCategory);
}

/** 4. Upcoming events. */
export async function getProducts(): Promise<EventCard[]> {
  return records(dataList(await getJson('/api/product')), readEventCard);
}

/** 5. Popular events. */
export async function getPopularProducts(): Promise<EventCard[]> {
  return records(dataList(await getJson('/api/product/popular')), readEventCard);
}

/** 7. Partners with their pictures. */
export async function getPartners(): Promise<Brand[]> {
  return records(dataList(await getJson('/api/brand/?image=1')), readBrand);
}
