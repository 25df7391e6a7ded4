import RNDateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface DatePickerProps {
  /** A day was picked: its local date (the time of day is not used). */
  onPick(day: Date): void;
  /** Closed without a day. */
  onDismiss(): void;
}

/** Android's date dialog: date only, opening at today, 24-hour clock. iOS has its own twin. */
export function DatePicker({ onPick, onDismiss }: DatePickerProps) {
  const [value] = useState(() => new Date());
  // The Android dialog opens again whenever a handler or the value changes: keep them stable.
  const latest = useRef({ onPick, onDismiss });
  useEffect(() => {
    latest.current = { onPick, onDismiss };
  });
  const picked = useCallback((_event: unknown, day: Date) => latest.current.onPick(day), []);
  const dismissed = useCallback(() => latest.current.onDismiss(), []);
  return (
    <RNDateTimePicker
      value={value}
      mode="date"
      display="default"
      is24Hour
      onValueChange={picked}
      onDismiss={dismissed}
      testID="date-picker"
      accessibilityLabel="Select Date"
    />
  );
}
