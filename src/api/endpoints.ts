// One function per server endpoint: path, attempts and body encoding in one place, answers read
// into safe shapes so no answer can break a screen. Home's four are in ./homeEndpoints (the first
// load carries those alone) and are given here too.
import { apiRequest, readJson, RequestError, troubleKind, type RequestOptions } from './apiRequest';
import { endpointAttempts, getJson } from './homeEndpoints';
import { asList, asRecord, dataList, isRecord, records } from './read';
import {
  readCategory,
  readEventCard,
  readOrder,
  readPlace,
  readProduct,
  readProfile,
  readSearchRecord,
  type Category,
  type EventCard,
  type City,
  type Country,
  type Order,
  type Product,
  type Profile,
  type SearchRecord,
} from './records';
import { firstFieldText, firstValueText } from './refusal';
import type * as wire from './wire';

export {
  endpointAttempts,
  getCategories,
  getPartners,
  getPopularProducts,
  getProducts,
} from './homeEndpoints';

export type Verdict = { accepted: true } | { accepted: false; message: string };

// Ids come from server records; encoding keeps an odd one inside its own path segment.
const segment = encodeURIComponent;

/**
 * The server no longer takes the sign-in of a request for a signed-in customer's data (401 or
 * 403): the screen goes to sign-in rather than draw an empty profile as if it were the user's.
 */
export class SignedOutError extends Error {
  constructor(readonly status: number) {
    super(`sign-in refused (HTTP ${status})`);
    this.name = 'SignedOutError';
  }
}

function signedIn(status: number): void {
  if (status === 401 || status === 403) throw new SignedOutError(status);
}

/** A call whose caller reads the status too: that of the attempt that gave the answer. */
async function withStatus(method: string, path: string, options: RequestOptions) {
  let status = 0;
  const body = await apiRequest(method, path, {
    ...options,
    read: (response, what) => {
      status = response.status;
      return readJson(response, what);
    },
  });
  return { status, body, what: `${method} ${path}` };
}

/**
 * Trouble of the server's own (500 and up) is a failure even when its answer is JSON: what it
 * says is about the server, never for the customer, who reads the app's sentence for it. The
 * answer came after one request and is not asked for again; trying again is the customer's.
 */
function serverTrouble(status: number, what: string): void {
  if (status >= 500) {
    throw new RequestError(`HTTP ${status} from ${what}`, troubleKind(status), status);
  }
}

/**
 * A refused send, for the error line: a refusal below 500 in the server's words (`words`, by the
 * endpoint's own rule); the server's own trouble as a failure the app words (`serverTrouble`).
 */
function refused(answer: { status: number; what: string }, words: () => string): Verdict {
  serverTrouble(answer.status, answer.what);
  return { accepted: false, message: words() };
}

/** A GET of the signed-in customer's own data; a refused sign-in is a `SignedOutError`. */
async function getOwn(path: string): Promise<unknown> {
  const { status, body } = await withStatus('GET', path, { attempts: endpointAttempts.read });
  signedIn(status);
  return body;
}

/** 2. The first ten top-level categories, newest first (the Categories tab). */
export async function getCategoryPage(): Promise<Category[]> {
  const path = '/api/category?page=1&limit=10&subCategory=false&sortOrder=-1&sort=added';
  return records(dataList(await getJson(path)), readCategory);
}

/** 3. The newest events of a category and its sub-categories. */
export async function getCategoryProducts(categoryId: string, limit: number): Promise<EventCard[]> {
  const path = `/api/category/${segment(categoryId)}/product?limit=${limit}&page=1&recursive=true&sortOrder=-1&sort=added`;
  return records(dataList(await getJson(path)), readEventCard);
}

/**
 * 6. One event; the answer is the record itself. A refusal (a 4xx status) or a record without an
 * `_id` is no event: `undefined`.
 */
export async function getProduct(productId: string): Promise<Product | undefined> {
  const path = `/api/product/${segment(productId)}`;
  const { status, body } = await withStatus('GET', path, { attempts: endpointAttempts.read });
  serverTrouble(status, `GET ${path}`);
  if (status >= 400) return undefined;
  const event = readProduct(body);
  return event._id === '' ? undefined : event;
}

/** 8. Events matching a search term, sent as one query value. */
export async function searchEvents(term: string): Promise<SearchRecord[]> {
  const path = `/api/search?query=${encodeURIComponent(term)}`;
  return records(dataList(await getJson(path)), readSearchRecord);
}

function bareList(answer: unknown, what: string): unknown[] {
  if (!Array.isArray(answer))
    throw new RequestError(`The ${what} answer is not a list`, 'unreadable');
  return answer;
}

/** 9. Countries; an answer that is not a list is a failure. */
export async function getCountries(): Promise<Country[]> {
  return records(bareList(await getJson('/api/geo/country'), 'country'), readPlace);
}

/** 10. Cities of a country; an answer that is not a list is a failure. */
export async function getCities(countryId: string): Promise<City[]> {
  const path = `/api/geo/${segment(countryId)}/city`;
  return records(bareList(await getJson(path), 'city'), readPlace);
}

function hasToken(answer: unknown): boolean {
  return isRecord(answer) && typeof answer.token === 'string' && answer.token !== '';
}

/** 11. Sign-in; the token of an accepted answer is already stored when this resolves. */
export async function login(username: string, password: string): Promise<Verdict> {
  const sent = await withStatus('POST', '/customer/auth/login', {
    attempts: endpointAttempts.login,
    body: { username, password } satisfies wire.SignIn,
  });
  return hasToken(sent.body) ? { accepted: true } : refused(sent, () => firstValueText(sent.body));
}

export type Registration = wire.Registration;

/** 12. Registration; the fields go in this order. One key per press, on every attempt. */
export async function register(fields: Registration, requestKey: string): Promise<Verdict> {
  const form = {
    firstName: fields.firstName,
    lastName: fields.lastName,
    country: fields.country,
    city: fields.city,
    address1: fields.address1,
    address2: fields.address2,
    password: fields.password,
    password2: fields.password2,
    phone: fields.phone,
    email: fields.email,
  } satisfies wire.Registration;
  const sent = await withStatus('POST', '/customer/auth/register', {
    attempts: endpointAttempts.register,
    body: form,
    idempotencyKey: requestKey,
  });
  return hasToken(sent.body) ? { accepted: true } : refused(sent, () => firstFieldText(sent.body));
}

/** 13. The signed-in customer; missing fields read as empty texts. */
export async function getProfile(): Promise<Profile> {
  return readProfile(await getOwn('/customer/api/profile'));
}

function succeeded(answer: unknown): boolean {
  return isRecord(answer) && answer.success === true;
}

/** 14. Profile update; the fields go in this order. */
export async function updateProfile(fields: Profile): Promise<Verdict> {
  const form = {
    firstName: fields.firstName,
    lastName: fields.lastName,
    country: fields.country,
    city: fields.city,
    address1: fields.address1,
    address2: fields.address2,
    phone: fields.phone,
    email: fields.email,
  } satisfies wire.Profile;
  const sent = await withStatus('POST', '/customer/api/profile/update', {
    attempts: endpointAttempts.updateProfile,
    body: form,
  });
  signedIn(sent.status);
  return succeeded(sent.body) ? { accepted: true } : refused(sent, () => firstFieldText(sent.body));
}

/** 15. Password change, one attempt; the new password goes twice. */
export async function changePassword(password: string, newPassword: string): Promise<Verdict> {
  const body = { password, newPassword, newPassword2: newPassword } satisfies wire.PasswordChange;
  const sent = await withStatus('POST', '/customer/api/profile/changePassword', {
    attempts: endpointAttempts.changePassword,
    body,
    multipart: false,
  });
  return succeeded(sent.body) ? { accepted: true } : refused(sent, () => firstValueText(sent.body));
}

/** 16. The signed-in customer's orders. */
export async function getOrders(): Promise<Order[]> {
  return records(dataList(await getOwn('/customer/api/order')), readOrder);
}

export type CheckoutOrder = wire.Checkout;

export type CheckoutAnswer = { orders: Order[] } | { error: string };

/** 17. Places an order; a list of at least one order is acceptance. One key per press. */
export async function checkout(order: CheckoutOrder, requestKey: string): Promise<CheckoutAnswer> {
  const sent = await withStatus('POST', '/api/checkout', {
    attempts: endpointAttempts.checkout,
    body: { ...order },
    multipart: false,
    idempotencyKey: requestKey,
  });
  const answer = sent.body;
  if (Array.isArray(answer) && answer.length > 0) {
    return { orders: asList(answer).map((element) => readOrder(asRecord(element))) };
  }
  serverTrouble(sent.status, sent.what);
  const error = asRecord(answer).error;
  return { error: typeof error === 'string' ? error : '' };
}

export type AnalyticsRecord = wire.AnalyticsRecord;

/** A view report's answer is its status alone: any 2xx is acceptance and the body is never read. */
async function reportStatus(response: Response, what: string): Promise<unknown> {
  if (response.status >= 200 && response.status < 300) return { added: 'added' };
  throw new RequestError(
    `HTTP ${response.status} from ${what}`,
    troubleKind(response.status),
    response.status,
  );
}

/** 18. One view report, one attempt; resolves with `{ added: 'added' }` on a 2xx status. */
export async function sendAnalytics(record: AnalyticsRecord): Promise<unknown> {
  return apiRequest('POST', '/api/analytics', {
    attempts: endpointAttempts.sendAnalytics,
    body: { ...record },
    multipart: false,
    read: reportStatus,
  });
}
