import type { FastifyInstance, FastifyRequest } from 'fastify';

import type * as wire from '../../src/api/wire';
import {
  MIN_PASSWORD_LENGTH,
  customerOf,
  hashPassword,
  openSession,
  pickUsername,
  sessionHashOf,
  verifyPassword,
} from '../auth';
import type { AppContext } from '../context';
import { cleanEmail, emailFault, emailKey } from '../email';
import { MAX_TEXT, Refusal, jsonObject, pathOf, readForm, textField, tooMany } from '../http';
import { newId } from '../ids';
import { clientOf, type PasswordAttempt, type PasswordRules, type TrustBook } from '../limits';
import { profileText } from '../names';
import type { ProfileFields, Store } from '../store';
import type { CatalogueProduct, CustomerRec } from '../types';
import { orderView } from '../views';

declare module 'fastify' {
  interface FastifyRequest {
    customer: CustomerRec | null;
  }
}

/** Checks the profile fields shared by sign-up and the profile editor; refusals name the field. */
export function readProfile(source: Record<string, unknown>): ProfileFields {
  const firstName = profileText(source, 'firstName', 'first name', true);
  const lastName = profileText(source, 'lastName', 'last name', true);
  const country = profileText(source, 'country', 'country', true);
  const city = profileText(source, 'city', 'city', true);
  const address1 = profileText(source, 'address1', 'address line 1', false);
  const address2 = profileText(source, 'address2', 'address line 2', false);
  if (address1.trim() === '' && address2.trim() === '') {
    throw new Refusal(400, 'address is required', 'address1');
  }
  const phone = profileText(source, 'phone', 'phone number', true);
  const email = cleanEmail(textField(source, 'email', 'email', true));
  const fault = emailFault(email);
  if (fault) throw new Refusal(400, fault, 'email');
  return { firstName, lastName, country, city, address1, address2, phone, email };
}

/** A new password: any characters (blanks too), at least 8 and at most 200 of them. */
export function readNewPassword(value: unknown, field: string, what = 'password'): string {
  if (typeof value !== 'string' || value === '')
    throw new Refusal(400, `${what} is required`, field);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(400, `${what} must be at least ${MIN_PASSWORD_LENGTH} characters`, field);
  }
  if (value.length > MAX_TEXT) {
    throw new Refusal(400, `${what} is longer than ${MAX_TEXT} characters`, field);
  }
  return value;
}

export function profileView(
  customer: CustomerRec,
): wire.Profile & Pick<CustomerRec, '_id' | 'username'> {
  return {
    _id: customer._id,
    username: customer.username,
    firstName: customer.firstName,
    lastName: customer.lastName,
    country: customer.country,
    city: customer.city,
    address1: customer.address1,
    address2: customer.address2,
    phone: customer.phone,
    email: customer.email,
  };
}

function signedIn(request: FastifyRequest): CustomerRec {
  // Set by the hook below for every /customer/api/ route.
  if (!request.customer) throw new Refusal(401, 'unauthorized');
  return request.customer;
}

/** The answer to a password attempt the guard held back; otherwise whether it was right. */
export function judged(attempt: PasswordAttempt, field?: string): boolean {
  if ('waitMs' in attempt) {
    throw tooMany('too many failed sign-ins', attempt.waitMs, field);
  }
  return attempt.valid;
}

/** Sign-ups (and checkouts that make an account) beyond a client's rate. */
export const slowDownSignUps = (waitMs: number) =>
  tooMany('too many new accounts from here', waitMs);

/** The throttle's name for an account, or for a name that has none. */
export const accountKey = (customer: CustomerRec | undefined, typed: string): string =>
  customer ? `account:${customer._id}` : `name:${emailKey(typed)}`;

/** The customer an account key names; undefined for a name that has no account. */
const customerOfKey = (account: string): string | undefined =>
  account.startsWith('account:') ? account.slice('account:'.length) : undefined;

/** The clients trusted with accounts, kept in the database beside the accounts. */
export function storedTrust(store: Store, rules: PasswordRules): TrustBook {
  const since = () => new Date(store.now() - rules.trustMs).toISOString();
  return {
    knows(account, client) {
      const customer = customerOfKey(account);
      return customer !== undefined && store.clientTrusted(customer, client, since());
    },
    remember(account, client) {
      const customer = customerOfKey(account);
      if (customer === undefined) return;
      const caps = { perAccount: rules.trustedPerAccount, inAll: rules.trustedInAll };
      store.trustClient(customer, client, caps, since());
    },
  };
}

/** Nobody waits for the request's answer any more: its password need not be hashed. */
const gone = (request: FastifyRequest) => () => request.raw.socket.destroyed;

export function accountRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, limits, idempotency, publicUrl, passwords, signUps } = context;

  app.decorateRequest('customer', null);

  // Everything under /customer/api/ needs a valid token, unknown paths included.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !pathOf(request).startsWith('/customer/api/')) return;
    const customer = customerOf(store, request, limits);
    if (!customer) return reply.code(401).send({ message: 'unauthorized' });
    request.customer = customer;
  });

  app.post('/customer/auth/login', { config: { refusal: 'message' } }, async (request) => {
    const form: Partial<wire.SignIn> = await readForm(request);
    const username = form.username ?? '';
    const password = form.password ?? '';
    if (username.trim() === '' || password === '') {
      throw new Refusal(400, 'email or username and password are required');
    }
    const refuse = () => new Refusal(401, 'wrong email, username or password');
    if (username.length > MAX_TEXT || password.length > MAX_TEXT) throw refuse();

    const customer = store.customerByLogin(username);
    const account = accountKey(customer, username);
    const client = clientOf(request);
    // An unknown name is throttled like an account, so the answers do not tell which exist.
    const valid = judged(
      await passwords.attempt(
        account,
        client,
        (turn) => verifyPassword(password, customer?.password, turn),
        { gone: gone(request) },
      ),
    );
    if (!customer || !valid) throw refuse();
    const token = store.change(() => {
      passwords.trust(account, client);
      return openSession(store, customer._id, limits);
    });
    return { success: true, token, username: customer.username };
  });

  app.post(
    '/customer/auth/register',
    {
      config: { refusal: 'field' },
      onRequest: async (request) => {
        const wait = signUps.take(clientOf(request));
        if (wait > 0) throw slowDownSignUps(wait);
      },
    },
    async (request, reply) => {
      const form = await readForm(request);
      return idempotency.run(request, reply, 'register', form, async (remember) => {
        const profile = readProfile(form);
        const password = readNewPassword(form.password, 'password');
        if (form.password2 !== password) {
          throw new Refusal(400, 'passwords do not match', 'password2');
        }
        if (store.emailTaken(profile.email)) {
          throw new Refusal(409, 'email already registered', 'email');
        }
        const hash = await hashPassword(
          password,
          passwords.turn(clientOf(request), { gone: gone(request) }),
        );
        return store.change(() => {
          // Checked again: another sign-up may have landed while the password was hashed.
          if (store.emailTaken(profile.email)) {
            throw new Refusal(409, 'email already registered', 'email');
          }
          const customer: CustomerRec = {
            _id: newId(),
            username: pickUsername(store, profile.email),
            ...profile,
            password: hash,
            created: store.nowIso(),
          };
          store.insertCustomer(customer);
          passwords.trust(accountKey(customer, ''), clientOf(request));
          const token = openSession(store, customer._id, limits);
          const answer = {
            status: 201,
            body: { success: true, token, username: customer.username },
          };
          remember(answer);
          return answer;
        });
      });
    },
  );

  app.get('/customer/api/profile', async (request) => profileView(signedIn(request)));

  app.post('/customer/api/profile/update', { config: { refusal: 'field' } }, async (request) => {
    const customer = signedIn(request);
    const profile = readProfile(await readForm(request));
    store.change(() => {
      if (store.emailTaken(profile.email, customer._id)) {
        throw new Refusal(409, 'email already registered', 'email');
      }
      store.updateProfile(customer._id, profile);
    });
    return { success: true };
  });

  app.post(
    '/customer/api/profile/changePassword',
    { config: { refusal: 'message' } },
    async (request) => {
      const customer = signedIn(request);
      const body: wire.Unchecked<wire.PasswordChange> = jsonObject(request);
      const current = typeof body.password === 'string' ? body.password : '';
      // A wrong current password is a 400, not a 401: the app would sign the customer out.
      if (current === '') throw new Refusal(400, 'current password is required');
      // Guesses here are guesses at the sign-in password: the same throttle counts them.
      const account = accountKey(customer, '');
      const client = clientOf(request);
      const owner = { owner: true, gone: gone(request) };
      const attempt = await passwords.attempt(
        account,
        client,
        (turn) => verifyPassword(current, customer.password, turn),
        owner,
      );
      if (!judged(attempt)) throw new Refusal(400, 'current password is wrong');
      const next = readNewPassword(body.newPassword, 'newPassword', 'new password');
      if (body.newPassword2 !== next) throw new Refusal(400, 'new passwords do not match');
      const hash = await hashPassword(next, passwords.turn(client, owner));
      const keep = sessionHashOf(request);
      store.change(() => {
        passwords.trust(account, client);
        store.setPassword(customer._id, hash);
        // Other devices signed in with the old password are signed out.
        store.dropOtherSessions(customer._id, keep);
      });
      return { success: true };
    },
  );

  app.get('/customer/api/order', async (request) => {
    const customer = signedIn(request);
    const origin = publicUrl();
    const { orders, texts } = store.ordersOf(customer._id);
    const textsOf = (p: CatalogueProduct) => texts.get(p._id) ?? store.productTexts(p);
    return { data: orders.map((o) => orderView(store.catalogue, o, origin, textsOf)) };
  });
}
