import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar/legacy';
import { Platform, Share } from 'react-native';

import { quietLog } from '../../test/clock';
import { readProduct } from '../api/records';
import { EventActions } from './EventActions';

jest.mock('expo-calendar/legacy', () => ({
  requestCalendarPermissionsAsync: jest.fn(),
  createEventInCalendarAsync: jest.fn(),
}));

const calendar = Calendar as jest.Mocked<typeof Calendar>;

const event = readProduct({
  _id: 'e1',
  name: 'Harbour Jazz Nights',
  venue: 'Bayview Hall, Freetown',
  date: '2026-05-01T18:00:00.000Z',
});

function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

beforeEach(() => {
  jest.clearAllMocks();
  calendar.requestCalendarPermissionsAsync.mockResolvedValue(permission(true) as never);
  calendar.createEventInCalendarAsync.mockResolvedValue({ action: 'saved', id: 'x' } as never);
});

afterEach(() => jest.restoreAllMocks());

describe('sharing on a phone', () => {
  it('hands the share sheet one text with the name, start, venue and the app link', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await render(<EventActions event={event} />);
    await press('Share this event');
    expect(share).toHaveBeenCalledWith({
      title: 'Harbour Jazz Nights',
      message:
        'Harbour Jazz Nights\nFriday 1 May 2026, 18:00\nBayview Hall, Freetown\nkestrelpass://event/e1',
    });
    expect(screen.queryByRole('status' as never)).toBeNull();
  });

  it('says so when the share sheet fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await render(<EventActions event={event} />);
    await press('Share this event');
    await screen.findByText('That did not work. Please try again.');
  });

  it('leaves sharing out where only the calendar is offered', async () => {
    await render(<EventActions event={event} share={false} />);
    expect(screen.queryByRole('button', { name: 'Share this event' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeTruthy();
  });
});

describe('the link a phone hands over', () => {
  const saved = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = saved;
  });

  it.each([
    [
      'the web address, which opens the app or the web app, when the web origin is set',
      'https://tickets.example.test',
      'https://tickets.example.test/event/e1',
    ],
    ['the scheme link when no web origin is set', '', 'kestrelpass://event/e1'],
  ])('Share and the calendar entry carry %s', async (_reason, origin, link) => {
    process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await render(<EventActions event={event} />);
    await press('Share this event');
    expect(share.mock.calls[0]?.[0].message?.split('\n').pop()).toBe(link);
    await press('Add to calendar');
    await screen.findByText('Added to your calendar');
    expect(calendar.createEventInCalendarAsync).toHaveBeenCalledWith(
      expect.objectContaining({ url: link, notes: link }),
    );
  });
});

describe('adding to the calendar on a phone', () => {
  quietLog();

  // Each platform's own rows run under its preset: only iOS before 17 needs calendar access.
  const systems = {
    ios: [
      ['16.4', true, 'iOS 16 shows the form only to an app with calendar access'],
      ['17.0', false, 'iOS 17 shows the form outside the app'],
      ['18.2', false, 'later iOS as 17'],
    ],
    android: [
      [24, false, "Android's form is the calendar app's own (no calendar permission ships)"],
      [36, false, 'the same on the newest Android'],
    ],
  } as Record<string, [string | number, boolean, string][]>;

  function onVersion(version: string | number) {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
  }

  it.each(systems[Platform.OS]!)(
    'on version %p asks for access: %p (%s), at the press, then fills in the system form',
    async (version, asks) => {
      onVersion(version);
      await render(<EventActions event={event} />);
      expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
      await press('Add to calendar');
      expect(calendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(calendar.createEventInCalendarAsync).toHaveBeenCalledWith({
        title: 'Harbour Jazz Nights',
        startDate: new Date('2026-05-01T18:00:00.000Z'),
        endDate: new Date('2026-05-01T18:00:00.000Z'),
        allDay: false,
        location: 'Bayview Hall, Freetown',
        url: 'kestrelpass://event/e1',
        notes: 'kestrelpass://event/e1',
      });
      await screen.findByText('Added to your calendar');
    },
  );

  it.each(systems[Platform.OS]!)(
    'on version %p a refused access (asked: %p) explains and opens no form, or is never met',
    async (version, asks) => {
      onVersion(version);
      calendar.requestCalendarPermissionsAsync.mockResolvedValue(permission(false) as never);
      await render(<EventActions event={event} />);
      await press('Add to calendar');
      if (asks) {
        await screen.findByText(
          'Kestrel Pass may not use your calendar. Allow it in Settings to add events.',
        );
        expect(calendar.createEventInCalendarAsync).not.toHaveBeenCalled();
      } else {
        await screen.findByText('Added to your calendar');
        expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
      }
    },
  );

  it.each([
    // Android's calendar app says "done" however its form was left; iOS never says it.
    ["Android's done", 'done', Platform.OS === 'android'],
    ['a cancelled form', 'canceled', false],
  ])('after %s (%s) the line says it was added: %p', async (_reason, action, added) => {
    calendar.createEventInCalendarAsync.mockResolvedValue({ action, id: null } as never);
    await render(<EventActions event={event} />);
    await press('Add to calendar');
    expect(calendar.createEventInCalendarAsync).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Added to your calendar') !== null).toBe(added));
  });

  it.each([
    [
      'no calendar app to take the form',
      new Error('No Activity found to handle Intent { act=android.intent.action.INSERT }'),
      'This phone has no calendar app to add the event to.',
    ],
    ['another failure', new Error('boom'), 'That did not work. Please try again.'],
  ])('says so plainly when there is %s', async (_reason, failure, text) => {
    calendar.createEventInCalendarAsync.mockRejectedValue(failure as never);
    await render(<EventActions event={event} />);
    await press('Add to calendar');
    await screen.findByText(text);
  });

  it('tells that an event without a date cannot be added, without asking for access', async () => {
    await render(<EventActions event={readProduct({ _id: 'e2', name: 'Someday' })} />);
    await press('Add to calendar');
    await screen.findByText('This event has no date to add yet');
    expect(calendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
  });

  it('takes one press at a time while the form is open', async () => {
    let close: (value: never) => void = () => undefined;
    calendar.createEventInCalendarAsync.mockReturnValue(
      new Promise((resolve) => (close = resolve)) as never,
    );
    await render(<EventActions event={event} />);
    await press('Add to calendar');
    await press('Add to calendar');
    expect(calendar.createEventInCalendarAsync).toHaveBeenCalledTimes(1);
    close({ action: 'saved', id: 'x' } as never);
    await screen.findByText('Added to your calendar');
  });
});
