import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { fakeClock } from '../../test/clock';
import { readProduct } from '../api/records';
import { phone } from '../../test/notificationsDouble';
import { exactTimesAsker, reminderChannel, setReminder } from './reminderScheduler';
import { RemindMe, reminderNotes, setNote } from './RemindMe';

const hour = 3_600_000;
const fromNow = (ms: number) => new Date(Date.now() + ms);

function eventStarting(start: { date?: string; time?: string }, id = 'e1') {
  return readProduct({ _id: id, name: 'Harbour Jazz Nights', venue: 'Bayview Hall', ...start });
}

const inTwoDays = eventStarting({ date: fromNow(48 * hour).toISOString() });

const choice = (lead: string) => screen.getByRole('checkbox', { name: `Remind me ${lead}` });
const shownChoices = () =>
  screen.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel as string);

async function press(lead: string) {
  await fireEvent.press(choice(lead));
}

const scheduledAt = () =>
  phone.scheduled.map((request) => [request.identifier, request.trigger.date.getTime()]);

describe('which reminders an event offers', () => {
  it.each<[string, { date?: string; time?: string }, string[]]>([
    ['a start in 2 days: both', { date: fromNow(48 * hour).toISOString() }, ['1 hour', '1 day']],
    ['a start in 3 hours: the hour only', { date: fromNow(3 * hour).toISOString() }, ['1 hour']],
    [
      'a start in 30 minutes: none, the control is not shown',
      { date: fromNow(hour / 2).toISOString() },
      [],
    ],
    ['a start that has come: none', { date: fromNow(-hour).toISOString() }, []],
    [
      'a day without a time, next week: the day before only',
      {
        date: fromNow(7 * 24 * hour)
          .toISOString()
          .slice(0, 10),
      },
      ['1 day'],
    ],
    ['an unreadable start: none', { date: 'soon' }, []],
    ['far in the future: both', { date: '2125-12-24T18:30:00.000Z' }, ['1 hour', '1 day']],
  ])('%s', async (_reason, start, leads) => {
    await render(<RemindMe event={eventStarting(start)} />);
    await waitFor(() =>
      expect(shownChoices()).toEqual(leads.map((lead) => `Remind me ${lead} before`)),
    );
    expect(screen.queryByText('Remind me') !== null).toBe(leads.length > 0);
  });
});

describe('setting and removing reminders', () => {
  // Only the date moves on: the screen's own timers stay real.
  const clock = fakeClock({
    startedByTest: true,
    doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
  });

  beforeEach(() => {
    phone.status = 'granted';
  });

  it('schedules each choice at its moment with the name, start and venue, opening the event', async () => {
    const start = new Date('2125-12-24T18:30:00.000Z');
    await render(<RemindMe event={eventStarting({ date: start.toISOString() })} />);
    await press('1 day before');
    await press('1 hour before');
    await screen.findByText(setNote('hour'));
    expect(scheduledAt()).toEqual([
      ['reminder:day:e1', start.getTime() - 24 * hour],
      ['reminder:hour:e1', start.getTime() - hour],
    ]);
    expect(phone.scheduled[1]).toEqual({
      identifier: 'reminder:hour:e1',
      content: {
        title: 'Harbour Jazz Nights',
        body: 'In 1 hour: Monday 24 December, 18:30 at Bayview Hall',
        data: { url: 'kestrelpass://event/e1' },
      },
      trigger: { type: 'date', date: new Date(start.getTime() - hour), channelId: reminderChannel },
    });
    expect(choice('1 hour before').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByText('✓ 1 day before')).toBeTruthy();
  });

  it('opens the purchase history from a reminder set on the ticket page', async () => {
    await render(<RemindMe event={inTwoDays} opens="tickets" />);
    await press('1 day before');
    await waitFor(() => expect(phone.scheduled).toHaveLength(1));
    expect(phone.scheduled[0]!.content.data).toEqual({ url: 'kestrelpass://profile' });
  });

  it('shows a reminder set earlier and removes it at a press, leaving the other', async () => {
    for (const lead of ['hour', 'day'] as const) {
      await setReminder({ eventId: 'e1', lead, at: fromNow(hour), title: '', body: '', url: '' });
    }
    await setReminder({
      eventId: 'e2',
      lead: 'hour',
      at: fromNow(hour),
      title: '',
      body: '',
      url: '',
    });
    await render(<RemindMe event={inTwoDays} />);
    await waitFor(() =>
      expect(choice('1 hour before').props.accessibilityState).toEqual({ checked: true }),
    );
    await press('1 hour before');
    await screen.findByText(reminderNotes.removed);
    expect(phone.scheduled.map((request) => request.identifier)).toEqual([
      'reminder:day:e1',
      'reminder:hour:e2',
    ]);
    expect(choice('1 hour before').props.accessibilityState).toEqual({ checked: false });
  });

  it('says so when the moment passed while the page stood open, and schedules nothing', async () => {
    const soon = eventStarting({ date: fromNow(hour + 2000).toISOString() });
    await render(<RemindMe event={soon} />);
    clock.start({ now: fromNow(hour + 1000) });
    await press('1 hour before');
    await screen.findByText(reminderNotes.passed);
    expect(phone.scheduled).toEqual([]);
  });
});

describe('asking for notifications', () => {
  it('asks only at the press, then schedules when allowed', async () => {
    await render(<RemindMe event={inTwoDays} />);
    await waitFor(() => expect(shownChoices()).toHaveLength(2));
    expect(phone.questions).toBe(0);
    await press('1 day before');
    await screen.findByText(setNote('day'));
    expect(phone.questions).toBe(1);
    expect(phone.scheduled.map((request) => request.identifier)).toEqual(['reminder:day:e1']);
  });

  it('explains a refusal, schedules nothing and asks again at the next press', async () => {
    phone.answer = { granted: false, canAskAgainAfter: true };
    await render(<RemindMe event={inTwoDays} />);
    await press('1 day before');
    await screen.findByText(reminderNotes.refused);
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    phone.answer = { granted: true, canAskAgainAfter: true };
    await press('1 day before');
    await screen.findByText(setNote('day'));
    expect(phone.questions).toBe(2);
    expect(phone.scheduled).toHaveLength(1);
  });

  it('points to Settings once refused for good, without asking again', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    phone.answer = { granted: false, canAskAgainAfter: false };
    await render(<RemindMe event={inTwoDays} />);
    await press('1 hour before');
    await screen.findByText(reminderNotes.blocked);
    await press('1 hour before');
    expect(phone.questions).toBe(1);
    expect(phone.scheduled).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(settings).toHaveBeenCalledTimes(1);
    settings.mockRestore();
  });

  it('files reminders under their own channel on Android, made before the question', async () => {
    await render(<RemindMe event={inTwoDays} />);
    await press('1 day before');
    await waitFor(() => expect(phone.scheduled).toHaveLength(1));
    expect(phone.channelsWhenAsked).toEqual(Platform.OS === 'android' ? [reminderChannel] : []);
  });
});

describe('reminders at their minute (Android 12 and later)', () => {
  const android = Platform.OS === 'android';

  beforeEach(() => {
    phone.status = 'granted';
    phone.exact = false;
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Android 14 without the right, granted on the page', 34, true, true, 1],
    ['Android 14 without the right, refused on the page', 34, false, false, 1],
    ['Android 11, whose alarms are always exact', 30, false, true, 0],
  ])('%s', async (_why, version, answer, exact, pages) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    phone.exactAnswer = answer;
    const ask = exactTimesAsker();
    expect(await ask()).toBe(android ? exact : true);
    // Asked at most once: a second press does not open the page again.
    expect(await ask()).toBe(android ? exact : true);
    expect(phone.exactPages).toBe(android ? pages : 0);
  });

  it('sets a reminder without the right an hour early, and says it comes within two hours', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    phone.exactAnswer = false;
    const start = new Date('2125-12-24T18:30:00.000Z');
    await render(<RemindMe event={eventStarting({ date: start.toISOString() })} />);
    await press('1 hour before');
    await screen.findByText(setNote('hour'));
    expect(scheduledAt()).toEqual([
      ['reminder:hour:e1', start.getTime() - (android ? 2 : 1) * hour],
    ]);
    expect(phone.scheduled[0]?.content.body).toBe(
      `${android ? 'Within 2 hours' : 'In 1 hour'}: Monday 24 December, 18:30 at Bayview Hall`,
    );
  });
});
