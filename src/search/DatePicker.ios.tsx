import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/theme';
import type { DatePickerProps } from './DatePicker';

/**
 * iOS: a full calendar in a bottom sheet, opening at today. It stays up and follows each pick
 * until "Done" (or a tap beside it) closes it, which counts as a dismissal.
 */
export function DatePicker({ onPick, onDismiss }: DatePickerProps) {
  const [value, setValue] = useState(() => new Date());
  return (
    <BottomSheet title="Select Date" visible onClose={onDismiss}>
      <RNDateTimePicker
        value={value}
        mode="date"
        display="inline"
        themeVariant="light"
        accentColor={colors.textDark}
        textColor={colors.text}
        onValueChange={(_event, day) => {
          setValue(day);
          onPick(day);
        }}
        testID="date-picker"
        accessibilityLabel="Select Date"
        style={styles.calendar}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  calendar: { alignSelf: 'center' },
});
