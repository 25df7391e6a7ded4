/**
 * The text without the characters `drop` names at its two ends. One walk in from each end, so a
 * long run of them inside the text costs no more than its length (a pattern such as /\s+$/ tries
 * the rest of a run again from every position in it, which a megabyte of blanks makes hours).
 */
export function trimEnds(text: string, drop: (code: number) => boolean): string {
  let start = 0;
  let end = text.length;
  while (start < end && drop(text.charCodeAt(start))) start += 1;
  while (end > start && drop(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text without the characters `drop` names at its end; as linear as trimEnds. */
export function trimEnd(text: string, drop: (code: number) => boolean): string {
  let end = text.length;
  while (end > 0 && drop(text.charCodeAt(end - 1))) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/** Blanks and control characters, which a browser drops at the ends of an address. */
export const isBlankOrControl = (code: number): boolean => code <= 0x20;

export const isSlash = (code: number): boolean => code === 0x2f;
