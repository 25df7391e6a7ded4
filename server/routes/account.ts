import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  MIN_PASSWORD_LENGTH,
  customerOf,
  findByLogin,
  hashPassword,
  openSession,
  pickUsername,
  sessionHashOf,
  verifyPassword,
} from '../auth';
import type { AppContext } from '../context';
import { MAX_TEXT, Refusal, isEmail, jsonObject, pathOf, readForm, textField } from '../http';
import { newId } from '../ids';
import type { CustomerRec, State } from '../types';
import { orderView } from '../views';

declare module 'fastify' {
  interface FastifyRequest {
    customer: CustomerRec | null;
  }
}

/** The profile texts a customer can edit, in the order the forms send them. */
type ProfileFields = Pick<
  CustomerRec,
  'firstName' | 'lastName' | 'country' | 'city' | 'address1' | 'address2' | 'phone' | 'email'
>;

/** Checks the profile fields shared by sign-up and the profile editor; refusals name the field. */
export function readProfile(source: Record<string, unknown>): ProfileFields {
  const firstName = textField(source, 'firstName', 'first name', true);
  const lastName = textField(source, 'lastName', 'last name', true);
  const country = textField(source, 'country', 'country', true);
  const city = textField(source, 'city', 'city', true);
  const address1 = textField(source, 'address1', 'address line 1', false);
  const address2 = textField(source, 'address2', 'address line 2', false);
  if (address1.trim() === '' && address2.trim() === '') {
    throw new Refusal(400, 'address is required', 'address1');
  }
  const phone = textField(source, 'phone', 'phone number', true);
  const email = textField(source, 'email', 'email', true).trim();
  if (!isEmail(email)) throw new Refusal(400, 'email is not a valid address', 'email');
  return { firstName, lastName, country, city, address1, address2, phone, email };
}

export function emailTaken(state: Readonly<State>, email: string, exceptId?: string): boolean {
  const wanted = email.toLowerCase();
  return state.customers.some((c) => c._id !== exceptId && c.email.toLowerCase() === wanted);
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

export function profileView(customer: CustomerRec) {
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

export function accountRoutes(app: FastifyInstance, { store, originOf }: AppContext): void {
  app.decorateRequest('customer', null);

  // Everything under /customer/api/ needs a valid token, unknown paths included.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !pathOf(request).startsWith('/customer/api/')) return;
    const customer = customerOf(store, request);
    if (!customer) return reply.code(401).send({ message: 'unauthorized' });
    request.customer = customer;
  });

  app.post('/customer/auth/login', { config: { refusal: 'message' } }, async (request) => {
    const form = await readForm(request);
    const username = form.username ?? '';
    const password = form.password ?? '';
    if (username.trim() === '' || password === '') {
      throw new Refusal(400, 'email or username and password are required');
    }
    if (username.length > MAX_TEXT || password.length > MAX_TEXT) {
      throw new Refusal(401, 'wrong email, username or password');
    }
    const customer = findByLogin(store.state, username);
    const valid = await verifyPassword(password, customer?.password);
    if (!customer || !valid) throw new Refusal(401, 'wrong email, username or password');
    const token = store.commit((draft) => openSession(draft, customer._id));
    return { success: true, token, username: customer.username };
  });

  app.post('/customer/auth/register', { config: { refusal: 'field' } }, async (request, reply) => {
    const form = await readForm(request);
    const profile = readProfile(form);
    const password = readNewPassword(form.password, 'password');
    if (form.password2 !== password) throw new Refusal(400, 'passwords do not match', 'password2');
    if (emailTaken(store.state, profile.email)) {
      throw new Refusal(409, 'email already registered', 'email');
    }
    const hash = await hashPassword(password);
    const { token, username } = store.commit((draft) => {
      // Checked again: another sign-up may have landed while the password was hashed.
      if (emailTaken(draft, profile.email)) {
        throw new Refusal(409, 'email already registered', 'email');
      }
      const customer: CustomerRec = {
        _id: newId(),
        username: pickUsername(draft, profile.email),
        ...profile,
        password: hash,
        created: new Date().toISOString(),
      };
      draft.customers.push(customer);
      return { token: openSession(draft, customer._id), username: customer.username };
    });
    return reply.code(201).send({ success: true, token, username });
  });

  app.get('/customer/api/profile', async (request) => profileView(signedIn(request)));

  app.post('/customer/api/profile/update', { config: { refusal: 'field' } }, async (request) => {
    const customer = signedIn(request);
    const profile = readProfile(await readForm(request));
    store.commit((draft) => {
      if (emailTaken(draft, profile.email, customer._id)) {
        throw new Refusal(409, 'email already registered', 'email');
      }
      const record = draft.customers.find((c) => c._id === customer._id);
      if (!record) throw new Refusal(401, 'unauthorized');
      Object.assign(record, profile);
    });
    return { success: true };
  });

  app.post(
    '/customer/api/profile/changePassword',
    { config: { refusal: 'message' } },
    async (request) => {
      const customer = signedIn(request);
      const body = jsonObject(request);
      const current = typeof body.password === 'string' ? body.password : '';
      // A wrong current password is a 400, not a 401: the app would sign the customer out.
      if (current === '') throw new Refusal(400, 'current password is required');
      if (!(await verifyPassword(current, customer.password))) {
        throw new Refusal(400, 'current password is wrong');
      }
      const next = readNewPassword(body.newPassword, 'newPassword', 'new password');
      if (body.newPassword2 !== next) throw new Refusal(400, 'new passwords do not match');
      const hash = await hashPassword(next);
      const keep = sessionHashOf(request);
      store.commit((draft) => {
        const record = draft.customers.find((c) => c._id === customer._id);
        if (!record) throw new Refusal(401, 'unauthorized');
        record.password = hash;
        // Other devices signed in with the old password are signed out.
        draft.sessions = draft.sessions.filter(
          (s) => s.customer !== customer._id || s.tokenHash === keep,
        );
      });
      return { success: true };
    },
  );

  app.get('/customer/api/order', async (request) => {
    const customer = signedIn(request);
    const { state } = store;
    const origin = originOf(request);
    const orders = state.orders
      .filter((o) => o.customer === customer._id)
      .sort((a, b) => b.created.localeCompare(a.created));
    return { data: orders.map((o) => orderView(state, o, origin)) };
  });
}
