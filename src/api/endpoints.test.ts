import { waitFor } from '@testing-library/react-native';

import { quietLog } from '../../test/clock';
import { installFakeServer, routes } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import {
  changePassword,
  checkout,
  getCities,
  getCountries,
  getOrders,
  getProducts,
  getProfile,
  login,
  register,
  searchEvents,
  sendAnalytics,
  type AnalyticsRecord,
  SignedOutError,
  updateProfile,
} from './endpoints';
import { failureSentence, failureSentences } from './failureSentence';
import { takeLongAnswers } from './homeEndpoints';
import { readProfile } from './records';
import { reportView } from './reportView';

/** A registration as the sign-up screen sends it. */
const registration = {
  firstName: 'a',
  lastName: 'b',
  country: 'c',
  city: 'd',
  address1: 'e',
  address2: '',
  password: 'pw1',
  password2: 'pw1',
  phone: '1',
  email: 'x@y',
};

/** A checkout record as the checkout screen builds it. */
const order = {
  address: {
    firstName: 'A',
    lastName: 'last A',
    country: 'X',
    city: 'Y',
    address1: '1',
    address2: '2',
    phone: '3',
    email: '',
    zipCode: '1209',
    additionalInfo: 'No info',
  },
  password: '',
  password2: '',
  createAccount: false,
  items: [{ product: 'p', quantity: 1, variation: 'v' }],
};

const log = quietLog();

describe('endpoint paths and answers', () => {
  it('sends a search term as one percent-encoded query value', async () => {
    const server = installFakeServer(() => ({ json: { data: [] } }));
    await searchEvents('rock & roll #1');
    expect(server.requests[0]!.path).toBe('/api/search?query=rock%20%26%20roll%20%231');
  });

  it('reads an answer without a data list as an empty list', async () => {
    installFakeServer(() => ({ status: 500, json: { error: 'boom' } }));
    await expect(getProducts()).resolves.toEqual([]);
  });

  it('fails a country or city answer that is not a list, without repeating it', async () => {
    const server = installFakeServer(() => ({ json: { data: [] } }));
    await expect(getCountries()).rejects.toThrow('not a list');
    await expect(getCities('c1')).rejects.toThrow('not a list');
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['a token', { token: 'tk' }, { accepted: true }],
    ['an empty token', { token: '', message: 'x' }, { accepted: false, message: '' }],
    [
      'a message first',
      { message: 'unknown user', token: '' },
      { accepted: false, message: 'unknown user' },
    ],
  ])('tells sign-in apart by %s', async (_what, json, verdict) => {
    installFakeServer(() => ({ status: 401, json }));
    await expect(login('u', 'p')).resolves.toEqual(verdict);
  });

  it.each([
    ['the profile', () => getProfile()],
    ['the orders', () => getOrders()],
    ['a profile update', () => updateProfile(readProfile(undefined))],
  ])('fails %s refused with 401 or 403 as signed out', async (_what, call) => {
    for (const status of [401, 403]) {
      installFakeServer(() => ({ status, json: { message: 'unauthorized' } }));
      await expect(call()).rejects.toBeInstanceOf(SignedOutError);
    }
  });

  it('words a refused registration as "name : value"', async () => {
    const server = installFakeServer(() => ({ json: { email: 'already registered' } }));
    await expect(register(registration, 'key-1')).resolves.toEqual({
      accepted: false,
      message: 'email : already registered',
    });
    expect(server.requests[0]!.headers['Idempotency-Key']).toBe('key-1');
  });

  it.each([
    ['a list of orders', [{ _id: 'o1' }, { _id: 'o2' }], 2],
    ['an empty list', [], undefined],
    ['an error record', { error: 'sold out' }, undefined],
  ])('reads a checkout answer of %s', async (_what, json, orders) => {
    const server = installFakeServer(() => ({ json }));
    const answer = await checkout(order, 'key-2');
    expect(server.requests[0]!.headers['Idempotency-Key']).toBe('key-2');
    if (orders) expect('orders' in answer && answer.orders).toHaveLength(orders);
    else expect(answer).toEqual({ error: Array.isArray(json) ? '' : 'sold out' });
  });
});

// Every call whose answer can reach the error line, with how it words a refusal.
const sends: [string, string, () => Promise<unknown>][] = [
  ['sign-in', '/customer/auth/login', () => login('u', 'p')],
  ['sign-up', '/customer/auth/register', () => register(registration, 'k')],
  ['profile update', '/customer/api/profile/update', () => updateProfile(readProfile({}))],
  ['password change', '/customer/api/profile/changePassword', () => changePassword('a', 'b')],
  ['checkout', '/api/checkout', () => checkout(order, 'k')],
];

describe("answers of the server's own trouble", () => {
  const leak = { message: 'SQLITE_BUSY: database is locked at /srv/server/db.ts:88' };
  describe.each(sends)('to a %s', (_what, path, call) => {
    it.each([
      ['500 with a message', 500, leak],
      ['502 with an error field', 502, { error: 'upstream connect error' }],
      ['503 with a bare text', 503, 'Service Unavailable'],
      ['599 with an empty token', 599, { token: '', success: false }],
    ])('are a failure worded by the app, never shown: %s', async (_why, status, json) => {
      const server = installFakeServer(() => ({ status, json }));
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ kind: 'server', status });
      expect(failureSentence(failure)).toBe(failureSentences.server);
      // One answer came: it is not asked for again.
      expect(server.to(path)).toHaveLength(1);
    });
  });

  it.each([
    ['a sign-in', () => login('u', 'p'), { token: 'tk' }],
    ['a password change', () => changePassword('a', 'b'), { success: true }],
  ])('let an acceptance stand whatever the status: %s answered 500', async (_what, call, json) => {
    installFakeServer(() => ({ status: 500, json }));
    await expect(call()).resolves.toEqual({ accepted: true });
  });

  it.each([
    ['a sign-in refused with 400', 400, () => login('u', 'p'), 'wrong password'],
    ['a sign-in refused with 499', 499, () => login('u', 'p'), 'wrong password'],
    [
      'a sign-up refused with 422',
      422,
      () => register(registration, 'k'),
      'message : wrong password',
    ],
    ['a password change refused with 400', 400, () => changePassword('a', 'b'), 'wrong password'],
  ])('leave refusals below 500 to the refusal rule: %s', async (_why, status, call, message) => {
    installFakeServer(() => ({ status, json: { message: 'wrong password' } }));
    await expect(call()).resolves.toEqual({ accepted: false, message });
  });
});

describe('view reports', () => {
  const record: AnalyticsRecord = {
    type: 'product',
    item: 'p1',
    browser: 'app',
    os: 'web',
    device: 'Mobile',
  };

  it.each([200, 204])(
    'takes %s as acceptance without reading the body, after one request',
    async (status) => {
      const server = installFakeServer(() => ({ status, body: '<html>not json</html>' }));
      await expect(sendAnalytics(record)).resolves.toEqual({ added: 'added' });
      expect(server.requests).toHaveLength(1);
    },
  );

  it('fails a report answered 500 after exactly one request, logged once', async () => {
    const server = installFakeServer(() => ({ status: 500, json: { error: 'x' } }));
    await expect(sendAnalytics(record)).rejects.toBeInstanceOf(Error);
    expect(server.requests).toHaveLength(1);
    expect(log.spy).toHaveBeenCalledTimes(1);
  });

  async function settle(calls: number) {
    await waitFor(() => expect(log.spy).toHaveBeenCalledTimes(calls));
  }

  it('sends the record in field order, without facts the platform lacks, and logs the result', async () => {
    const server = installFakeServer(routes({ '/api/analytics': { status: 200, body: '' } }));
    reportView('p1', 'product');
    await settle(1);
    const body = JSON.parse(server.requests[0]!.body!);
    expect(Object.keys(body)[0]).toBe('type');
    expect(body).toMatchObject({ type: 'product', item: 'p1', browser: 'app', device: 'Mobile' });
    const keys = Object.keys(body);
    expect(keys.filter((key) => ['type', 'item', 'browser', 'os', 'device'].includes(key))).toEqual(
      ['type', 'item', 'browser', 'os', 'device'],
    );
    expect(log.spy).toHaveBeenCalledWith('product', '--', { added: 'added' });
  });

  it('logs a failed report twice: the attempt, then "ere=-=-=-" with the error', async () => {
    const server = installFakeServer(() => ({ status: 500, body: '' }));
    reportView('c1', 'category');
    await settle(2);
    expect(server.requests).toHaveLength(1);
    expect(log.spy).toHaveBeenCalledTimes(2);
    expect(log.spy.mock.calls[1]![0]).toBe('ere=-=-=-');
  });
});

describe('the event list read as it arrives', () => {
  const answers: [string, unknown][] = [
    [
      'events with and without a cover, fields of the wrong kind',
      {
        data: [
          { _id: 'e1', name: 'One', model: 'Live', venue: 'Hall', cover: { full: '/c.png' } },
          { _id: 'e2', name: 7, venue: null, cover: { full: '' } },
          'not a record',
          { _id: 'e3', name: 'Three', model: 'Talk', venue: 'Yard', image: [], extra: { a: 1 } },
        ],
        page: 1,
      },
    ],
    ['an answer without a data list', { error: 'boom' }],
    ['a bare list', [{ _id: 'e1', name: 'One' }]],
  ];

  it('gives the cards the list read whole gives, and keeps a token it carries', async () => {
    const whole = [];
    for (const [, json] of answers) {
      installFakeServer(() => ({ json }));
      whole.push(await getProducts());
    }
    takeLongAnswers(jest.requireActual('./longAnswers'));
    for (const [i, [what, json]] of answers.entries()) {
      installFakeServer(() => ({ json }));
      expect([what, await getProducts()]).toEqual([what, whole[i]]);
    }
    installFakeServer(() => ({ json: { data: [], token: 'from-the-list' } }));
    await getProducts();
    await waitFor(() => expect(memory.token).toBe('from-the-list'));
  });
});
