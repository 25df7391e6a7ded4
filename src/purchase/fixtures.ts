// Records as the purchase screens receive them in their route parameters.
import { readOrder, readProduct, readTier } from '../api/records';

export const tier = readTier({
  _id: 'tier-vip',
  attribute: { label: 'VIP' },
  price: { regular: 50 },
  stock: { available: 10 },
});

export const event = readProduct({
  _id: 'event-1',
  name: 'Harbour Lights Festival',
  cover: { full: '/images/harbour.jpg' },
  date: '2021-03-05T18:00:00.000Z',
  pricing: [{ _id: 'tier-vip', attribute: { label: 'VIP' }, price: { regular: 50 } }],
});

/** An order as the checkout answer holds it, raw. */
export function orderJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    _id: id,
    products: [{ variation: 'tier-vip', quantity: 2 }],
    address: {
      address1: '1 Engine Row',
      address2: 'Flat 2',
      city: 'Freetown',
      country: 'Sierra Leone',
    },
    qrCode: { app: `qr/${id}.png` },
    payment: { payment_url: `https://pay.example/${id}` },
    ...fields,
  };
}

export function order(id: string, fields: Record<string, unknown> = {}) {
  return readOrder(orderJson(id, fields));
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
