// Test helpers for the form screens: the pickers as a person operates them, multipart bodies.
import { choices, choose, shownChoice, waitForChoices as waitForList } from '../../test/pickerKit';

type Caption = 'Select country' | 'Select city';

/** The labels a picker lists, in order. */
export const pickerLabels = (caption: Caption) => choices(caption);

/** The label a picker shows as selected. */
export const selectedLabel = (caption: Caption) => shownChoice(caption);

/** Waits until the picker's list passes `check`. */
export const waitForChoices = (caption: Caption, check: (labels: string[]) => void) =>
  waitForList(caption, check);

/** Picks the item with this label. */
export const pick = (caption: Caption, label: string) => choose(caption, label);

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
