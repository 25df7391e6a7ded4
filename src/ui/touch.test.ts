/*
 * Checks the arithmetic that brings small controls up to a 44-point target: slop on phones,
 * padding or a larger box with negative margins in the browser. The platform is passed in as an
 * argument, so web and phone results are checked in one run without faking Platform.
 */
import { minTouchSide, touchSlop, webTouchRoom, webTouchSize } from './touch';

describe('touchSlop', () => {
  it.each([
    ['a disc of 37 points grows to 44 each way', 37, 37, { left: 4, right: 4, top: 4, bottom: 4 }],
    [
      'a wide, low text button grows only downwards and up',
      150,
      33,
      { left: 0, right: 0, top: 6, bottom: 6 },
    ],
    ['a control of 44 and more needs nothing', 44, 60, { left: 0, right: 0, top: 0, bottom: 0 }],
    [
      'an odd remainder rounds up, never short',
      41.7,
      22.2,
      { left: 2, right: 2, top: 11, bottom: 11 },
    ],
  ])('%s', (_why, width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
    // Rounding up may overshoot: at a width of 41.7 the gap per side is 1.15, which becomes 2, so
    // the target is 45.7 wide.
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(minTouchSide);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTouchSide);
  });
});

describe('webTouchRoom', () => {
  // (44 - 28) / 2 gives 8 on each side, the source of the 8 and -8 in the web cases.
  const slop = touchSlop(28, 28);
  it.each([
    [
      'the browser grows the control by padding and takes it back by margin',
      'web',
      {},
      { padding: 8, margin: -8 },
    ],
    [
      "the control's own margins stay beside the room",
      'web',
      { left: 10 },
      { padding: 8, margin: -8, marginLeft: 2 },
    ],
    [
      'a phone keeps hitSlop: margins alone, no padding',
      'ios',
      { left: 10 },
      { padding: 0, margin: 0, marginLeft: 10 },
    ],
  ])('%s', (_why, os, margins, expected) => {
    const style = webTouchRoom(slop, margins, os);
    const { padding, margin, ...own } = expected as { padding: number; margin: number };
    for (const side of ['Left', 'Right', 'Top', 'Bottom'] as const) {
      expect(style[`padding${side}`]).toBe(padding);
      // A side named in the case wins, any other falls back to the shared margin. An own left
      // margin of 10 with 8 of padding leaves 10 - 8 = 2.
      expect(style[`margin${side}`]).toBe(
        (own as Record<string, number>)[`margin${side}`] ?? margin,
      );
    }
    // The layout stays: what the padding adds, the margin gives back (beyond the own margins).
    expect(28 + (style.paddingLeft as number) * 2).toBeGreaterThanOrEqual(
      os === 'web' ? minTouchSide : 28,
    );
  });
});

describe('webTouchSize', () => {
  // Halves stay unrounded here, unlike in touchSlop: a height of 33 gives (44 - 33) / 2 = 5.5.
  it.each([
    [
      'a low text button grows about its centre in the browser',
      150,
      33,
      'web',
      { width: 150, minHeight: 44, marginHorizontal: 0, marginVertical: -5.5 },
    ],
    [
      'a narrow, low mark grows both ways',
      30,
      40,
      'web',
      { width: 44, minHeight: 44, marginHorizontal: -7, marginVertical: -2 },
    ],
    [
      'a phone keeps the drawn size (hitSlop does the rest)',
      30,
      40,
      'android',
      { width: 30, minHeight: 40, marginHorizontal: 0, marginVertical: 0 },
    ],
    [
      'without a width only the height grows',
      undefined,
      20,
      'web',
      { minHeight: 44, marginVertical: -12 },
    ],
  ])('%s', (_why, width, height, os, expected) => {
    // toEqual tells 0 from -0, so a size that needs no growth must come back with a plain 0
    // margin.
    expect(webTouchSize(width, height, os)).toEqual(expected);
  });
});
