// The single-function entry: the package's index would bring every function into the bundle.
import { parseISO } from 'date-fns/parseISO';

import type { Product } from '../api/records';

export interface CountdownTexts {
  days: string;
  hours: string;
  minutes: string;
}

/** Before the first tick the band shows nothing. */
export const noCountdown: CountdownTexts = { days: '', hours: '', minutes: '' };

/** What the band shows when the event has no readable start. */
export const unknownStart: CountdownTexts = { days: '--', hours: '--', minutes: '--' };

const started: CountdownTexts = { days: '00', hours: '00', minutes: '00' };

const minute = 60_000;
const hour = 3_600_000;
const day = 86_400_000;

/** The figures line of the band: days, hours and minutes under their labels. */
export function countdownLine({ days, hours, minutes }: CountdownTexts): string {
  return days + '      :   ' + hours + '    :       ' + minutes;
}

/** The start the countdown runs to: `time`, unless it is empty; then `date`. */
export function countdownTarget(product: Pick<Product, 'time' | 'date'>): string {
  return product.time !== '' ? product.time : product.date;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Days, hours and minutes from `now` to the target text (ISO 8601; a date-time without an offset
 * is the device's local time). Seconds are dropped, so under a minute shows as 00.
 */
export function countdownTexts(target: string, now: number): CountdownTexts {
  const start = parseISO(target).getTime();
  if (Number.isNaN(start)) return unknownStart;
  const left = start - now;
  if (left < 0) return started;
  return {
    days: twoDigits(Math.floor(left / day)),
    hours: twoDigits(Math.floor(left / hour) % 24),
    minutes: twoDigits(Math.floor(left / minute) % 60),
  };
}

function counted(figure: string, unit: string): string {
  const value = Number(figure);
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/**
 * The band as a screen reader says it: one phrase, which changes only when a figure does (at most
 * once a minute), instead of three bare numbers under their labels.
 */
export function countdownPhrase(texts: CountdownTexts): string {
  if (texts.days === '') return 'Countdown to the start';
  if (texts.days === unknownStart.days) return 'Start time unknown';
  return (
    'Starts in ' +
    [
      counted(texts.days, 'day'),
      counted(texts.hours, 'hour'),
      counted(texts.minutes, 'minute'),
    ].join(', ')
  );
}
