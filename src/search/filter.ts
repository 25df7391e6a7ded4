// The three on-device filters of the search results.
import type { SearchRecord } from '../api/records';

export interface ResultFilters {
  /** The `_id` of the picked category; the empty text is "All". */
  selectedCategory: string;
  venue: string;
  /** The picked day as yyyy-mm-dd, or the empty text. */
  date: string;
}

export const noFilters: ResultFilters = { selectedCategory: '', venue: '', date: '' };

/** Whether a record passes all three filters. An empty filter lets everything through. */
export function passes(record: SearchRecord, filters: ResultFilters): boolean {
  return (
    record.primaryCategory.includes(filters.selectedCategory) &&
    (record.venue === '' || record.venue.includes(filters.venue)) &&
    record.date.includes(filters.date)
  );
}

/** The records that pass, in the order of the answer. */
export function filterData(
  result: readonly SearchRecord[],
  filters: ResultFilters,
): SearchRecord[] {
  return result.filter((record) => passes(record, filters));
}
