import { readProduct } from '../api/records';
import {
  readReminderId,
  reminderContent,
  reminderId,
  reminderTimes,
  type ReminderLead,
} from './reminders';

// The tests' clock and zone are UTC; "now" is Friday 1 May 2026, noon.
const now = new Date('2026-05-01T12:00:00.000Z');
const hours = (n: number) => new Date(now.getTime() + n * 3_600_000);
const at = (iso: string) => new Date(iso);

describe('when an event can be reminded of', () => {
  it.each<[string, { date?: string; time?: string }, [ReminderLead, Date][]]>([
    [
      'a start in 2 days: both, an hour and a day before it',
      { date: '2026-05-03T12:00:00.000Z' },
      [
        ['hour', at('2026-05-03T11:00:00.000Z')],
        ['day', at('2026-05-02T12:00:00.000Z')],
      ],
    ],
    [
      'a start in 3 hours: the day before has passed',
      { date: hours(3).toISOString() },
      [['hour', hours(2)]],
    ],
    ['a start in 30 minutes: both moments have passed', { date: hours(0.5).toISOString() }, []],
    ['a start that has come: none', { date: hours(-0.01).toISOString() }, []],
    ['a start this very moment: none', { date: now.toISOString() }, []],
    [
      'a day without a time: the morning before, never "1 hour before" its midnight',
      { date: '2026-05-04' },
      [['day', at('2026-05-03T09:00:00.000Z')]],
    ],
    ['a day tomorrow, after this morning: its moment has passed', { date: '2026-05-02' }, []],
    ['today, a day without a time: it has begun', { date: '2026-05-01' }, []],
    ['an unreadable start: none', { date: 'next Friday' }, []],
    ['no start at all: none', {}, []],
    [
      'far in the future: the exact moments, with nothing rounded or cut off',
      { date: '2125-12-24T18:30:00.000Z' },
      [
        ['hour', at('2125-12-24T17:30:00.000Z')],
        ['day', at('2125-12-23T18:30:00.000Z')],
      ],
    ],
    [
      'a time given beside the date: the time counts, as on the countdown',
      { date: '2026-06-01T00:00:00.000Z', time: '2026-05-02T20:00:00.000Z' },
      [
        ['hour', at('2026-05-02T19:00:00.000Z')],
        ['day', at('2026-05-01T20:00:00.000Z')],
      ],
    ],
  ])('%s', (_reason, start, expected) => {
    const times = reminderTimes(readProduct({ _id: 'e1', ...start }), now);
    expect(times.map(({ lead, at: when }) => [lead, when])).toEqual(expected);
  });

  // Without the exact-alarm right a reminder may come up to an hour late: it stands an hour early.
  it.each<[string, { date?: string; time?: string }, [ReminderLead, Date][]]>([
    [
      'a start in 2 days: two hours and a day and an hour before it',
      { date: '2026-05-03T12:00:00.000Z' },
      [
        ['hour', at('2026-05-03T10:00:00.000Z')],
        ['day', at('2026-05-02T11:00:00.000Z')],
      ],
    ],
    [
      'a start in 90 minutes: too late for an early hour, which would come after its time',
      { date: hours(1.5).toISOString() },
      [],
    ],
    [
      'a day without a time: 8 in the morning before it',
      { date: '2026-05-04' },
      [['day', at('2026-05-03T08:00:00.000Z')]],
    ],
  ])('inexact: %s', (_reason, start, expected) => {
    const times = reminderTimes(readProduct({ _id: 'e1', ...start }), now, false);
    expect(times.map(({ lead, at: when }) => [lead, when])).toEqual(expected);
  });
});

describe('what a reminder says', () => {
  const event = readProduct({
    _id: 'e1',
    name: ' Harbour Jazz Nights ',
    venue: 'Bayview Hall, Freetown',
    date: '2026-05-03T18:30:00.000Z',
  });

  it.each<[ReminderLead, boolean, string]>([
    ['hour', true, 'In 1 hour: Sunday 3 May, 18:30 at Bayview Hall, Freetown'],
    ['day', true, 'Tomorrow: Sunday 3 May, 18:30 at Bayview Hall, Freetown'],
    // An inexact reminder comes between two hours and one hour before.
    ['hour', false, 'Within 2 hours: Sunday 3 May, 18:30 at Bayview Hall, Freetown'],
    ['day', false, 'Tomorrow: Sunday 3 May, 18:30 at Bayview Hall, Freetown'],
  ])(
    "%s (exact: %s): the name, the start in the phone's time and the venue",
    (lead, exact, body) => {
      expect(reminderContent(event, lead, now, exact)).toEqual({
        title: 'Harbour Jazz Nights',
        body,
      });
    },
  );

  it('names the year of a start that is not in the year the reminder goes off', () => {
    const newYear = readProduct({ _id: 'e3', name: 'Midnight', date: '2027-01-01T00:30:00.000Z' });
    expect(reminderContent(newYear, 'day', at('2026-12-31T00:30:00.000Z')).body).toBe(
      'Tomorrow: Friday 1 January 2027, 00:30',
    );
    expect(reminderContent(newYear, 'hour', at('2026-12-31T23:30:00.000Z')).body).toBe(
      'In 1 hour: Friday 1 January 2027, 00:30',
    );
  });

  it('leaves out a missing venue and names a nameless event, for a day without a time', () => {
    const bare = readProduct({ _id: 'e2', name: ' ', date: '2026-05-04' });
    expect(reminderContent(bare, 'day', now)).toEqual({
      title: 'An event on Kestrel Pass',
      body: 'Tomorrow: Monday 4 May',
    });
  });
});

describe('the scheduler names of reminders', () => {
  it.each<[string, ReminderLead]>([
    ['e1', 'hour'],
    ['id:with:colons', 'day'],
    ['', 'hour'],
  ])('reads %j, %s back from its name', (eventId, lead) => {
    expect(readReminderId(reminderId(eventId, lead))).toEqual({ eventId, lead });
  });

  it.each(['reminder:week:e1', 'reminder:hour', 'other:hour:e1', ''])(
    'takes %j for no reminder',
    (id) => {
      expect(readReminderId(id)).toBeUndefined();
    },
  );
});
