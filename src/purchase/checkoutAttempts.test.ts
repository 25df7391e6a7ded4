import {
  alive,
  attemptLifeMs,
  keptAtMost,
  matchingAttempt,
  readAttempts,
  sentOf,
  withAttempt,
  withoutAttempt,
  type CheckoutAttempt,
  type SentOrder,
} from './checkoutAttempts';

const address = {
  firstName: 'Alpha Beta',
  lastName: 'last Alpha Beta',
  country: 'Sierra Leone',
  city: 'Freetown',
  address1: '1 Engine Row',
  address2: 'Flat 2',
  phone: '555 0100',
  email: 'alpha@example.com',
  zipCode: '1209',
  additionalInfo: 'No info',
};
const sent: SentOrder = {
  address,
  items: [{ product: 'event-1', quantity: 2, variation: 'tier-vip' }],
};
const started = Date.UTC(2027, 0, 1, 12);

function attempt(fields: Partial<CheckoutAttempt> = {}): CheckoutAttempt {
  return { user: 'alpha@example.com', key: 'key-1', sent, started, landed: false, ...fields };
}

describe("a kept attempt's life", () => {
  it.each([
    ['just sent', 0, true],
    ['a moment before its key dies at the server', attemptLifeMs - 1, true],
    ['when its key dies', attemptLifeMs, false],
    ['long after', 10 * attemptLifeMs, false],
    // The clock was put back: its age cannot be told, so it is not trusted.
    ['started later than now', -1, false],
  ])('%s: alive %p', (_case, age, living) => {
    expect(alive(attempt(), started + age)).toBe(living);
  });
});

describe('which kept attempt a new checkout goes with', () => {
  const kept = [attempt()];
  const item = sent.items[0]!;

  it('the one of the same customer for the same event, tier, quantity and billing', () => {
    const again = { address: { ...address }, items: [{ ...item }] };
    expect(matchingAttempt(kept, 'alpha@example.com', again, started + 1000)?.key).toBe('key-1');
  });

  it.each<[string, SentOrder]>([
    ['another event', { ...sent, items: [{ ...item, product: 'event-2' }] }],
    ['another tier', { ...sent, items: [{ ...item, variation: 'tier-general' }] }],
    ['another quantity', { ...sent, items: [{ ...item, quantity: 3 }] }],
    ['another name', { ...sent, address: { ...address, firstName: 'Alpha' } }],
    ['another city', { ...sent, address: { ...address, city: 'Bo' } }],
    ['another address line', { ...sent, address: { ...address, address2: 'Flat 3' } }],
    ['another phone', { ...sent, address: { ...address, phone: '555 0199' } }],
    ['another e-mail for the bill', { ...sent, address: { ...address, email: 'a@b.example' } }],
  ])('none for a changed form: %s', (_case, changed) => {
    expect(matchingAttempt(kept, 'alpha@example.com', changed, started + 1000)).toBeUndefined();
  });

  it.each([
    ['another customer', 'omega@example.com', started + 1000],
    ['a customer the app could not name', '', started + 1000],
    [
      'an attempt whose key the server no longer keeps',
      'alpha@example.com',
      started + attemptLifeMs,
    ],
  ])('none for %s', (_case, user, now) => {
    expect(matchingAttempt(kept, user, sent, now)).toBeUndefined();
  });

  it("the customer's own among those of others", () => {
    const mixed = [attempt({ user: 'omega@example.com', key: 'key-0' }), attempt()];
    expect(matchingAttempt(mixed, 'alpha@example.com', sent, started)?.key).toBe('key-1');
  });
});

describe('keeping and dropping attempts', () => {
  it('puts a key in place of its earlier copy and drops the dead ones', () => {
    const dead = attempt({ key: 'old', started: started - attemptLifeMs });
    const next = withAttempt([dead, attempt()], attempt({ landed: true }), started);
    expect(next).toEqual([attempt({ landed: true })]);
  });

  it(`keeps the newest ${keptAtMost}`, () => {
    let kept: CheckoutAttempt[] = [];
    for (let n = 0; n <= keptAtMost; n += 1) {
      kept = withAttempt(kept, attempt({ key: `key-${n}` }), started);
    }
    expect(kept).toHaveLength(keptAtMost);
    expect(kept[0]!.key).toBe('key-1');
    expect(kept.at(-1)!.key).toBe(`key-${keptAtMost}`);
  });

  it('drops an answered one', () => {
    const kept = [attempt({ key: 'a' }), attempt({ key: 'b' })];
    expect(withoutAttempt(kept, 'a', started).map((left) => left.key)).toEqual(['b']);
  });

  it('keeps of an order the bill and the items alone, never a password', () => {
    const order = { ...sent, password: 'secret-1', password2: 'secret-1', createAccount: true };
    expect(JSON.stringify(sentOf(order))).not.toContain('secret');
    expect(sentOf(order)).toEqual(sent);
  });
});

describe('reading what was kept', () => {
  it('reads back what was written', () => {
    const kept = [attempt(), attempt({ key: 'key-2', landed: true })];
    expect(readAttempts(JSON.stringify(kept))).toEqual(kept);
  });

  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '[{"key":'],
    ['a record, not a list', JSON.stringify(attempt())],
  ])('counts %s as nothing kept', (_case, stored) => {
    expect(readAttempts(stored)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no customer', { user: '' }],
    ['no key', { key: 7 }],
    ['no start', { started: 'yesterday' }],
    ['nothing sent', { sent: null }],
    ['no items', { sent: { address, items: [] } }],
  ])('drops an attempt with %s and keeps the others', (_case, damage) => {
    const stored = JSON.stringify([{ ...attempt({ key: 'bad' }), ...damage }, attempt()]);
    expect(readAttempts(stored)).toEqual([attempt()]);
  });
});
