import { pressKeys } from './requestKey';

const order = { name: 'Ada', quantity: 2 };

describe('the key of a form press', () => {
  it('is a random UUID, new for each form', () => {
    const first = pressKeys().forPress(order);
    const second = pressKeys().forPress(order);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['a failed press, then the same contents: the same key', [order], false, order, true],
    ['a failed press, then changed contents: a new key', [order], false, { ...order, x: 1 }, false],
    ['an answered press, then the same contents: a new key', [order], true, order, false],
    ['a change and back after failures: a new key', [order, { x: 1 }], false, order, false],
  ])('%s', (_case, before, answered, next, reused) => {
    const keys = pressKeys();
    let key = '';
    for (const contents of before) key = keys.forPress(contents);
    if (answered) keys.answered();
    expect(keys.forPress(next) === key).toBe(reused);
  });
});
