// The single-function entry: the package's index would bring every function into the bundle.
import { parseISO } from 'date-fns/parseISO';

import type { Product } from '../api/records';
import { countdownTarget } from './countdown';

export const weekdays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
export const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// A calendar day alone, "2026-03-14": no time of day to show, and no zone to move it by.
const dayOnly = /^\d{4}-\d{2}-\d{2}$/;

export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A start (ISO 8601, as the server sends dates) in plain words, in the phone's own time:
 * "Saturday 14 March, 19:30", or "Saturday 14 March" for a day without a time; the year is named
 * when it is not the year of `now` there ("Tuesday 8 February 2028, 08:00"). A start that cannot
 * be read gives an empty text.
 */
export function startWords(start: string, now: Date = new Date()): string {
  const text = start.trim();
  const when = parseISO(text);
  if (Number.isNaN(when.getTime())) return '';
  const year = when.getFullYear() === now.getFullYear() ? '' : ` ${when.getFullYear()}`;
  const day = `${weekdays[when.getDay()]} ${when.getDate()} ${months[when.getMonth()]}${year}`;
  if (dayOnly.test(text)) return day;
  return `${day}, ${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
}

/** When an event starts, in words: from `time`, or `date` when `time` is empty. */
export function eventStartWords(event: Pick<Product, 'time' | 'date'>, now?: Date): string {
  return startWords(countdownTarget(event), now);
}
