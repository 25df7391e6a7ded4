import { noRun, type Run, type ScrollSpan } from './windowing';

// The windowing of blocks of their own lengths (a description's), apart from the rows' rules
// (./windowing), which the first load carries.

/**
 * The same for items of their own lengths: `tops` holds where each item starts and, last, where
 * the last one ends (so `tops.length` is the count plus one), all counted from `start`.
 */
export function blocksNear(
  span: ScrollSpan,
  tops: readonly number[],
  ahead: number,
  start = 0,
): Run {
  const count = tops.length - 1;
  if (count <= 0) return noRun;
  const from = span.offset - ahead - start;
  const to = span.offset + span.size + ahead - start;
  // The first item that ends after `from`, and the first that starts at or after `to`.
  const first = firstAt(tops, (top) => top > from, 1, count + 1) - 1;
  const last = firstAt(tops, (top) => top >= to, first, count);
  return { first, last: Math.max(first, last) };
}

/** The least index in [low, high) whose top passes `test` (tops grow), or `high`. */
function firstAt(
  tops: readonly number[],
  test: (top: number) => boolean,
  low: number,
  high: number,
): number {
  let lo = low;
  let hi = high;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(tops[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
