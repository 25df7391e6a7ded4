import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';

import { colors, fontSizes } from '../ui/theme';
import { dayFromInput, inputValue } from './dateText';
import type { DatePickerProps } from './DatePicker';

/** The browser's own date field, opening at today with its calendar shown where it can be. */
export function DatePicker({ onPick, onDismiss }: DatePickerProps) {
  const [value, setValue] = useState(() => inputValue(new Date()));
  const settled = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // The press on "Select Date" lets the calendar open at once, as the phone's dialog does.
    try {
      field.current?.showPicker?.();
    } catch {
      // Without a user gesture the field stays as it is and can be used directly.
    }
  }, []);

  const settle = (then: () => void) => {
    if (settled.current) return;
    settled.current = true;
    then();
  };

  return (
    <input
      type="date"
      value={value}
      autoFocus
      aria-label="Select Date"
      data-testid="date-picker"
      ref={field}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        setValue(event.target.value);
        const day = dayFromInput(event.target.value);
        if (day) settle(() => onPick(day));
      }}
      onBlur={() => settle(onDismiss)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Escape') settle(onDismiss);
      }}
      style={{
        width: '100%',
        fontSize: fontSizes.caption,
        border: 'none',
        background: colors.transparent,
        color: colors.text,
      }}
    />
  );
}
