import AsyncStorage from '@react-native-async-storage/async-storage';

import { BaseUrl } from '../api/config';
import { keptPicturesKey, pictureAllowance } from '../api/keptPictures.web';
import type { Json } from '../api/read';
import { readOrder, readProfile, type Order } from '../api/records';
import { tokenStore } from '../api/tokenStore';
import { quietLog } from '../../test/clock';
import { memory } from '../../test/memoryTokenBackend';
import {
  keepOrders,
  keptBudget,
  keptOrders,
  keptOrdersKey,
  orderJson,
  parseKeptOrders,
  picturesAtOnce,
} from './keptOrders';

// The browser's keeper: its pictures are kept in the store beside the orders, so they count
// against the same room and the same quota.
jest.mock('../api/keptPictures', () => jest.requireActual('../api/keptPictures.web'));

const full = readOrder({
  _id: 'o1',
  products: [
    {
      detail: {
        _id: 'p1',
        name: 'Harbour Jazz Nights',
        model: 'Live quartet',
        venue: 'Bayview Hall',
        cover: { full: '/images/cover.png' },
        image: [{ full: '/images/one.png' }],
        date: '2030-05-01T19:00:00.000Z',
        time: '2030-05-01T19:00:00.000Z',
        description: '<p>Jazz</p>',
        pricing: [
          { _id: 't1', attribute: { label: 'VIP' }, price: { regular: '12.50' }, stock: {} },
          { _id: 't2', attribute: {}, price: { regular: 20 }, stock: { available: 3 } },
        ],
        brand: { _id: 'b1', name: 'Blue Heron', description: 'Sound', cover: { full: '/b.png' } },
        category: [{ _id: 'c1', name: 'Jazz', icon: '/c.png' }],
      },
      variation: 't1',
      quantity: 2,
    },
    { variation: 't2', quantity: '1' },
  ],
  address: { address1: '1 Harbour Road', address2: 'Flat 2', city: 'Freetown', country: 'SL' },
  qrCode: { app: 'qr/o1.png' },
  payment: { payment_url: 'https://pay.example/o1' },
});

/** How the app kept an order until now: the event whole, its description too. */
function keptBefore(order: Order): Json {
  const json = orderJson(order) as { products: { detail?: object }[] };
  return {
    ...json,
    products: json.products.map((entry, at) => {
      const description = order.products[at]?.detail?.description;
      return entry.detail ? { ...entry, detail: { ...entry.detail, description } } : entry;
    }),
  };
}

const withoutDescription = (order: Order): Order => ({
  ...order,
  products: order.products.map((entry) =>
    entry.detail ? { ...entry, detail: { ...entry.detail, description: '' } } : entry,
  ),
});

describe('the kept history', () => {
  // A payment state read back wrongly would show an unpaid order as a ticket at the gate.
  it.each([
    ['no payment state', full],
    ['an unpaid order', { ...full, paymentState: 'unpaid' as const }],
    ['a paid order', { ...full, paymentState: 'paid' as const }],
  ])(
    'reads a kept order back as it was loaded, without the description no ticket shows: %s',
    (_case, order) => {
      const kept = JSON.stringify({
        user: 'ada@example.com',
        profile: {},
        orders: [orderJson(order)],
      });
      expect(parseKeptOrders(kept)?.orders).toEqual([withoutDescription(order)]);
    },
  );

  it('still reads a copy kept before, its events whole', () => {
    const before = JSON.stringify({
      user: 'ada@example.com',
      profile: { firstName: 'Ada', email: 'ada@example.com' },
      orders: [keptBefore(full)],
    });
    expect(parseKeptOrders(before)).toEqual({
      user: 'ada@example.com',
      profile: readProfile({ firstName: 'Ada', email: 'ada@example.com' }),
      orders: [full],
    });
  });

  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '{"user":'],
    ['a list', '[]'],
    ['no customer', JSON.stringify({ profile: {}, orders: [] })],
    ['an empty customer', JSON.stringify({ user: '', orders: [] })],
    ['orders that are no list', JSON.stringify({ user: 'ada@example.com', orders: {} })],
  ])('counts %s as nothing kept', (_case, stored) => {
    expect(parseKeptOrders(stored)).toBeUndefined();
  });

  it('leaves out damaged orders and keeps the rest', () => {
    const stored = JSON.stringify({
      user: 'ada@example.com',
      profile: { firstName: 7, lastName: 'Lovelace' },
      orders: [null, 'x', orderJson(full)],
    });
    const kept = parseKeptOrders(stored);
    expect(kept?.orders).toEqual([withoutDescription(full)]);
    expect(kept?.profile).toMatchObject({ firstName: '', lastName: 'Lovelace' });
  });
});

/** A history of `count` orders, newest first as the server lists them, each with its QR code. */
function history(count: number, qr = (n: number): string | undefined => `qr/${n}.png`): Order[] {
  return Array.from({ length: count }, (_, n) =>
    readOrder({
      _id: `o${n}`,
      products: [
        {
          detail: {
            _id: `p${n % 7}`,
            name: `Event ${n % 7}`,
            date: '2030-05-01T19:00:00.000Z',
            cover: { full: `/images/${n % 7}.png` },
            description: '<p>A long evening.</p>'.repeat(40),
            pricing: [{ _id: 't1', attribute: { label: 'VIP' }, price: { regular: 12 } }],
          },
          variation: 't1',
          quantity: 1,
        },
      ],
      address: { address1: '1 Harbour Road', city: 'Freetown', country: 'SL' },
      ...(qr(n) ? { qrCode: { app: qr(n) } } : {}),
    }),
  );
}

const qrOf = (n: number) => `${BaseUrl}/qr/${n}.png`;

type Picture = number | 'refused' | 'offline';

/**
 * The server's QR pictures at the wire: `picture` says what each address answers (a PNG of so
 * many bytes, a refusal, no answer). Each answer comes a turn of the event loop later, so loads
 * left running overlap; `most` is the most requests open at once.
 */
function qrServer(picture: (url: string) => Picture = () => 600) {
  const wire = { asked: [] as string[], open: 0, most: 0 };
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (url: string) => {
    wire.asked.push(url);
    wire.open += 1;
    wire.most = Math.max(wire.most, wire.open);
    await new Promise((answered) => setImmediate(answered));
    wire.open -= 1;
    const answer = picture(url);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'refused') return new Response('{}', { status: 404 });
    return new Response(Buffer.alloc(answer, 7), { headers: { 'content-type': 'image/png' } });
  });
  return wire;
}

const held = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

/** What the kept copy takes of the store: both its keys. */
const keptSize = () =>
  (held()[keptOrdersKey]?.length ?? 0) + (held()[keptPicturesKey]?.length ?? 0);

const keptPictures = (): string[] => Object.keys(JSON.parse(held()[keptPicturesKey] ?? '{}'));

async function keptIds(): Promise<string[]> {
  return ((await keptOrders())?.orders ?? []).map((order) => order._id);
}

// The store double's own writing, put back after a test that gave it a quota.
const setItem = jest.mocked(AsyncStorage.setItem);
const roomyStore = setItem.getMockImplementation()!;

/** A store of this many characters in all, refusing a write beyond it as a browser does. */
function storeQuota(limit: number) {
  setItem.mockImplementation(async (key: string, value: string) => {
    const others = Object.entries(held())
      .filter(([name]) => name !== key)
      .reduce((sum, [name, text]) => sum + name.length + text.length, 0);
    if (others + key.length + value.length > limit) {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    }
    held()[key] = value;
  });
}

const ada = readProfile({ firstName: 'Ada', email: 'ada@example.com' });
const log = quietLog();

beforeEach(async () => {
  await AsyncStorage.clear();
  memory.token = 'token-1';
});

afterEach(() => {
  setItem.mockImplementation(roomyStore);
});

describe('keeping tickets within the budget', () => {
  // case, which orders fit, how many, what each QR picture answers
  it.each<[string, 'all' | 'the newest', number, (url: string) => Picture]>([
    ['a short history', 'all', 30, () => 600],
    ['many orders with small pictures', 'the newest', 1500, () => 600],
    ['few orders with pictures near the largest', 'the newest', 60, () => 40_000],
    [
      'pictures of every size',
      'the newest',
      300,
      (url) => (Number(/(\d+)\.png/.exec(url)?.[1]) * 997) % 45_000,
    ],
  ])('%s: keeps %s orders, loading only their pictures', async (_case, fits, count, picture) => {
    const orders = history(count);
    const wire = qrServer(picture);
    await keepOrders(ada, orders);

    const ids = await keptIds();
    if (fits === 'all') expect(ids).toHaveLength(count);
    else expect(ids.length).toBeLessThan(count);
    // Newest first: what is kept is the head of the list, its pictures asked in its order.
    expect(ids).toEqual(orders.slice(0, ids.length).map((order) => order._id));
    expect(wire.asked).toEqual(ids.map((_, n) => qrOf(n)));
    // Every picture loaded is kept: none was loaded that the budget then dropped.
    expect(keptPictures().sort()).toEqual([...wire.asked].sort());
    expect(keptSize()).toBeLessThanOrEqual(keptBudget);
    // What is left over is less than one more order would have needed.
    if (fits === 'the newest')
      expect(keptSize()).toBeGreaterThan(keptBudget - 2 * pictureAllowance);
    expect(wire.most).toBeLessThanOrEqual(picturesAtOnce);
  });

  it('keeps orders without pictures by their text alone, and loads nothing for them', async () => {
    const orders = history(5000, () => undefined);
    const wire = qrServer();
    await keepOrders(ada, orders);
    const ids = await keptIds();
    expect(ids.length).toBeGreaterThan(500);
    expect(ids.length).toBeLessThan(5000);
    expect(wire.asked).toEqual([]);
    expect(keptSize()).toBeLessThanOrEqual(keptBudget);
  });

  it(`loads ${picturesAtOnce} pictures at once, never more, even when Profile keeps twice`, async () => {
    const wire = qrServer();
    const first = keepOrders(ada, history(40));
    const second = keepOrders(ada, history(41));
    await Promise.all([first, second]);
    expect(wire.most).toBe(picturesAtOnce);
    // The later history is the one kept; the one it replaced while waiting loaded nothing.
    expect(await keptIds()).toHaveLength(41);
    expect(wire.asked).toHaveLength(41);
  });

  it('loads only pictures not kept yet, and drops those of orders no longer listed', async () => {
    qrServer();
    await keepOrders(ada, history(3));
    const wire = qrServer();
    await keepOrders(ada, history(5).slice(1));
    expect(wire.asked).toEqual([qrOf(3), qrOf(4)]);
    expect(keptPictures().sort()).toEqual([1, 2, 3, 4].map(qrOf).sort());
  });

  it.each<[string, Picture]>([
    ['refused', 'refused'],
    ['not answered', 'offline'],
  ])(
    'keeps an order whose picture was %s, without it, and the others with theirs',
    async (_case, bad) => {
      qrServer((url) => (url === qrOf(1) ? bad : 600));
      await keepOrders(ada, history(3));
      expect(await keptIds()).toEqual(['o0', 'o1', 'o2']);
      expect(keptPictures().sort()).toEqual([qrOf(0), qrOf(2)].sort());
    },
  );

  it.each<[string, () => Promise<void>]>([
    [
      'the customer signed out',
      async () => {
        await tokenStore.remove();
      },
    ],
    [
      'another customer signed in since',
      async () => {
        await tokenStore.remove();
        await tokenStore.write('token-2');
      },
    ],
  ])('keeps nothing when %s while the pictures loaded', async (_case, meanwhile) => {
    const wire = qrServer();
    const keeping = keepOrders(ada, history(10));
    await new Promise((next) => setImmediate(next));
    await meanwhile();
    await keeping;
    expect(wire.asked.length).toBeGreaterThan(0);
    expect(held()[keptOrdersKey]).toBeUndefined();
    expect(held()[keptPicturesKey]).toBeUndefined();
  });
});

describe('a store that refuses the kept copy', () => {
  it('keeps the newest orders that fit, logs it, and leaves the rest of the store alone', async () => {
    await AsyncStorage.setItem('myHistory', JSON.stringify([{ term: 'jazz', date: 'today' }]));
    const orders = history(200);
    qrServer();
    storeQuota(120_000);
    await keepOrders(ada, orders);

    const ids = await keptIds();
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(orders.slice(0, ids.length).map((order) => order._id));
    expect(keptPictures().sort()).toEqual(ids.map((_, n) => qrOf(n)).sort());
    expect(
      log.lines.some((line) => line.includes('kept tickets: the store refused 200 orders')),
    ).toBe(true);
    expect(await AsyncStorage.getItem('myHistory')).toMatch(/jazz/);
  });

  it('makes room by dropping the copy kept before it', async () => {
    qrServer();
    await keepOrders(ada, history(100));
    // The store has since shrunk: the old copy and the new one do not fit side by side.
    storeQuota(keptSize() + 1000);
    const grace = readProfile({ firstName: 'Grace', email: 'grace@example.com' });
    await keepOrders(grace, history(100));
    expect((await keptOrders())?.user).toBe('grace@example.com');
    expect(await keptIds()).toHaveLength(100);
  });

  it('keeps nothing rather than half a copy when not one order fits, and keeps again later', async () => {
    qrServer();
    storeQuota(200);
    await keepOrders(ada, history(10));
    expect(held()[keptOrdersKey]).toBeUndefined();
    expect(held()[keptPicturesKey]).toBeUndefined();

    // The next sign-in, with room again.
    setItem.mockImplementation(roomyStore);
    await keepOrders(ada, history(10));
    expect(await keptIds()).toHaveLength(10);
    expect(keptPictures()).toHaveLength(10);
  });
});
