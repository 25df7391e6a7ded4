import { readOrder } from '../api/records';
import { orderJson, parseKeptOrders } from './keptOrders';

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

describe('the kept history', () => {
  it('reads a kept order back exactly as it was loaded', () => {
    const kept = JSON.stringify({
      user: 'ada@example.com',
      profile: {},
      orders: [orderJson(full)],
    });
    expect(parseKeptOrders(kept)?.orders).toEqual([full]);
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
    expect(kept?.orders).toEqual([full]);
    expect(kept?.profile).toMatchObject({ firstName: '', lastName: 'Lovelace' });
  });
});
