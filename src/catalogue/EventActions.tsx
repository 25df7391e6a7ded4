import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../api/records';
import { eventLink } from '../navigation/eventLink';
import { colors, fontSizes } from '../ui/theme';
import { minTouchSide, touchSlop, webTouchRoom } from '../ui/touch';
import { StatusNote } from '../ui/StatusNote';
import { addToCalendar, shareEvent } from './eventActions';
import { calendarEntry, outcomeText, shareContent } from './eventSharing';
import { RemindMe, type ReminderOpens } from './RemindMe';

/**
 * Share an event (its name, start, venue and link), put it into the user's calendar and, on a
 * phone, be reminded before it starts. The line beneath says how it went when the system does not
 * show it itself.
 */
export function EventActions({
  event,
  share = true,
  remindOpens = 'event',
}: {
  event: Product;
  share?: boolean;
  /** What a tap on a reminder opens. */
  remindOpens?: ReminderOpens;
}) {
  const [note, setNote] = useState('');
  // One share sheet or calendar form at a time.
  const busy = useRef(false);

  async function once(action: () => Promise<string>) {
    if (busy.current) return;
    busy.current = true;
    try {
      setNote(await action());
    } finally {
      busy.current = false;
    }
  }

  const link = eventLink(event._id);
  const onShare = () => once(async () => outcomeText[await shareEvent(shareContent(event, link))]);
  const onCalendar = () =>
    once(async () => {
      const entry = calendarEntry(event, link);
      return outcomeText[entry ? await addToCalendar(entry, event._id) : 'undated'];
    });

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        {share ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share this event"
            style={styles.touch}
            hitSlop={pillSlop}
            onPress={() => void onShare()}
          >
            <View style={styles.button}>
              <Text style={styles.buttonText}>Share</Text>
            </View>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add to calendar"
          style={styles.touch}
          hitSlop={pillSlop}
          onPress={() => void onCalendar()}
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>Add to calendar</Text>
          </View>
        </Pressable>
      </View>
      <StatusNote text={note} />
      <RemindMe event={event} opens={remindOpens} />
    </View>
  );
}

const pillSlop = touchSlop(minTouchSide, 34);

const styles = StyleSheet.create({
  block: { marginTop: 18, alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  // The pills are drawn about 34 high; in the browser the press area around each is a finger's
  // height, the pill and the layout as drawn.
  touch: webTouchRoom(pillSlop, { left: 6, right: 6 }),
  button: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.button,
    backgroundColor: colors.surface,
  },
  buttonText: { color: colors.textDark, fontSize: fontSizes.body, fontWeight: 'bold' },
});
