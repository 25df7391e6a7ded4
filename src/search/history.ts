// The on-device search history: its store format and the rules for matching terms.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A remembered search: the lower-cased term and the day it was first submitted. */
export interface SearchHistoryEntry {
  term: string;
  date: string;
}

export const historyKey = 'myHistory';

/** Unicode default lower-casing: the same on every device, whatever its locale. */
export function lowerTerm(text: string): string {
  return text.toLowerCase();
}

/**
 * The entries whose term holds the typed text. Stored terms are already lower-case, so one
 * lower-casing of the typed text and a substring test per entry is all a keystroke costs.
 */
export function matchingEntries(
  history: readonly SearchHistoryEntry[],
  typed: string,
): readonly SearchHistoryEntry[] {
  if (typed === '') return history;
  const needle = lowerTerm(typed);
  return history.filter((entry) => entry.term.includes(needle));
}

/** The entry standing for this text in any letter case, if there is one. */
export function findEntry(
  history: readonly SearchHistoryEntry[],
  text: string,
): SearchHistoryEntry | undefined {
  const wanted = lowerTerm(text);
  return history.find((entry) => lowerTerm(entry.term) === wanted);
}

/** The history with the text added when it is new; the same list when it is already there. */
export function withTerm(
  history: readonly SearchHistoryEntry[],
  text: string,
  today: string,
): readonly SearchHistoryEntry[] {
  if (findEntry(history, text)) return history;
  return [...history, { term: lowerTerm(text), date: today }];
}

/** The history without the entry of this term (a damaged history's repeats go too). */
export function withoutTerm(
  history: readonly SearchHistoryEntry[],
  term: string,
): readonly SearchHistoryEntry[] {
  const wanted = lowerTerm(term);
  return history.filter((entry) => lowerTerm(entry.term) !== wanted);
}

/**
 * Reads the stored text. Throws when it is not JSON or not a list; an element that is not an
 * entry with a text term is left out so that one bad element cannot break the list.
 */
export function parseHistory(stored: string): SearchHistoryEntry[] {
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed)) throw new TypeError('The stored history is not a list');
  const entries: SearchHistoryEntry[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null) continue;
    const { term, date } = element as { term?: unknown; date?: unknown };
    if (typeof term !== 'string') continue;
    entries.push({ term, date: typeof date === 'string' ? date : '' });
  }
  return entries;
}

/** The store text: every entry with `term` first, oldest first. */
export function serializeHistory(history: readonly SearchHistoryEntry[]): string {
  return JSON.stringify(history.map(({ term, date }) => ({ term, date })));
}

/** The stored text, or null when nothing is stored. */
export function readStoredHistory(): Promise<string | null> {
  return AsyncStorage.getItem(historyKey);
}

/** Writes the whole history; resolves once the store has it. */
export function writeHistory(history: readonly SearchHistoryEntry[]): Promise<void> {
  return AsyncStorage.setItem(historyKey, serializeHistory(history));
}
