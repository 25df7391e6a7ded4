import { gridSizes } from './gridSizes';

// A phone lays each box out on whole physical pixels, rounding every edge.
function roundedRow(width: number, scale: number): number {
  const { card, gap } = gridSizes(width);
  let x = gap;
  for (let column = 0; column < 3; column += 1) x += card + gap;
  return Math.ceil(x * scale) / scale;
}

describe('the three-column grid', () => {
  it.each([
    [320, 2],
    [375, 2],
    [390, 3],
    [414, 3],
    [428, 3],
    [430, 3],
    [1024, 2],
  ])('keeps three cards and their gaps inside a %i-point window (scale %i)', (width, scale) => {
    expect(roundedRow(width, scale)).toBeLessThan(width);
    expect(gridSizes(width).gap).toBeGreaterThan(0);
  });
});
