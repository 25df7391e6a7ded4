/*
 * Checks the conversions between local dates and their texts, including padding and the values a
 * date field must refuse.
 */
import { dayFromInput, dayText, todayText } from './dateText';

describe('the picked day', () => {
  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2021, 11, 31, 23, 59), '2021-12-31'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('%s → %s', (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  it('writes four year digits for early years', () => {
    const day = new Date(2021, 0, 9);
    day.setFullYear(987);
    expect(dayText(day)).toBe('0987-01-09');
  });
});

describe('a date field value', () => {
  it.each([
    ['2021-03-05', '2021-03-05'],
    ['2024-02-29', '2024-02-29'],
  ])('%s names the local day %s', (value, text) => {
    const day = dayFromInput(value);
    expect(day && dayText(day)).toBe(text);
    expect(day?.getHours()).toBe(0);
  });

  // 30 February would roll over into March, so it is refused, as is 0202, a year below 1000 that
  // may still be being typed.
  it.each(['', '2021-3-5', '2021-02-30', '0202-03-05', 'soon'])('%j names no day', (value) => {
    expect(dayFromInput(value)).toBeUndefined();
  });
});

describe("today's history date", () => {
  it('is a date without a time', () => {
    // The order and separators depend on the locale, so only the year is looked for.
    const text = todayText(new Date(2021, 2, 5, 18, 45));
    expect(text).toMatch(/2021/);
    expect(text).not.toMatch(/18|45/);
  });
});
