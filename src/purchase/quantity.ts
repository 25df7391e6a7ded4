/**
 * The whole number at the start of the quantity text: leading blanks skipped, an optional sign,
 * then the digits; whatever follows is ignored ("2.7" → 2, "3 tickets" → 3). Undefined when the
 * text does not begin with one, or when it is too large to be counted exactly.
 */
export function readQuantity(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}
