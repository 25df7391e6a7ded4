// E-mail addresses: how one is kept, how look-alikes are told to be the same, what passes for one.
import { readFileSync } from 'node:fs';

/** Characters that show nothing: format characters and every default-ignorable one (fillers). */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** The address as it is kept and shown: trimmed, without invisible characters. */
export function cleanEmail(text: string): string {
  return text.replace(INVISIBLE, '').trim().normalize('NFC');
}

// Unicode's confusables data (confusables.txt, the recommended mapping of UTS #39, as the
// unhomoglyph package carries it): each character that looks like another, to its prototype.
const PROTOTYPES: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(require.resolve('unhomoglyph/data.json'), 'utf8'),
);

const ASCII = /^[\u0000-\u007f]+$/;

/**
 * One character's prototype, for a text already folded to small letters. Where a small letter has
 * no plain Latin prototype but its capital has one (Cyrillic т, к, м look like small capitals;
 * Cherokee's small letters), the capital's is taken: keys ignore letter case, so a letter meets
 * whatever its capital meets.
 */
function prototypeOf(c: string): string {
  const own = PROTOTYPES[c];
  if (own !== undefined && ASCII.test(own)) return own;
  const capital = c.toUpperCase();
  const theirs = capital === c ? undefined : PROTOTYPES[capital];
  if (theirs !== undefined && ASCII.test(theirs)) return theirs;
  return own ?? c;
}

/**
 * The skeleton of a text (UTS #39) under which look-alikes meet, ignoring letter case: folded to
 * small letters, decomposed, each character replaced by its prototype ("ᎫᎬᏚᏚᎬ" and "jesse",
 * "rn" and "m", "0" and "o"), decomposed again and folded once more, since prototypes may be
 * capitals. Letter case is folded before any prototype is read, so "JESSI" meets "jessi".
 */
export function skeleton(text: string): string {
  // Upper then lower case folds the letters that lower case alone keeps apart (ß and ss).
  const pass = (part: string) =>
    Array.from(part.normalize('NFD'), prototypeOf).join('').normalize('NFD').toLowerCase();
  // Twice: a capital prototype (Cyrillic М gives M) meets its small letter's own (m gives rn).
  return pass(pass(text.toUpperCase().toLowerCase()));
}

/**
 * The form under which an address is unique and found at sign-in: compatibility characters
 * folded (NFKC), invisible characters removed (zero-width spaces and joiners, direction marks,
 * fillers), then its skeleton, so "Ama@Example.test", "ama" with a zero-width space in it, "аma"
 * with a Cyrillic "а", Cherokee letters that look Latin and an accent typed as a letter plus a
 * combining mark all meet their plain form.
 */
export function emailKey(text: string): string {
  return skeleton(text.normalize('NFKC').replace(INVISIBLE, '').trim());
}

/** A user name in the form under which look-alike names meet ("rn" and "m", "1" and "l"). */
export const usernameKey = (username: string): string => skeleton(username);

/** Bumped whenever emailKey or usernameKey changes, so the keys kept in a database are made again. */
export const EMAIL_KEY_VERSION = 3;

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

/** Scripts that are written together (Japanese, Korean, Chinese with Latin). */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Hangul'],
  ['Latin', 'Han', 'Bopomofo'],
];

function scriptOf(c: string): string | undefined {
  if (!/\p{L}/u.test(c)) return undefined;
  return SCRIPTS.find(([, pattern]) => pattern.test(c))?.[0] ?? `other ${c}`;
}

/** Whether one part of an address (its local part, a domain label) mixes letters of scripts. */
function mixesScripts(part: string): boolean {
  const scripts = new Set<string>();
  for (const c of part) {
    const script = scriptOf(c);
    if (script) scripts.add(script);
  }
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((group) => [...scripts].every((s) => group.includes(s)));
}

const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

/** Why a new address is refused, or undefined when it is a plausible one. */
export function emailFault(text: string): string | undefined {
  if (!isEmail(text)) return 'email is not a valid address';
  const at = text.lastIndexOf('@');
  const parts = [text.slice(0, at), ...text.slice(at + 1).split('.')];
  // "pаypal" with a Cyrillic "а" is someone else's address made to look like one.
  if (parts.some(mixesScripts)) return 'email mixes letters of different alphabets';
  return undefined;
}

/**
 * A plausible address: a local part of letters, digits and the usual signs in dot-separated runs,
 * "@", and a domain of at least two labels ending in a top-level name of letters.
 */
export function isEmail(text: string): boolean {
  if (text.length > 254 || text !== cleanEmail(text)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LEVEL.test(labels.at(-1)!)
  );
}
