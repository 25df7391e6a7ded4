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
 * The reminders an event can still be given: none once it has started or when its start cannot
 * be read, and none whose moment has passed. "1 day before" keeps the start's time of day on the
 * day before (across a change of clocks too); a day without a time has no "1 hour before".
 */
export function reminderTimes(event: Pick<Product, 'date' | 'time'>, now: Date): ReminderTime[] {
  const start = eventStart(event);
  if (!start || start.at.getTime() <= now.getTime()) return [];
  const times: ReminderTime[] = start.allDay
    ? [{ lead: 'day', at: setHours(addDays(start.at, -1), dayOnlyReminderHour) }]
    : [
        { lead: 'hour', at: subHours(start.at, 1) },
        { lead: 'day', at: addDays(start.at, -1) },
      ];
  return times.filter((time) => time.at.getTime() > now.getTime());
}

const leadWords: Record<ReminderLead, string> = { hour: 'In 1 hour', day: 'Tomorrow' };

/** A reminder's texts: the event's name, then when it starts (the phone's own time) and where. */
export function reminderContent(
  event: EventFacts,
  lead: ReminderLead,
): { title: string; body: string } {
  const venue = event.venue.trim();
  return {
    title: event.name.trim() || 'An event on Kestrel Pass',
    body: `${leadWords[lead]}: ${eventStartWords(event)}${venue ? ` at ${venue}` : ''}`,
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
