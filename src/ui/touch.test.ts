import { minTouchSide, touchSlop } from './touch';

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
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(minTouchSide);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTouchSide);
  });
});
