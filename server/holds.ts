// How much of a tier unpaid orders may hold, and for how long. A customer who has paid for an
// order before holds as before (up to the per-event cap); customers who never have, the ones a
// crowd of fresh accounts is made of, share a part of each tier's unsold tickets, and those of one
// network a smaller part of it. Holds shorten as a tier runs out, so what is left turns over
// quickly. Paid orders are never touched.
/** What unpaid orders may hold of a tier; fractions are of the tier's unsold tickets. */
export interface HoldRules {
  /** Held by customers without a paid order, all of them together. */
  newBuyersShare: number;
  /** Held by such customers from one address group (/24 for IPv4, /64 for IPv6). */
  groupShare: number;
  /** Holds last their full time while at least this share of a tier's tickets is left. */
  shortenBelow: number;
  /** The hold when none is left; in between it shrinks in step with what is left. */
  shortestHoldMs: number;
}

/** What unpaid orders hold of one tier right now. */
export interface TierHolds {
  /** Tickets not yet paid for: left for sale plus held unpaid. */
  unsold: number;
  /** Held unpaid by customers without a paid order. */
  newBuyers: number;
  /** Of those, held by orders from the asking customer's address group. */
  group: number;
}

/** The most customers without a paid order may hold of a tier with `unsold` tickets, together. */
export function newBuyersCap(unsold: number, rules: HoldRules): number {
  // At least one ticket at a time, so the last few of a tier are not closed to new customers.
  return unsold > 0 ? Math.max(1, Math.floor(rules.newBuyersShare * unsold)) : 0;
}

/** The most such customers may hold of the tier from one address group. */
export function groupCap(unsold: number, rules: HoldRules, perCustomer: number): number {
  // As much as one customer may where the group's share is smaller than that, but never more
  // than half of what all new buyers may hold: one network cannot close a tier to the others.
  const all = newBuyersCap(unsold, rules);
  const half = Math.max(1, Math.floor(all / 2));
  return Math.max(Math.floor(rules.groupShare * unsold), Math.min(perCustomer, half));
}

/**
 * Tickets of the tier a customer without a paid order may still take, and which limit binds:
 * `all` when new buyers together hold their share, `group` when the customer's network does.
 */
export function roomForNewBuyer(
  holds: TierHolds,
  rules: HoldRules,
  perCustomer: number,
): { room: number; by: 'all' | 'group' } {
  const all = newBuyersCap(holds.unsold, rules) - holds.newBuyers;
  const group = groupCap(holds.unsold, rules, perCustomer) - holds.group;
  return all <= group
    ? { room: Math.max(0, all), by: 'all' }
    : { room: Math.max(0, group), by: 'group' };
}

/**
 * How long a new unpaid order holds its tickets, given what its tier has left once they are taken
 * and all the tier had (left, held and sold): the full hold while `shortenBelow` of it is left,
 * then in step with what is left, never below the shortest hold.
 */
export function holdMsFor(
  left: number,
  capacity: number,
  fullMs: number,
  rules: HoldRules,
): number {
  const shortest = Math.min(rules.shortestHoldMs, fullMs);
  if (capacity <= 0) return shortest;
  const share = left / capacity;
  if (share >= rules.shortenBelow) return fullMs;
  return Math.round(shortest + (fullMs - shortest) * (share / rules.shortenBelow));
}
