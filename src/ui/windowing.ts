/**
 * Which items of a long row or column are built: those in view and within `ahead` points of it.
 * The others stand as empty room of their size, so the scroll range, the offsets and what the
 * scroll bar shows are those of the whole list.
 */

/** The part of a scroll view's content in view: where it starts and how long it is. */
export interface ScrollSpan {
  offset: number;
  size: number;
}

/** The items `first` up to (not including) `last`. */
export interface Run {
  first: number;
  last: number;
}

export const noRun: Run = { first: 0, last: 0 };

/**
 * The items of equal `length`, the first starting `start` points into the content, that lie within
 * `ahead` points of the span in view (an item that only touches its edge is left out).
 */
export function itemsNear(
  span: ScrollSpan,
  items: { count: number; length: number; start?: number },
  ahead: number,
): Run {
  const { count, length, start = 0 } = items;
  if (count <= 0 || length <= 0) return noRun;
  const from = span.offset - ahead - start;
  const to = span.offset + span.size + ahead - start;
  const first = clamp(Math.floor(from / length), 0, count);
  const last = clamp(Math.ceil(to / length), first, count);
  return { first, last };
}

/**
 * The runs to build, in order and apart: the window, and the single items `keep` names (those a
 * keyboard or a jump must find already there), within the list's `count`.
 */
export function runsToBuild(window: Run, keep: readonly number[], count: number): Run[] {
  const runs: Run[] = [];
  if (window.last > window.first) runs.push({ first: window.first, last: window.last });
  for (const index of keep) {
    if (Number.isInteger(index) && index >= 0 && index < count) {
      runs.push({ first: index, last: index + 1 });
    }
  }
  runs.sort((a, b) => a.first - b.first);
  const merged: Run[] = [];
  for (const run of runs) {
    const last = merged[merged.length - 1];
    if (last && run.first <= last.last) last.last = Math.max(last.last, run.last);
    else merged.push({ ...run });
  }
  return merged;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
