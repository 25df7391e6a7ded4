// The texts of a profile and a billing address (names, places, address lines, phone): what a
// person can read back. Controls, line breaks, direction overrides and other invisible formatting
// are refused rather than taken out: the ticket and the profile show what was typed, and a name
// silently changed would no longer be the one its owner typed. Lengths are counted as a person
// sees them, one for each letter with its marks or each emoji.
import { MAX_TEXT, Refusal, fieldText } from './http';

/** Controls (NUL, CR, LF, tab, DEL and the C1 range), line and paragraph separators. */
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
/** Half of a UTF-16 pair without its other half: not text at all. */
const LONE_SURROGATE = /\p{Cs}/u;
/**
 * Invisible formatting: direction marks, embeddings, overrides and isolates, zero-width spaces,
 * word joiners, soft hyphens and the like. Kept: the zero-width joiner and non-joiner, which
 * Persian and Indic names and emoji need, and the tags of flag emoji.
 */
const FORMAT = /(?![\u200c\u200d\u{e0020}-\u{e007f}])\p{Cf}/u;
/** Something a person can see: neither blank nor a character that shows nothing. */
const VISIBLE = /[^\s\p{Default_Ignorable_Code_Point}]/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's length as a person counts it: letters with their marks, emoji, each one. */
export function visibleLength(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** Why a text cannot stand in a profile, or undefined when it can. */
export function textFault(text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return 'is not valid text';
  if (CONTROL.test(text) || FORMAT.test(text)) {
    return 'holds characters that are not text (controls, line breaks or direction marks)';
  }
  return undefined;
}

/**
 * A text field of a profile or a billing address (its opening checks those of every text field);
 * refusals name the field. Required ones must hold something visible.
 */
export function profileText(
  source: Record<string, unknown>,
  name: string,
  label: string,
  required: boolean,
): string {
  const value = fieldText(source, name, label, required);
  if (value === undefined) return '';
  // Counted in code units first, so an oversized value is refused before it is read through.
  if (value.length > MAX_TEXT * 16 || visibleLength(value) > MAX_TEXT) {
    throw new Refusal(400, `${label} is longer than ${MAX_TEXT} characters`, name);
  }
  // Blanks and zero-width characters alone are no name at all.
  if (required && !VISIBLE.test(value)) throw new Refusal(400, `${label} is required`, name);
  const fault = textFault(value);
  if (fault) throw new Refusal(400, `${label} ${fault}`, name);
  return value;
}
