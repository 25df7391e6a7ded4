// Date texts of the search pages.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Today's local date as the device's locale writes a date without a time (history entries). */
export function todayText(now: Date = new Date()): string {
  return now.toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** The local calendar day as yyyy-mm-dd, the way the records' date texts begin. */
export function dayText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/**
 * The local day an `<input type="date">` value names, or undefined for an incomplete one. While
 * a year is typed digit by digit the field already reports 0002, 0020, 0202: those wait.
 */
export function dayFromInput(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return undefined;
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** A local day as the value of an `<input type="date">`. */
export const inputValue = dayText;
