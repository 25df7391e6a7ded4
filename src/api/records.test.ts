import { firstFieldText, firstValueText, refusedWithoutReason } from './refusal';
import { imageUrl, iconUrl, qrCodeUrl } from './pictures';
import { readOrder, readProduct } from './records';
import { BaseUrl } from './config';

describe('reading a product', () => {
  it('keeps what the screens read and drops fields of the wrong type', () => {
    const product = readProduct({
      _id: 'p1',
      name: 'Night Run',
      model: 42,
      cover: { full: '/images/p1.png' },
      image: [null, { full: 7 }, { full: '/images/p1-b.png' }],
      pricing: [
        {
          _id: 't1',
          attribute: { label: 'VIP', other: 'x' },
          price: { regular: 50 },
          stock: { available: 0 },
        },
        { _id: 't2', attribute: {}, price: { regular: '12.50' }, stock: {} },
        'not a tier',
      ],
      brand: 'not a record',
      category: { _id: 'not a list' },
    });
    expect(product).toEqual({
      _id: 'p1',
      name: 'Night Run',
      model: '',
      venue: '',
      cover: { full: '/images/p1.png' },
      image: [{ full: '/images/p1-b.png' }],
      date: '',
      time: '',
      description: '',
      pricing: [
        { _id: 't1', name: 'VIP', price: '50', available: '0' },
        { _id: 't2', name: 'Regular', price: '12.50', available: '' },
      ],
      category: [],
    });
  });

  it.each([null, 3, 'text', [], [{ _id: 'x' }]])('reads %p as an empty product', (answer) => {
    const product = readProduct(answer);
    expect(product.name).toBe('');
    expect(product.pricing).toEqual([]);
    expect(product.cover).toBeUndefined();
  });

  it('reads an order of a past purchase with its event', () => {
    const order = readOrder({
      _id: 'o1',
      products: [{ detail: { _id: 'p1', name: 'Gala' }, variation: 't1', quantity: 2 }],
      address: { address1: 'A', city: 'Bo', country: 5 },
      qrCode: { app: 'qr/o1.png' },
      payment: { payment_url: 'http://pay/o1' },
    });
    expect(order.products[0]).toMatchObject({ variation: 't1', quantity: '2' });
    expect(order.products[0]!.detail!.name).toBe('Gala');
    expect(order.address).toEqual({ address1: 'A', address2: '', city: 'Bo', country: '' });
    expect(order.qrCode).toBe('qr/o1.png');
    expect(order.paymentUrl).toBe('http://pay/o1');
    expect(order.paymentState).toBeUndefined();
  });

  // The contract does not promise a payment state: only words the app knows count.
  it.each<[string, Record<string, unknown>, 'paid' | 'unpaid' | undefined]>([
    ['pending', { status: 'pending' }, 'unpaid'],
    ['paid', { status: 'paid' }, 'paid'],
    ['unpaid', { status: 'unpaid' }, 'unpaid'],
    ['another case, with blanks', { status: ' PAID ' }, 'paid'],
    ["the payment's own status", { payment: { status: 'pending' } }, 'unpaid'],
    [
      "the order's status before the payment's",
      { status: 'paid', payment: { status: 'pending' } },
      'paid',
    ],
    [
      "an unknown word, then the payment's",
      { status: 'settled', payment: { status: 'paid' } },
      'paid',
    ],
    ['absent', {}, undefined],
    ['empty', { status: '' }, undefined],
    ['an unknown word', { status: 'refunded' }, undefined],
    ['a name of every object', { status: 'constructor' }, undefined],
    ['a number', { status: 1 }, undefined],
    ['a flag', { status: true, payment: { status: false } }, undefined],
    ['a record', { status: { paid: true } }, undefined],
    ['a payment that is no record', { payment: 'paid' }, undefined],
  ])('reads a payment state that is %s', (_case, fields, state) => {
    expect(readOrder({ _id: 'o1', ...fields }).paymentState).toBe(state);
  });
});

describe('picture addresses', () => {
  it('joins covers directly, falls back to the placeholder, and puts a "/" before QR paths', () => {
    expect(imageUrl({ full: '/images/a.png' })).toBe(`${BaseUrl}/images/a.png`);
    expect(imageUrl(undefined)).toBe(`${BaseUrl}/images/logo-app.png`);
    expect(iconUrl('/images/icon.png')).toBe(`${BaseUrl}/images/icon.png`);
    expect(iconUrl(undefined)).toBeUndefined();
    expect(qrCodeUrl('qr/o1.png')).toBe(`${BaseUrl}/qr/o1.png`);
  });

  const host = new URL(BaseUrl).host;
  it.each([
    ['user info before another host', '@evil.example/x.png'],
    ['a host suffix', '.evil.example/x.png'],
    ['a port and user info', ':80@evil.example/x.png'],
    ['a relative path', 'images/a.png'],
    ['an empty path', ''],
  ])('never leaves the server for %s: placeholder for covers, no icon', (_case, path) => {
    const cover = imageUrl({ full: path });
    expect(cover).toBe(`${BaseUrl}/images/logo-app.png`);
    expect(iconUrl(path)).toBeUndefined();
  });

  it.each(['//evil.example/x.png', '/\\evil.example/x.png', '/a@evil.example/x.png'])(
    'keeps the server as host for %s, and so does a QR path',
    (path) => {
      expect(new URL(imageUrl({ full: path })).host).toBe(host);
      expect(new URL(iconUrl(path)!).host).toBe(host);
      expect(new URL(qrCodeUrl(path.slice(1))).host).toBe(host);
      expect(new URL(qrCodeUrl('@evil.example/x.png')).host).toBe(host);
    },
  );
});

describe('refusal texts', () => {
  it.each([
    [
      'a text',
      { message: 'wrong password', code: 4 },
      'wrong password',
      'message : wrong password',
    ],
    ['a number', { code: 401 }, '401', 'code : 401'],
    ['a flag', { success: false }, 'false', 'success : false'],
    [
      'a list',
      { errors: ['too short', 'no digit'] },
      'too short, no digit',
      'errors : too short, no digit',
    ],
    ['a record', { email: { reason: 'taken' } }, 'taken', 'email : taken'],
    ['no fields', {}, refusedWithoutReason, refusedWithoutReason],
    ['a bare text', 'nope', 'nope', 'nope'],
    ['null', null, refusedWithoutReason, refusedWithoutReason],
  ])('puts %s into words', (_what, answer, value, field) => {
    expect(firstValueText(answer)).toBe(value);
    expect(firstFieldText(answer)).toBe(field);
  });

  it('clips a huge text', () => {
    expect(firstValueText({ message: 'x'.repeat(100000) }).length).toBeLessThan(400);
  });
});
