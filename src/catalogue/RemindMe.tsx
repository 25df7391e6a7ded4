import { createURL } from 'expo-linking';
import { useEffect, useRef, useState } from 'react';
import { Linking as SystemLinking, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../api/log';
import type { Product } from '../api/records';
import { eventLink } from '../navigation/eventLink';
import { appScheme, tabPaths } from '../navigation/linking';
import { colors, fontSizes } from '../ui/theme';
import { minTouchSide } from '../ui/touch';
import { StatusNote } from '../ui/StatusNote';
import {
  askForExactTimes,
  askToNotify,
  remindersOf,
  removeReminder,
  setReminder,
  type NotifyPermission,
} from './reminderScheduler';
import {
  leadText,
  reminderContent,
  reminderLeads,
  reminderTimes,
  type ReminderLead,
} from './reminders';

/** Where a tap on the reminder leads: the event's page, or the purchase history with its ticket. */
export type ReminderOpens = 'event' | 'tickets';

export const reminderNotes = {
  refused: 'Kestrel Pass may not send you notifications, so it cannot remind you.',
  blocked: 'Notifications are off for Kestrel Pass. Turn them on in Settings to be reminded.',
  passed: 'That reminder would come after its time. Choose another.',
  failed: 'That did not work. Please try again.',
  removed: 'Reminder removed',
};

export function setNote(lead: ReminderLead): string {
  return `We will remind you ${leadText[lead]} the start`;
}

function ticketsLink(): string {
  const path = tabPaths.ProfileStack.Profile!;
  try {
    return createURL(path);
  } catch {
    // No app manifest to read the scheme from.
    return `${appScheme}://${path}`;
  }
}

const notes: Record<Exclude<NotifyPermission, 'granted'>, string> = {
  refused: reminderNotes.refused,
  blocked: reminderNotes.blocked,
};

/**
 * "Remind me" 1 hour or 1 day before the start, or both: each choice is set or removed by a press.
 * Nothing is shown for an event that has started or whose start cannot be read.
 */
export function RemindMe({ event, opens = 'event' }: { event: Product; opens?: ReminderOpens }) {
  const [set, setSet] = useState<ReadonlySet<ReminderLead>>(new Set());
  const [note, setNoteText] = useState('');
  const [blocked, setBlocked] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    remindersOf(event._id)
      .then((leads) => live && setSet(leads))
      .catch((error: unknown) => debugLog('reminders not read:', error));
    return () => {
      live = false;
    };
  }, [event._id]);

  // The choices still open now, and any reminder already set.
  const open = new Set(reminderTimes(event, new Date()).map((time) => time.lead));
  const choices = reminderLeads.filter((lead) => open.has(lead) || set.has(lead));
  // A note stays readable after the last choice has gone by.
  if (choices.length === 0 && note === '') return null;

  async function toggle(lead: ReminderLead) {
    if (busy.current) return;
    busy.current = true;
    try {
      if (set.has(lead)) {
        await removeReminder(event._id, lead);
        setSet((leads) => new Set([...leads].filter((entry) => entry !== lead)));
        setNoteText(reminderNotes.removed);
        return;
      }
      const permission = await askToNotify();
      setBlocked(permission === 'blocked');
      if (permission !== 'granted') {
        setNoteText(notes[permission]);
        return;
      }
      const exact = await askForExactTimes();
      // The moment is taken at the press: the page may have stood open for a while.
      const time = reminderTimes(event, new Date(), exact).find((entry) => entry.lead === lead);
      if (!time) {
        setNoteText(reminderNotes.passed);
        return;
      }
      await setReminder({
        eventId: event._id,
        lead,
        at: time.at,
        ...reminderContent(event, lead, time.at, exact),
        url: opens === 'event' ? eventLink(event._id) : ticketsLink(),
      });
      setSet((leads) => new Set([...leads, lead]));
      setNoteText(setNote(lead));
    } catch (error) {
      debugLog('reminder not changed:', error);
      setNoteText(reminderNotes.failed);
    } finally {
      busy.current = false;
    }
  }

  return (
    <View style={styles.block}>
      {choices.length > 0 ? <Text style={styles.caption}>Remind me</Text> : null}
      <View style={styles.row}>
        {choices.map((lead) => {
          const checked = set.has(lead);
          return (
            <Pressable
              key={lead}
              accessibilityRole="checkbox"
              accessibilityLabel={`Remind me ${leadText[lead]}`}
              accessibilityState={{ checked }}
              style={[styles.pill, styles.choice, checked && styles.chosen]}
              onPress={() => void toggle(lead)}
            >
              <Text style={[styles.choiceText, checked && styles.chosenText]}>
                {checked ? `✓ ${leadText[lead]}` : leadText[lead]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <StatusNote text={note} />
      {blocked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open Settings"
          style={[styles.pill, styles.settings]}
          onPress={() => {
            SystemLinking.openSettings().catch((error: unknown) =>
              debugLog('reminders: settings did not open:', error),
            );
          }}
        >
          <Text style={styles.choiceText}>Open Settings</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14, alignItems: 'center' },
  caption: { color: colors.textDark, fontSize: fontSizes.body, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 6 },
  // A pill a finger high: the choices, and the way to the settings.
  pill: {
    minHeight: minTouchSide,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.button,
  },
  choice: { marginHorizontal: 6, backgroundColor: colors.surface },
  chosen: { backgroundColor: colors.button },
  choiceText: { color: colors.textDark, fontSize: fontSizes.body, fontWeight: 'bold' },
  chosenText: { color: colors.buttonText },
  settings: { marginTop: 8 },
});
