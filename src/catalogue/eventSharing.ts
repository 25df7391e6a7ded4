// The single-function entry: the package's index would bring every function into the bundle.
import { parseISO } from 'date-fns/parseISO';

import type { Product } from '../api/records';
import { trimEnds } from '../api/trimEnds';
import { countdownTarget } from './countdown';
import { addDays } from './dayShift';
import { months, twoDigits, weekdays } from './eventStart';

type EventFacts = Pick<Product, '_id' | 'name' | 'venue' | 'date' | 'time'>;

/** When an event starts: a moment, or only a day when the server sent a date without a time. */
export type EventStart = { allDay: false; at: Date } | { allDay: true; at: Date };

const dayOnly = /^\d{4}-\d{2}-\d{2}$/;

/** The start the countdown runs to (`time`, else `date`); none when it is absent or unreadable. */
export function eventStart(event: Pick<Product, 'date' | 'time'>): EventStart | undefined {
  const text = countdownTarget(event).trim();
  if (text === '') return undefined;
  const at = parseISO(text);
  if (Number.isNaN(at.getTime())) return undefined;
  // A bare day is local midnight of that day (parseISO reads it so); it has no time to show.
  return { allDay: dayOnly.test(text), at };
}

/** The year, four digits at least; years before the first are counted back from it. */
function yearText(at: Date): string {
  const year = at.getFullYear();
  return String(year > 0 ? year : 1 - year).padStart(4, '0');
}

/** A calendar day as a calendar file writes it, "20260501", in local time. */
export function dayStamp(at: Date): string {
  return `${yearText(at)}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
}

/** The start as people read it: "Friday 1 May 2026, 19:00", or the day alone. */
export function startText(start: EventStart | undefined): string {
  if (!start) return '';
  const { at } = start;
  const day = `${weekdays[at.getDay()]} ${at.getDate()} ${months[at.getMonth()]} ${yearText(at)}`;
  return start.allDay ? day : `${day}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

const unnamed = 'An event on Kestrel Pass';

export interface ShareContent {
  title: string;
  /** Name, start and venue, one a line, without the link. */
  text: string;
  url: string;
  /** Everything in one text, the link last: for share targets that take a single text. */
  message: string;
}

/** What sharing an event hands over: its name, start, venue and link; absent parts are left out. */
export function shareContent(event: EventFacts, link: string): ShareContent {
  const title = event.name.trim() || unnamed;
  const text = [title, startText(eventStart(event)), event.venue.trim()]
    .filter((line) => line !== '')
    .join('\n');
  return { title, text, url: link, message: `${text}\n${link}` };
}

export interface CalendarEntry {
  title: string;
  start: Date;
  /** The server names no end: a timed event ends when it starts; a day-long one the next day. */
  end: Date;
  allDay: boolean;
  location: string;
  url: string;
  notes: string;
}

/** The calendar entry of an event; none when the event has no readable start. */
export function calendarEntry(event: EventFacts, link: string): CalendarEntry | undefined {
  const start = eventStart(event);
  if (!start) return undefined;
  return {
    title: event.name.trim() || unnamed,
    start: start.at,
    end: start.allDay ? addDays(start.at, 1) : start.at,
    allDay: start.allDay,
    location: event.venue.trim(),
    url: link,
    notes: link,
  };
}

/** A text value of a calendar file: backslash, semicolon, comma and line breaks escaped. */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function utcStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

const encoder = new TextEncoder();

/** Splits a content line into pieces of at most 75 bytes, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a blank, which counts towards their 75.
    const room = pieces.length === 0 ? 75 : 74;
    if (bytes + size > room) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** A calendar file (iCalendar) holding the one entry; `now` stamps it. */
export function icsFile(entry: CalendarEntry, uid: string, now: Date): string {
  const start = entry.allDay
    ? `DTSTART;VALUE=DATE:${dayStamp(entry.start)}`
    : `DTSTART:${utcStamp(entry.start)}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kestrel Pass//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${icsText(uid || 'event')}@kestrelpass`,
    `DTSTAMP:${utcStamp(now)}`,
    start,
    `SUMMARY:${icsText(entry.title)}`,
    ...(entry.location ? [`LOCATION:${icsText(entry.location)}`] : []),
    `URL:${entry.url}`,
    `DESCRIPTION:${icsText(entry.notes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

const isHyphen = (code: number) => code === 0x2d;

/** A file name from the event's name: "harbour-jazz-nights.ics". */
export function icsFileName(name: string): string {
  const stem = name
    .normalize('NFKD')
    // Accents come apart from their letters; drop them so "Café" gives "cafe".
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');
  const cut = trimEnds(trimEnds(stem, isHyphen).slice(0, 60), isHyphen);
  return `${cut || 'event'}.ics`;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';
export type CalendarOutcome =
  'added' | 'downloaded' | 'cancelled' | 'refused' | 'failed' | 'undated' | 'noCalendar';

/** The line under the controls after a press; nothing when the outcome speaks for itself. */
export const outcomeText: Record<ShareOutcome | CalendarOutcome, string> = {
  shared: '',
  cancelled: '',
  copied: 'Link copied',
  failed: 'That did not work. Please try again.',
  added: 'Added to your calendar',
  downloaded: 'Calendar file saved',
  refused: 'Kestrel Pass may not use your calendar. Allow it in Settings to add events.',
  undated: 'This event has no date to add yet',
  noCalendar: 'This phone has no calendar app to add the event to.',
};
