// Pickers as a person operates them, on either phone: Android's dialog picker is read and picked
// through its native list; on iOS the row shows the choice and its wheel opens in a sheet.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

interface NativeItem {
  label: string;
  value: string;
}

const onIOS = () => Platform.OS === 'ios';

function nativeList(testID: string): NativeItem[] {
  return screen.getByTestId(testID).props.items as NativeItem[];
}

async function withSheet<T>(caption: string, read: () => T | Promise<T>): Promise<T> {
  await fireEvent.press(screen.getByTestId(caption));
  try {
    return await read();
  } finally {
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  }
}

/** The labels a picker lists, in order. */
export async function choices(caption: string): Promise<string[]> {
  if (!onIOS()) return nativeList(caption).map((item) => item.label);
  return withSheet(caption, () => nativeList(`${caption} list`).map((item) => item.label));
}

/** The label a picker shows as chosen. */
export function shownChoice(caption: string): string {
  const control = screen.getByTestId(caption);
  if (onIOS()) return (control.props.accessibilityValue as { text?: string })?.text ?? '';
  const items = control.props.items as NativeItem[];
  return items[control.props.selected as number]?.label ?? '';
}

/** Picks the item with this label. */
export async function choose(caption: string, label: string) {
  const pickIn = async (testID: string) => {
    const items = nativeList(testID);
    const index = items.findIndex((item) => item.label === label);
    if (index < 0) throw new Error(`${caption} lists no "${label}"`);
    const nativeEvent = onIOS()
      ? { newValue: items[index]!.value, newIndex: index }
      : { position: index };
    await fireEvent(screen.getByTestId(testID), onIOS() ? 'change' : 'select', { nativeEvent });
  };
  if (onIOS()) await withSheet(caption, () => pickIn(`${caption} list`));
  else await pickIn(caption);
}

const fakeClock = () =>
  Object.prototype.hasOwnProperty.call(setTimeout, 'clock') ||
  (setTimeout as unknown as { _isMockFunction?: boolean })._isMockFunction === true;

/**
 * Waits until the picker's list passes `check`, as `waitFor` does. Reading the list opens the
 * iOS sheet, which must not happen inside `waitFor`'s own updates.
 */
export async function waitForChoices(caption: string, check: (labels: string[]) => void) {
  await waitFor(() => expect(screen.getByTestId(caption)).toBeOnTheScreen());
  let lastError: unknown;
  for (let round = 0; round < 50; round += 1) {
    try {
      check(await choices(caption));
      return;
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      if (fakeClock()) await jest.advanceTimersByTimeAsync(50);
      else await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw lastError;
}
