// When an event's reminders go off and what they say: the rules, apart from the phone's scheduler.
import type { Product } from '../api/records';
import { addDays, setHours, subHours } from './dayShift';
import { eventStart } from './eventSharing';
import { eventStartWords } from './eventStart';

type EventFacts = Pick<Product, '_id' | 'name' | 'venue' | 'date' | 'time'>;

/** How long before the start a reminder goes off. */
export type ReminderLead = 'hour' | 'day';

/** The choices, in the order the control offers them. */
export const reminderLeads: readonly ReminderLead[] = ['hour', 'day'];

export const leadText: Record<ReminderLead, string> = {
  hour: '1 hour before',
  day: '1 day before',
};

/** A day without a time is reminded of on the morning before it, not at midnight. */
const dayOnlyReminderHour = 9;

export interface ReminderTime {
  lead: ReminderLead;
  at: Date;
}

/**
 * Android 12 on may deliver a reminder without the exact-alarm right up to an hour after its
 * moment: such a reminder is set this much earlier, so it still comes before the chosen time.
 */
export const inexactWindowMs = 60 * 60 * 1000;

/**
 * The reminders an event can still be given: none once it has started or when its start cannot
 * be read, and none whose moment has passed. "1 day before" keeps the start's time of day on the
 * day before (across a change of clocks too); a day without a time has no "1 hour before". An
 * inexact reminder (`exact` false) stands an hour earlier.
 */
export function reminderTimes(
  event: Pick<Product, 'date' | 'time'>,
  now: Date,
  exact = true,
): ReminderTime[] {
  const start = eventStart(event);
  if (!start || start.at.getTime() <= now.getTime()) return [];
  const times: ReminderTime[] = start.allDay
    ? [{ lead: 'day', at: setHours(addDays(start.at, -1), dayOnlyReminderHour) }]
    : [
        { lead: 'hour', at: subHours(start.at, 1) },
        { lead: 'day', at: addDays(start.at, -1) },
      ];
  return times
    .map((time) => (exact ? time : { ...time, at: new Date(time.at.getTime() - inexactWindowMs) }))
    .filter((time) => time.at.getTime() > now.getTime());
}

const leadWords: Record<ReminderLead, string> = { hour: 'In 1 hour', day: 'Tomorrow' };
// An inexact "1 hour before" comes between two hours and one hour before the start.
const inexactLeadWords: Record<ReminderLead, string> = { hour: 'Within 2 hours', day: 'Tomorrow' };

/**
 * A reminder's texts: the event's name, then when it starts (the phone's own time, with the year
 * when it is not the year of the reminder's moment `at`) and where.
 */
export function reminderContent(
  event: EventFacts,
  lead: ReminderLead,
  at: Date,
  exact = true,
): { title: string; body: string } {
  const venue = event.venue.trim();
  const words = (exact ? leadWords : inexactLeadWords)[lead];
  return {
    title: event.name.trim() || 'An event on Kestrel Pass',
    body: `${words}: ${eventStartWords(event, at)}${venue ? ` at ${venue}` : ''}`,
  };
}

const prefix = 'reminder:';

/** The scheduler's name for one reminder of one event. */
export function reminderId(eventId: string, lead: ReminderLead): string {
  return `${prefix}${lead}:${eventId}`;
}

/** Which event and lead a scheduled name stands for; nothing for what is not a reminder. */
export function readReminderId(id: string): { eventId: string; lead: ReminderLead } | undefined {
  if (!id.startsWith(prefix)) return undefined;
  const rest = id.slice(prefix.length);
  const colon = rest.indexOf(':');
  const lead = rest.slice(0, colon);
  if (colon < 0 || !(reminderLeads as readonly string[]).includes(lead)) return undefined;
  return { eventId: rest.slice(colon + 1), lead: lead as ReminderLead };
}
