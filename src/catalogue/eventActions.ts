import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Platform, Share } from 'react-native';

import { debugLog } from '../api/log';
import type { CalendarEntry, CalendarOutcome, ShareContent, ShareOutcome } from './eventSharing';

/** The system share sheet, with the link inside the one text every share target takes. */
export async function shareEvent(content: ShareContent): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title: content.title, message: content.message });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch (error) {
    debugLog('share failed:', error);
    return 'failed';
  }
}

/**
 * Whether the system's new-event form needs calendar access first: only iOS before 17. Android's
 * form is the calendar app's own, and newer iOS shows the form outside the app.
 */
export function calendarAccessNeeded(): boolean {
  return Platform.OS === 'ios' && parseInt(String(Platform.Version), 10) < 17;
}

/**
 * The system calendar's own new-event form, filled in. Where the form needs calendar access, it
 * is asked for here, at the press, and never before.
 */
export async function addToCalendar(entry: CalendarEntry, _uid: string): Promise<CalendarOutcome> {
  try {
    if (calendarAccessNeeded()) {
      const permission = await requestCalendarPermissionsAsync();
      if (!permission.granted) return 'refused';
    }
    const result = await createEventInCalendarAsync({
      title: entry.title,
      startDate: entry.start,
      endDate: entry.end,
      allDay: entry.allDay,
      location: entry.location,
      url: entry.url,
      notes: entry.notes,
    });
    if (result.action === 'canceled' || result.action === 'deleted') return 'cancelled';
    // Android's calendar app answers "done" however its form was left, saved most of all.
    if (result.action === 'done') return Platform.OS === 'android' ? 'added' : 'cancelled';
    return result.action === 'saved' ? 'added' : 'cancelled';
  } catch (error) {
    debugLog('calendar entry failed:', error);
    // Android: nothing on the phone takes a new calendar entry.
    return /No Activity found|ActivityNotFound/i.test(String(error)) ? 'noCalendar' : 'failed';
  }
}
