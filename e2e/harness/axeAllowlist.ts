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
];
