// Test helpers for the form screens: the pickers as a person operates them, multipart bodies.
import { fireEvent, screen } from '@testing-library/react-native';

interface NativeItem {
  label: string;
  value: string;
}

function picker(caption: 'Select country' | 'Select city') {
  return screen.getByTestId(caption);
}

/** The labels a picker lists, in order. */
export function pickerLabels(caption: 'Select country' | 'Select city'): string[] {
  return (picker(caption).props.items as NativeItem[]).map((item) => item.label);
}

/** The label a picker shows as selected. */
export function selectedLabel(caption: 'Select country' | 'Select city'): string {
  const element = picker(caption);
  const items = element.props.items as NativeItem[];
  return items[element.props.selectedIndex as number]?.label ?? '';
}

/** Picks the item with this label. */
export async function pick(caption: 'Select country' | 'Select city', label: string) {
  const items = picker(caption).props.items as NativeItem[];
  const index = items.findIndex((item) => item.label === label);
  if (index < 0) throw new Error(`${caption} lists no "${label}"`);
  await fireEvent(picker(caption), 'valueChange', items[index]!.value, index);
}

/** The fields of a multipart form body, in the order they were sent. */
export function formFields(body: string | undefined): [string, string][] {
  const boundary = /^--(\S+)\r\n/.exec(body ?? '')?.[1];
  if (!body || !boundary) return [];
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const match = /name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
      return [match?.[1] ?? '', match?.[2] ?? ''] as [string, string];
    });
}
