import type { FastifyInstance } from 'fastify';

import type * as wire from '../../src/api/wire';
import { customerOf, hashPassword, openSession, pickUsername, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { cleanEmail, emailFault } from '../email';
import { Refusal, jsonObject, textField, tooMany } from '../http';
import { holdMsFor, roomForNewBuyer } from '../holds';
import { newId, newSecret } from '../ids';
import { RateLimiter, clientOf, groupOfAddress } from '../limits';
import { profileText } from '../names';
import type { Limits } from '../settings';
import type { Store } from '../store';
import type {
  AddressRec,
  CustomerRec,
  OrderLine,
  OrderRec,
  PasswordHash,
  TierEntry,
} from '../types';
import { orderView } from '../views';
import { accountKey, judged, readNewPassword, slowDownSignUps } from './account';

const MAX_ITEMS = 10;
const MAX_QUANTITY = 1000;

type Item = wire.CheckoutItem;

function readItems(body: wire.Unchecked<wire.Checkout>): Item[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) {
    throw new Refusal(400, 'items must be a list of at least one ticket');
  }
  if (items.length > MAX_ITEMS) throw new Refusal(400, `at most ${MAX_ITEMS} items per order`);
  return items.map((item: unknown) => {
    if (typeof item !== 'object' || item === null)
      throw new Refusal(400, 'each item must be an object');
    const { product, variation, quantity } = item as wire.Unchecked<Item>;
    if (typeof product !== 'string' || product === '')
      throw new Refusal(400, 'item product is required');
    if (typeof variation !== 'string' || variation === '') {
      throw new Refusal(400, 'item variation (ticket tier) is required');
    }
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw new Refusal(400, 'quantity must be a whole number of at least 1');
    }
    if (quantity > MAX_QUANTITY) throw new Refusal(400, `at most ${MAX_QUANTITY} tickets per item`);
    return { product, variation, quantity };
  });
}

function readAddress(body: wire.Unchecked<wire.Checkout>): AddressRec {
  const address = body.address;
  if (typeof address !== 'object' || address === null || Array.isArray(address)) {
    throw new Refusal(400, 'address is required');
  }
  const source = address as wire.Unchecked<AddressRec>;
  const field = (name: keyof AddressRec, label: string, required: boolean) => {
    try {
      // Names and the address lines become the account's profile and stand on the ticket.
      return name === 'email'
        ? textField(source, name, label, required)
        : profileText(source, name, label, required);
    } catch (error) {
      throw error instanceof Refusal ? new Refusal(400, `address: ${error.message}`) : error;
    }
  };
  return {
    firstName: field('firstName', 'first name', true),
    lastName: field('lastName', 'last name', true),
    country: field('country', 'country', true),
    city: field('city', 'city', true),
    address1: field('address1', 'address line 1', true),
    address2: field('address2', 'address line 2', false),
    phone: field('phone', 'phone number', true),
    email: cleanEmail(field('email', 'email', false)),
    zipCode: field('zipCode', 'zip code', false),
    additionalInfo: field('additionalInfo', 'additional info', false),
  };
}

/** Who is ordering, as far as holding tickets goes. */
interface Holder {
  /** The customer, when known (signed in, or the owner of the address). */
  owner: string | undefined;
  /** A customer who has not paid for an order yet (a new account among them). */
  newBuyer: boolean;
  /** The address group the checkout comes from. */
  group: string;
}

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/** A tier as refusals name it: "VIP tickets for …". */
const tierLabel = (tier: TierEntry): string => Object.values(tier.attribute)[0] ?? 'Regular';

/** Past what customers without a paid order may hold of the tier: say how long until more can. */
function heldByOthers(
  tier: TierEntry,
  name: string,
  room: number,
  release: number | undefined,
  now: number,
  limits: Limits,
): Refusal {
  const label = tierLabel(tier);
  const wait = `try again in ${minutesUntil(release ?? now + limits.unpaidHoldMs, now)} minutes`;
  return new Refusal(
    409,
    room === 0
      ? `${label} tickets for ${name} are held by other buyers for now: ${wait}`
      : `only ${room} ${label} tickets for ${name} can be held for you now: ${wait} for more`,
  );
}

/**
 * Checks every item against the catalogue as it stands, against what the customer already holds
 * unpaid and, for a customer who never paid, against what such customers hold of the tier; with
 * `take` (inside a change), takes the tickets too, and gives each line the hold its tier allows.
 */
function checkItems(
  store: Store,
  items: Item[],
  now: number,
  take: boolean,
  holder: Holder,
  limits: Limits,
): { line: OrderLine; holdMs: number }[] {
  const wanted = new Map<string, number>();
  const held = new Map<string, number>();
  const { owner } = holder;
  const checked = items.map((item) => {
    const product = store.catalogue.productById.get(item.product);
    if (!product) throw new Refusal(404, 'event not found');
    const tier = product.pricing.find((t) => t._id === item.variation);
    if (!tier) throw new Refusal(404, `ticket tier not found for ${product.name}`);
    if (Date.parse(product.date) <= now) {
      throw new Refusal(400, `${product.name} has already taken place`);
    }
    const total = (wanted.get(tier._id) ?? 0) + item.quantity;
    wanted.set(tier._id, total);
    if (total > tier.available) {
      const label = tierLabel(tier);
      throw new Refusal(
        409,
        tier.available === 0
          ? `${label} tickets for ${product.name} are sold out`
          : `only ${tier.available} ${label} tickets left for ${product.name}`,
      );
    }
    // Unpaid tickets are held for a while: one customer may not hold a whole event that way.
    const holding =
      (held.get(product._id) ?? (owner ? store.unpaidTickets(owner, product._id) : 0)) +
      item.quantity;
    held.set(product._id, holding);
    if (holding > limits.unpaidTicketsPerEvent) {
      throw new Refusal(
        409,
        `at most ${limits.unpaidTicketsPerEvent} unpaid tickets for ${product.name}: ` +
          'pay for the ones you hold first',
      );
    }
    // Nor may a crowd of accounts that never paid, however many addresses it comes from.
    if (holder.newBuyer) {
      const holds = store.tierHolds(tier, holder.group);
      const { room, by } = roomForNewBuyer(holds, limits.holds, limits.unpaidTicketsPerEvent);
      if (total > room) {
        const release = store.firstNewBuyerRelease(
          tier,
          limits.unpaidHoldMs,
          by === 'group' ? holder.group : undefined,
        );
        throw heldByOthers(tier, product.name, room, release, now, limits);
      }
    }
    return { tier, line: { ...item, price: tier.price.regular } };
  });
  if (!take) return checked.map(({ line }) => ({ line, holdMs: limits.unpaidHoldMs }));
  for (const { tier, line } of checked) {
    if (!store.takeStock(tier, line.quantity)) {
      throw new Refusal(409, 'tickets sold out while ordering');
    }
  }
  // Taken first, so that each hold reads what its tier has left with this order's tickets gone.
  return checked.map(({ tier, line }) => ({
    line,
    holdMs: holdMsFor(tier.available, tier.capacity, limits.unpaidHoldMs, limits.holds),
  }));
}

/**
 * Carries what the awaited stage prepared into the change, where the hash must be ready because
 * the callback cannot wait.
 */
interface NewAccount {
  address: AddressRec;
  password: PasswordHash;
}

const slowDown = (waitMs: number) => tooMany('too many checkouts', waitMs);
export function checkoutRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, limits, idempotency, publicUrl, passwords, signUps } = context;
  const checkouts = new RateLimiter(limits.checkouts, store.now);

  app.post(
    '/api/checkout',
    {
      config: { refusal: 'error' },
      // Before the body is read: a client over its rate costs little.
      onRequest: async (request) => {
        const wait = checkouts.take(clientOf(request));
        if (wait > 0) throw slowDown(wait);
      },
    },
    async (request, reply) => {
      const body: wire.Unchecked<wire.Checkout> = jsonObject(request);
      const customer = customerOf(store, request, limits);
      const scope = customer ? `checkout:${customer._id}` : 'checkout';
      return idempotency.run(request, reply, scope, body, async (remember) => {
        const items = readItems(body);
        const address = readAddress(body);
        if (body.createAccount !== undefined && typeof body.createAccount !== 'boolean') {
          throw new Refusal(400, 'createAccount must be true or false');
        }
        const group = groupOfAddress(clientOf(request), limits.addressGroups);
        const holderOf = (who: CustomerRec | undefined): Holder => ({
          owner: who?._id,
          newBuyer: !who || !store.hasPaidOrder(who._id),
          group,
        });
        // A dry run first, so that a refusal comes before any password hashing. Without a token
        // the buyer counts as new, whether or not the address is registered: the answer must
        // not tell which addresses have an account.
        checkItems(store, items, store.now(), false, holderOf(customer), limits);

        let account: NewAccount | undefined;
        let buyer = customer;
        let signsIn = false;
        if (!customer) {
          if (body.createAccount !== true) {
            throw new Refusal(401, 'sign in, or ask for an account to be created with the order');
          }
          const wait = signUps.take(clientOf(request));
          if (wait > 0) throw slowDownSignUps(wait);
          const fault = emailFault(address.email);
          if (fault) {
            throw new Refusal(
              400,
              fault === 'email is not a valid address'
                ? 'a valid email is needed for the account'
                : fault,
            );
          }
          let password: string;
          try {
            password = readNewPassword(body.password, 'password');
          } catch (error) {
            throw error instanceof Refusal ? new Refusal(400, error.message) : error;
          }
          if (body.password2 !== password) throw new Refusal(400, 'passwords do not match');
          // Nothing is said about the address before its password is checked, and the check is
          // throttled like a sign-in: the answers cannot be used to find who has an account.
          const registered = store.customerByEmail(address.email);
          let hash: PasswordHash | undefined;
          const valid = judged(
            await passwords.attempt(
              accountKey(registered, address.email),
              clientOf(request),
              async (turn) => {
                if (registered) return verifyPassword(password, registered.password, turn);
                hash = await hashPassword(password, turn);
                return true;
              },
            ),
          );
          if (registered && !valid) {
            throw new Refusal(409, 'email already registered: sign in to check out');
          }
          // The owner of the address, with its password: the order is theirs, as if signed in.
          if (registered) {
            buyer = registered;
            signsIn = true;
          } else account = { address, password: hash! };
        }

        return store.change(() => {
          const now = store.now();
          const created = new Date(now).toISOString();
          const lines = checkItems(store, items, now, true, holderOf(buyer), limits);
          let owner = buyer?._id ?? null;
          let token: string | undefined;
          if (buyer && signsIn) {
            passwords.trust(accountKey(buyer, ''), clientOf(request));
            token = openSession(store, buyer._id, limits);
          }
          if (account) {
            if (store.emailTaken(address.email)) {
              throw new Refusal(409, 'email already registered: sign in to check out');
            }
            const made: CustomerRec = {
              _id: newId(),
              username: pickUsername(store, address.email),
              firstName: address.firstName,
              lastName: address.lastName,
              country: address.country,
              city: address.city,
              address1: address.address1,
              address2: address.address2,
              phone: address.phone,
              email: address.email,
              password: account.password,
              created,
            };
            store.insertCustomer(made);
            passwords.trust(accountKey(made, ''), clientOf(request));
            owner = made._id;
            token = openSession(store, made._id, limits);
          }
          // One order per event and tier: each gets its own ticket and QR code.
          const orders: OrderRec[] = lines.map(({ line, holdMs }) => ({
            _id: newId(),
            customer: owner,
            products: [line],
            address,
            total: line.price * line.quantity,
            status: 'pending',
            created,
            ticketCode: newId().slice(0, 12).toUpperCase(),
            qrSecret: newSecret(),
            paySecret: newSecret(),
            holdUntil: new Date(now + holdMs).toISOString(),
            holdGroup: group,
          }));
          for (const order of orders) store.insertOrder(order);
          const origin = publicUrl();
          const answer = {
            status: 200,
            body: orders.map((order) => ({
              ...orderView(store.catalogue, order, origin, (p) => store.productTexts(p)),
              ...(token ? { token } : {}),
            })),
          };
          remember(answer);
          return answer;
        });
      });
    },
  );
}
