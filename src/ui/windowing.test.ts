import { blocksNear } from './blocksNear';
import { itemsNear, runsToBuild, type Run } from './windowing';

const run = (first: number, last: number): Run => ({ first, last });

describe('the items near the view', () => {
  // A row of 100 items of 100 points, 300 points in view.
  it.each([
    ['at the start: what is in view', 0, 300, 0, run(0, 3)],
    ['a view ahead, and nothing behind the start', 0, 300, 300, run(0, 6)],
    ['scrolled part way: a view either side', 1000, 300, 300, run(7, 16)],
    ['an item only touching the edge of the span is left out', 1000, 300, 0, run(10, 13)],
    ['an item cut by the edge is in', 1050, 300, 0, run(10, 14)],
    ['scrolled to the end', 9700, 300, 300, run(94, 100)],
    ['scrolled past the end (a bounce)', 10400, 300, 300, run(100, 100)],
    ['before the start (a bounce)', -500, 300, 0, run(0, 0)],
    ['a view not laid out yet builds nothing', 0, 0, 0, run(0, 0)],
  ])('%s', (_case, offset, size, ahead, expected) => {
    expect(itemsNear({ offset, size }, { count: 100, length: 100 }, ahead)).toEqual(expected);
  });

  it.each([
    ['rows start below a title: the first row starts 150 points in', 0, 400, run(0, 3)],
    ['the title scrolled out of view', 400, 400, run(2, 7)],
  ])('%s', (_case, offset, size, expected) => {
    expect(itemsNear({ offset, size }, { count: 10, length: 100, start: 150 }, 0)).toEqual(
      expected,
    );
  });

  it('an empty list or items without a length build nothing', () => {
    expect(itemsNear({ offset: 0, size: 300 }, { count: 0, length: 100 }, 300)).toEqual(run(0, 0));
    expect(itemsNear({ offset: 0, size: 300 }, { count: 5, length: 0 }, 300)).toEqual(run(0, 0));
  });
});

describe('the blocks near the view', () => {
  // Blocks 0..4 of 100, 50, 400, 10 and 200 points.
  const tops = [0, 100, 150, 550, 560, 760];
  it.each([
    ['the first screen', 0, 120, 0, run(0, 2)],
    ['inside one tall block', 200, 100, 0, run(2, 3)],
    ['across short and tall blocks', 540, 30, 0, run(2, 5)],
    ['a view ahead on each side', 540, 30, 100, run(2, 5)],
    ['a wide margin takes them all', 300, 10, 1000, run(0, 5)],
    ['below the last block', 900, 100, 0, run(5, 5)],
    ['a block that ends where the span starts is left out', 100, 40, 0, run(1, 2)],
  ])('%s', (_case, offset, size, ahead, expected) => {
    expect(blocksNear({ offset, size }, tops, ahead)).toEqual(expected);
  });

  it('counts from where the blocks start in the page', () => {
    expect(blocksNear({ offset: 1000, size: 120 }, tops, 0, 1000)).toEqual(run(0, 2));
    expect(blocksNear({ offset: 0, size: 500 }, tops, 0, 1000)).toEqual(run(0, 0));
  });

  it('no blocks build nothing', () => {
    expect(blocksNear({ offset: 0, size: 500 }, [0], 100)).toEqual(run(0, 0));
  });
});

describe('the runs built', () => {
  it.each([
    ['the window alone', run(3, 6), [], 10, [run(3, 6)]],
    [
      'the first and last items apart from it',
      run(3, 6),
      [0, 9],
      10,
      [run(0, 1), run(3, 6), run(9, 10)],
    ],
    ['items beside the window join it', run(3, 6), [2, 6], 10, [run(2, 7)]],
    ['items inside it change nothing', run(3, 6), [4, 5, 4], 10, [run(3, 6)]],
    ['items outside the list are dropped', run(3, 6), [-1, 10, 2.5], 10, [run(3, 6)]],
    ['no window: the kept items alone, in order', run(0, 0), [7, 1], 10, [run(1, 2), run(7, 8)]],
  ])('%s', (_case, window, keep, count, expected) => {
    expect(runsToBuild(window, keep, count)).toEqual(expected);
  });
});
