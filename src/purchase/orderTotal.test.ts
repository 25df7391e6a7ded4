import { totalForQuantityText, totalText } from './orderTotal';

describe('the order total', () => {
  it.each<[string, number | undefined, string | undefined, string]>([
    ['20', 2, '$40', 'a whole price'],
    ['12', 1, '$12', 'a single ticket'],
    ['12.50', 2, '$25.00', 'keeps the places the price has'],
    ['0.1', 3, '$0.3', 'no binary rounding error'],
    ['0.05', 3, '$0.15', 'a fraction below one'],
    ['0', 4, '$0', 'a free tier'],
    ['19.99', 1000, '$19990.00', 'many tickets'],
    [' 15 ', 2, '$30', 'blanks around the price'],
    ['9007199254740993', 3, '$27021597764222979', 'beyond exact floating point'],
    ['', 2, undefined, 'no price'],
    ['free', 2, undefined, 'a word'],
    ['-5', 2, undefined, 'a negative price'],
    ['1e3', 2, undefined, 'an exponent'],
    ['1,000', 2, undefined, 'a thousands separator'],
    ['12.', 2, undefined, 'a point without places'],
    ['$12', 2, undefined, 'a price already carrying its sign'],
    ['12', 0, undefined, 'no tickets'],
    ['12', -1, undefined, 'a negative quantity'],
    ['12', undefined, undefined, 'an unreadable quantity'],
    ['12', 2.5, undefined, 'a quantity that is not whole'],
  ])('%j × %j gives %j (%s)', (price, quantity, total) => {
    expect(totalText(price, quantity)).toBe(total);
  });

  it.each<[string, string, string | undefined]>([
    ['2', '2', '$24'],
    ['2.7, read as 2 as the order sends it', '2.7', '$24'],
    ['3 tickets', '3 tickets', '$36'],
    ['an empty text', '', undefined],
    ['a point', '.', undefined],
    ['a letter', 'x', undefined],
    ['400 nines', '9'.repeat(400), undefined],
  ])('the quantity text %s gives %j at $12', (_label, quantity, total) => {
    expect(totalForQuantityText('12', quantity)).toBe(total);
  });
});
