import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BottomSheet } from './BottomSheet';
import { colors, fontSizes } from './theme';

export interface Choice {
  key: string;
  label: string;
  value: string;
}

export interface ChoicePickerProps {
  /** The accessibility label, and the test id of the control. */
  caption: string;
  /** The title of the list the picker opens. */
  prompt: string;
  choices: readonly Choice[];
  selectedValue: string;
  /** A pick: the item's value and its position in `choices`. */
  onChoose(value: string, index: number): void;
  style?: StyleProp<ViewStyle>;
  fontSize?: number;
}

/** The label shown for the selected value: the first item holding it, else the first item. */
function shownLabel(choices: readonly Choice[], value: string): string {
  return (choices.find((choice) => choice.value === value) ?? choices[0])?.label ?? '';
}

/**
 * A choice from a list. Android keeps its dialog and the browser its select; iOS, whose wheel
 * needs 216 points, shows the chosen label in a row that opens the wheel in a bottom sheet.
 * The text colour is set on every platform so a dark system theme cannot hide it.
 */
export function ChoicePicker(props: ChoicePickerProps) {
  if (Platform.OS === 'ios') return <SheetPicker {...props} />;
  const {
    caption,
    prompt,
    choices,
    selectedValue,
    onChoose,
    style,
    fontSize = fontSizes.body,
  } = props;
  return (
    <Picker
      accessibilityLabel={caption}
      testID={caption}
      prompt={prompt}
      mode="dialog"
      selectedValue={selectedValue}
      onValueChange={(value, index) => onChoose(String(value), index)}
      dropdownIconColor={colors.text}
      style={[styles.inline, { fontSize }, style]}
    >
      {choices.map((choice) => (
        <Picker.Item
          key={choice.key}
          label={choice.label}
          value={choice.value}
          color={colors.text}
          style={{ fontSize }}
        />
      ))}
    </Picker>
  );
}

function SheetPicker({
  caption,
  prompt,
  choices,
  selectedValue,
  onChoose,
  style,
  fontSize = fontSizes.body,
}: ChoicePickerProps) {
  const [open, setOpen] = useState(false);
  const label = shownLabel(choices, selectedValue);
  return (
    <>
      <Pressable
        testID={caption}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityValue={{ text: label }}
        accessibilityHint={prompt}
        onPress={() => setOpen(true)}
        style={[styles.row, style]}
      >
        <Text style={[styles.rowText, { fontSize }]}>{label}</Text>
        <Text style={[styles.chevron, { fontSize }]}>▾</Text>
      </Pressable>
      <BottomSheet title={prompt} visible={open} onClose={() => setOpen(false)}>
        <Picker
          testID={`${caption} list`}
          accessibilityLabel={prompt}
          selectedValue={selectedValue}
          onValueChange={(value, index) => onChoose(String(value), index)}
          itemStyle={styles.wheelItem}
        >
          {choices.map((choice) => (
            <Picker.Item key={choice.key} label={choice.label} value={choice.value} />
          ))}
        </Picker>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  inline: { color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  rowText: { flex: 1, color: colors.text },
  chevron: { color: colors.textMuted, marginLeft: 4 },
  wheelItem: { color: colors.text, fontSize: fontSizes.heading },
});
