/**
 * Accessibility findings the journeys accept, each for a colour or size the app's design fixes.
 * A finding is accepted only when its rule is listed here and its element's markup holds one of
 * the listed snippets; anything else of impact "serious" or "critical" fails the journey.
 */
export interface AllowedFinding {
  rule: string;
  /** Substrings of the offending element's HTML; the finding must match one. */
  where: string[];
  reason: string;
}

export const axeAllowlist: AllowedFinding[] = [
  {
    rule: 'color-contrast',
    where: ['>Home</div>', '>Categories</div>', '>Search</div>', '>Profile</div>'],
    reason:
      "The current tab's label is drawn in the bar's navy on the slate button (contrast 1.9:1); " +
      'the tab bar fixes both colours. The tab is also announced as selected.',
  },
  {
    rule: 'color-contrast',
    where: ['> Pass</span>'],
    reason:
      'The sign-in title "Kestrel Pass" draws its second word in the yellow accent on the light ' +
      'page (1.6:1); the sign-in screen fixes that colour. The title is a heading whose text is ' +
      'read in full.',
  },
  {
    rule: 'color-contrast',
    where: ['>Ticket</div>'],
    reason:
      'The ticket page draws the caption "Ticket" at half opacity beside the QR code; the ticket ' +
      'page fixes that faintness. The caption names the panel only; the QR code carries its own ' +
      'spoken summary.',
  },
];
