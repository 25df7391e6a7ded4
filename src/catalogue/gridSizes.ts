/** The design width of one card of the three-column grid, in points of a 375-point-wide screen. */
const designCard = 103;

/**
 * Room left over on purpose in each row: the phone rounds every card and gap to whole pixels, and
 * a row that fills the width exactly can round one pixel too wide and send its third card onto
 * the next line.
 */
export const rowSlack = 2;

/** The card width and the gap around the cards of a three-column grid on a window `width` wide. */
export function gridSizes(width: number): { card: number; gap: number } {
  const card = Math.floor((designCard * width) / 375);
  const gap = Math.max(0, Math.floor((width - 3 * card - rowSlack) / 4));
  return { card, gap };
}
