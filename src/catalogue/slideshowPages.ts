/**
 * The slideshow's pages: with two or more slides, a copy of the last stands before the first and a
 * copy of the first after the last, so it wraps both ways by scrolling on into a copy and then
 * jumping, unseen, to the real slide it shows.
 */
export function loopPages<T>(slides: readonly T[]): T[] {
  if (slides.length < 2) return [...slides];
  return [...slides.slice(-1), ...slides, ...slides.slice(0, 1)];
}

/** Whether page `page` of `loopPages(slides)` is one of the two copies. */
export function isCopy(page: number, slideCount: number): boolean {
  return slideCount >= 2 && (page === 0 || page === slideCount + 1);
}

/** The real page that shows the same slide as `page`. */
export function realPage(page: number, slideCount: number): number {
  if (slideCount < 2) return page;
  if (page <= 0) return slideCount;
  if (page >= slideCount + 1) return 1;
  return page;
}

/** The page the slideshow opens on. */
export function firstPage(slideCount: number): number {
  return slideCount >= 2 ? 1 : 0;
}

/** The real pages the slideshow jumps to from a copy, unseen: the first slide and the last. */
export function jumpTargets(slideCount: number): number[] {
  return slideCount >= 2 ? [1, slideCount] : [];
}
