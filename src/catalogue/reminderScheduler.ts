// The phone's own scheduler holds the reminders: they go off with the app closed, and what is
// scheduled is the one record of which reminders are set.
import { Platform } from 'react-native';

import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  getExactAlarmPermissionsAsync,
  getPermissionsAsync,
  IosAuthorizationStatus,
  type NotificationPermissionsStatus,
  requestExactAlarmPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from '../platform/localNotifications';
import { debugLog } from '../api/log';
import { readReminderId, reminderId, type ReminderLead } from './reminders';

/** Whether reminders may be shown: allowed, refused this time, or refused until Settings allow. */
export type NotifyPermission = 'granted' | 'refused' | 'blocked';

/** Android files the reminders under a channel of their own, which the user can silence. */
export const reminderChannel = 'reminders';

function allowed(status: NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === IosAuthorizationStatus.PROVISIONAL;
}

/**
 * Asks for notifications when they are not yet allowed; called at the press of the control only.
 * Android 13 shows its question only once the app has a channel, so the channel comes first.
 */
export async function askToNotify(): Promise<NotifyPermission> {
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(reminderChannel, {
      name: 'Event reminders',
      importance: AndroidImportance.HIGH,
    });
  }
  const current = await getPermissionsAsync();
  if (allowed(current)) return 'granted';
  if (!current.canAskAgain) return 'blocked';
  const answer = await requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  if (allowed(answer)) return 'granted';
  return answer.canAskAgain ? 'refused' : 'blocked';
}

/** Android 12 on, from when the exact-alarm right exists. */
const exactAlarmsFrom = 31;

/**
 * Whether a reminder can go off at its minute. From Android 12 on that takes the exact-alarm right,
 * which Android 14 no longer gives a new install: the system asks for it on a settings page of its
 * own, opened at a press, at most once for each asker made here (the app makes one a run).
 * Without it, reminders come inexactly.
 */
export function exactTimesAsker(): () => Promise<boolean> {
  let asked = false;
  return async () => {
    if (Platform.OS !== 'android' || Number(Platform.Version) < exactAlarmsFrom) return true;
    const current = await getExactAlarmPermissionsAsync();
    if (current.granted) return true;
    if (asked || !current.canAskAgain) return false;
    asked = true;
    try {
      return (await requestExactAlarmPermissionsAsync()).granted;
    } catch (error) {
      debugLog('reminders: exact times not asked for:', error);
      return false;
    }
  };
}

export const askForExactTimes = exactTimesAsker();

export interface Reminder {
  eventId: string;
  lead: ReminderLead;
  at: Date;
  title: string;
  body: string;
  /** The app address a tap on it opens. */
  url: string;
}

/** Schedules one reminder; one set again for the same event and lead takes the old one's place. */
export async function setReminder(reminder: Reminder): Promise<void> {
  await scheduleNotificationAsync({
    identifier: reminderId(reminder.eventId, reminder.lead),
    content: { title: reminder.title, body: reminder.body, data: { url: reminder.url } },
    trigger: {
      type: SchedulableTriggerInputTypes.DATE,
      date: reminder.at,
      channelId: reminderChannel,
    },
  });
}

export async function removeReminder(eventId: string, lead: ReminderLead): Promise<void> {
  await cancelScheduledNotificationAsync(reminderId(eventId, lead));
}

/** The leads of the reminders still to go off for this event. */
export async function remindersOf(eventId: string): Promise<Set<ReminderLead>> {
  const leads = new Set<ReminderLead>();
  for (const request of await getAllScheduledNotificationsAsync()) {
    const reminder = readReminderId(request.identifier);
    if (reminder?.eventId === eventId) leads.add(reminder.lead);
  }
  return leads;
}

/** Cancels every reminder the app has set (signing out). */
export async function forgetReminders(): Promise<void> {
  for (const request of await getAllScheduledNotificationsAsync()) {
    if (readReminderId(request.identifier)) {
      await cancelScheduledNotificationAsync(request.identifier);
    }
  }
}
