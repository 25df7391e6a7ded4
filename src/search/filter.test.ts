/*
 * Runs the filter over a small fixed list, with each filter alone and then all three together, and
 * compares the ids that remain and their order.
 */
import type { SearchRecord } from '../api/records';
import { filterData, noFilters, type ResultFilters } from './filter';

/**
 * Unnamed fields become empty texts, so each fixture states just what matters to it.
 */
function record(_id: string, fields: Partial<SearchRecord>): SearchRecord {
  return { _id, name: _id, brand: '', date: '', venue: '', primaryCategory: '', ...fields };
}

const music = 'cat-music';
const comedy = 'cat-comedy';
/**
 * d has no category and e neither venue nor date, which shows that the filters treat gaps
 * differently: an empty venue passes any venue filter, while an empty category or date fails once
 * that filter is set.
 */
const result = [
  record('a', { primaryCategory: music, venue: 'Bayview Hall', date: '2021-03-05T19:00:00.000Z' }),
  record('b', { primaryCategory: comedy, venue: 'Town hall', date: '2021-03-15T19:00:00.000Z' }),
  record('c', { primaryCategory: music, date: '2021-03-05T21:00:00.000Z' }),
  record('d', { venue: 'Palm Court', date: '2021-04-01T10:00:00.000Z' }),
  record('e', { primaryCategory: comedy }),
];

describe('filterData', () => {
  it.each<[string, Partial<ResultFilters>, string[]]>([
    ['All, no venue, no date: everything in answer order', {}, ['a', 'b', 'c', 'd', 'e']],
    ['a category', { selectedCategory: music }, ['a', 'c']],
    ['another category', { selectedCategory: comedy }, ['b', 'e']],
    ['Hall: venues holding Hall and records without a venue', { venue: 'Hall' }, ['a', 'c', 'e']],
    ['hall: letter case counts', { venue: 'hall' }, ['b', 'c', 'e']],
    ['a day keeps 03-05 and not 03-15', { date: '2021-03-05' }, ['a', 'c']],
    ['a day leaves out records without a date', { date: '2021-04-01' }, ['d']],
    [
      'all three together',
      { selectedCategory: music, venue: 'Hall', date: '2021-03-05' },
      ['a', 'c'],
    ],
    ['a day nothing falls on', { date: '2022-01-01' }, []],
  ])('%s', (_case, filters, ids) => {
    // Each case names only the filters it sets; the others stay empty and let everything through.
    expect(filterData(result, { ...noFilters, ...filters }).map((r) => r._id)).toEqual(ids);
  });
});
