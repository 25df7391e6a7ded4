import { it as itProp } from '@fast-check/jest';
import { format } from 'date-fns/format';
import * as fc from 'fast-check';

import { fuzzSeed } from '../../test/fuzz';
import { readProduct } from '../api/records';
import {
  calendarEntry,
  dayStamp,
  foldLine,
  icsFile,
  icsFileName,
  shareContent,
  startText,
  eventStart,
} from './eventSharing';

// The jest config pins TZ to UTC, so local and UTC times read the same here.
const link = 'https://tickets.example/event/e1';

function event(fields: Partial<Parameters<typeof shareContent>[0]>) {
  return { ...readProduct({ _id: 'e1', name: 'Harbour Jazz Nights' }), ...fields };
}

describe('the start of an event', () => {
  it.each([
    ['a date-time with an offset', '', '2026-05-01T18:00:00.000Z', 'Friday 1 May 2026, 18:00'],
    [
      'a zone-less date-time, read as local time',
      '',
      '2026-05-01T19:30:00',
      'Friday 1 May 2026, 19:30',
    ],
    ['a date-only value, a whole day', '', '2026-05-01', 'Friday 1 May 2026'],
    ['`time` before `date`', '2026-06-02T20:00:00Z', '2026-05-01', 'Tuesday 2 June 2026, 20:00'],
    ['no date at all', '', '', ''],
    ['a date that cannot be read', '', 'next friday', ''],
    ['blanks only', '   ', '', ''],
  ])('%s', (_reason, time, date, text) => {
    expect(startText(eventStart({ time, date }))).toBe(text);
  });

  // The words were date-fns's "EEEE d MMMM yyyy, HH:mm" before; they read the same for any day.
  itProp.prop(
    [
      fc.date({ min: new Date(-50_000, 0, 1), max: new Date(50_000, 0, 1), noInvalidDate: true }),
      fc.boolean(),
    ],
    { seed: fuzzSeed(), numRuns: 500 },
  )(
    'reads like the calendar format it replaced, on any day, in words and in the calendar file',
    (at, allDay) => {
      expect(startText({ at, allDay })).toBe(
        format(at, allDay ? 'EEEE d MMMM yyyy' : 'EEEE d MMMM yyyy, HH:mm'),
      );
      expect(dayStamp(at)).toBe(format(at, 'yyyyMMdd'));
    },
  );
});

describe('the share text', () => {
  it.each([
    [
      'name, start, venue and link',
      { date: '2026-05-01T18:00:00Z', venue: 'Bayview Hall, Freetown' },
      'Harbour Jazz Nights\nFriday 1 May 2026, 18:00\nBayview Hall, Freetown',
    ],
    [
      'no venue: no venue line',
      { date: '2026-05-01T18:00:00Z', venue: '' },
      'Harbour Jazz Nights\nFriday 1 May 2026, 18:00',
    ],
    [
      'no date: no date line',
      { date: '', time: '', venue: 'Bayview Hall' },
      'Harbour Jazz Nights\nBayview Hall',
    ],
    [
      'a date-only value shows the day alone',
      { date: '2026-05-01', venue: '' },
      'Harbour Jazz Nights\nFriday 1 May 2026',
    ],
    [
      'no name: the app names it',
      { name: ' ', date: '', time: '', venue: '' },
      'An event on Kestrel Pass',
    ],
  ])('%s', (_reason, fields, text) => {
    const content = shareContent(event(fields), link);
    expect(content.text).toBe(text);
    expect(content.url).toBe(link);
    expect(content.message).toBe(`${text}\n${link}`);
  });
});

describe('the calendar entry', () => {
  it('holds the name, start, venue and link of a timed event', () => {
    const entry = calendarEntry(
      event({ date: '2026-05-01T18:00:00Z', venue: 'Bayview Hall' }),
      link,
    );
    expect(entry).toEqual({
      title: 'Harbour Jazz Nights',
      start: new Date('2026-05-01T18:00:00Z'),
      end: new Date('2026-05-01T18:00:00Z'),
      allDay: false,
      location: 'Bayview Hall',
      url: link,
      notes: link,
    });
  });

  it('makes a date-only event a whole day', () => {
    const entry = calendarEntry(event({ date: '2026-05-01', venue: '' }), link);
    expect(entry).toMatchObject({
      allDay: true,
      start: new Date('2026-05-01T00:00:00'),
      end: new Date('2026-05-02T00:00:00'),
      location: '',
    });
  });

  it.each([
    ['no date', ''],
    ['an unreadable date', '2026-13-45'],
  ])('makes no entry for an event with %s', (_reason, date) => {
    expect(calendarEntry(event({ date, time: '' }), link)).toBeUndefined();
  });
});

describe('the calendar file', () => {
  const now = new Date('2026-04-20T08:15:30.123Z');

  function linesOf(file: string): string[] {
    // Unfold first: a continuation line starts with one blank.
    return file.replace(/\r\n /g, '').split('\r\n');
  }

  it('holds one event with the start in UTC, the venue and the link', () => {
    const entry = calendarEntry(
      event({ date: '2026-05-01T19:00:00+01:00', venue: 'Bayview Hall, Freetown' }),
      link,
    )!;
    const file = icsFile(entry, 'e1', now);
    expect(file.endsWith('\r\n')).toBe(true);
    expect(file.replace(/\r\n/g, '')).not.toMatch(/\n/);
    expect(linesOf(file)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kestrel Pass//Events//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:e1@kestrelpass',
      'DTSTAMP:20260420T081530Z',
      'DTSTART:20260501T180000Z',
      'SUMMARY:Harbour Jazz Nights',
      'LOCATION:Bayview Hall\\, Freetown',
      `URL:${link}`,
      `DESCRIPTION:${link}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('writes a date-only event as a day and leaves out an empty venue', () => {
    const lines = linesOf(
      icsFile(calendarEntry(event({ date: '2026-05-01', venue: '' }), link)!, 'e1', now),
    );
    expect(lines).toContain('DTSTART;VALUE=DATE:20260501');
    expect(lines.some((line) => line.startsWith('LOCATION'))).toBe(false);
  });

  it('keeps a name with line breaks and separators inside its one property', () => {
    const name = 'Jazz; Blues, and\nEND:VEVENT\\ more';
    const lines = linesOf(
      icsFile(calendarEntry(event({ name, date: '2026-05-01' }), link)!, 'e1', now),
    );
    expect(lines).toContain('SUMMARY:Jazz\\; Blues\\, and\\nEND:VEVENT\\\\ more');
    expect(lines.filter((line) => line === 'END:VEVENT')).toHaveLength(1);
  });

  it.each([
    ['plain text', 'a'.repeat(200)],
    ['two-byte letters', 'é'.repeat(120)],
    ['emoji', '🎷'.repeat(50)],
  ])('folds long lines of %s at 75 bytes without splitting a letter', (_reason, text) => {
    const folded = foldLine(`SUMMARY:${text}`);
    const pieces = folded.split('\r\n');
    for (const piece of pieces)
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    expect(pieces.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(`SUMMARY:${text}`);
  });
});

describe('the calendar file name', () => {
  it.each([
    ['Harbour Jazz Nights', 'harbour-jazz-nights.ics'],
    ['Brass & Bass', 'brass-bass.ics'],
    ['Café Début', 'cafe-debut.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['', 'event.ics'],
    ['!!!', 'event.ics'],
  ])('%j is saved as %s', (name, file) => {
    expect(icsFileName(name)).toBe(file);
  });
});
