/*
 * Covers the search history as plain data: lower-casing, matching, adding, removing, and the
 * stored text. The functions take a list and give back a result, so no storage is involved.
 */
import {
  findEntry,
  lowerTerm,
  matchingEntries,
  parseHistory,
  serializeHistory,
  withoutTerm,
  withTerm,
  type SearchHistoryEntry,
} from './history';

const rock = { term: 'rock', date: '3/5/2021' };
const jazz = { term: 'jazz', date: '3/6/2021' };
/**
 * The "rock" inside "rock & roll" separates matching part of a term, which finds both entries,
 * from removing a term, which must hit only the whole one.
 */
const history: SearchHistoryEntry[] = [rock, jazz, { term: 'rock & roll', date: '4/1/2021' }];

describe('lower-casing', () => {
  it.each([
    ['ROCK', 'rock'],
    ['Straße', 'straße'],
    // The Unicode default mapping: dotted capital I becomes i + combining dot in every locale.
    ['İSTANBUL', 'i̇stanbul'],
    ['ΣΟΦΙΑ', 'σοφια'],
    ['', ''],
    ['  Mixed Blanks ', '  mixed blanks '],
  ])('%j → %j', (text, lower) => {
    expect(lowerTerm(text)).toBe(lower);
  });
});

describe('matching typed text', () => {
  it.each([
    ['RO', ['rock', 'rock & roll']],
    ['jAz', ['jazz']],
    [' &', ['rock & roll']],
    ['', ['rock', 'jazz', 'rock & roll']],
    ['blues', []],
  ])('%j shows %j, in history order', (typed, terms) => {
    expect(matchingEntries(history, typed).map((entry) => entry.term)).toEqual(terms);
  });
});

describe('adding a term', () => {
  it('appends a new term lower-cased with today, oldest first', () => {
    expect(withTerm(history, 'Blues', '5/1/2021')).toEqual([
      ...history,
      { term: 'blues', date: '5/1/2021' },
    ]);
  });

  it.each(['ROCK', 'Rock', 'rock'])('keeps the one entry and its first date for %j', (text) => {
    // toBe checks identity: with the term already there, the very same list comes back, not an
    // equal copy, and the new date is ignored.
    expect(withTerm(history, text, '9/9/2029')).toBe(history);
    expect(findEntry(history, text)).toBe(rock);
  });

  it('stores the empty text like any other term, once', () => {
    const once = withTerm(history, '', '5/1/2021');
    expect(once.at(-1)).toEqual({ term: '', date: '5/1/2021' });
    expect(withTerm(once, '', '6/1/2021')).toBe(once);
  });
});

describe('the stored text', () => {
  it('writes term before date, in order, and reads back the same list', () => {
    // The first entry has its keys in reverse, so the expected text proves that the writer sets
    // the order itself.
    const text = serializeHistory([{ date: 'x', term: 'b' } as SearchHistoryEntry, rock]);
    expect(text).toBe('[{"term":"b","date":"x"},{"term":"rock","date":"3/5/2021"}]');
    expect(parseHistory(text)).toEqual([{ term: 'b', date: 'x' }, rock]);
  });

  it.each([['not json'], ['{"term":"rock"}'], ['"rock"'], ['null'], ['']])(
    'rejects %j',
    (stored) => {
      // Some of these are valid JSON, such as null or a single object, but anything other than a
      // list must throw as well.
      expect(() => parseHistory(stored)).toThrow();
    },
  );

  it('leaves out elements that are not entries instead of failing on them', () => {
    const stored = '[1, null, {"term": 5}, {"term": "rock"}, {"term": "jazz", "date": "3/6/2021"}]';
    // A missing date is read as an empty text, whereas a missing or non-text term drops the
    // element.
    expect(parseHistory(stored)).toEqual([{ term: 'rock', date: '' }, jazz]);
  });
});

describe('removing a term', () => {
  it.each([
    ['jazz', ['rock', 'rock & roll'], 'the one entry goes, the others keep their order'],
    ['ROCK', ['jazz', 'rock & roll'], 'in any letter case, and only the whole term'],
    ['blues', ['rock', 'jazz', 'rock & roll'], 'a term not there changes nothing'],
  ])('%j leaves %j: %s', (term, left) => {
    // The third item of each case appears only in the test's title.
    expect(withoutTerm(history, term).map((entry) => entry.term)).toEqual(left);
  });

  it("takes a damaged history's repeats of the term along", () => {
    // The stored term "Rock" is not lower-cased, yet it goes too, so the comparison ignores case
    // on the stored side as well.
    expect(withoutTerm([rock, jazz, { term: 'Rock', date: '9/9/2029' }], 'rock')).toEqual([jazz]);
  });
});
